import { Type } from 'typebox'
import { OrderComplete, OrderDispatch } from '#common/console/orders'
import { ORDER_PAGE, orderStatus } from '#common/fields/prizes'
import { requireAdmin } from '../../http/admin'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { pageFields, sortFields } from '../../http/paging'
import type { AreaApp } from '../../http/schema'
import {
  ADMIN_ORDER_ORDERS,
  CLAIMED,
  claimPrize,
  completeOrder,
  dispatchOrder,
  listAllOrders,
  listOrders,
  orderCounters,
  SIGNED,
  signOrder,
  type OrderTerms,
} from './orders'
import { drawHistory, drawResults, entryGroups, listWins } from './results'

const operatorListSchema = {
  querystring: Type.Object({ ...pageFields(ORDER_PAGE), ...sortFields(ADMIN_ORDER_ORDERS), orderStatus }),
}
const dispatchSchema = { body: OrderDispatch }
const completeSchema = { body: OrderComplete }

export default async function prizesRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  // Checked before the request is read, so that a stranger learns nothing of these paths' fields.
  const operator = { onRequest: requireAdmin }
  const { drawTimeZone: timeZone } = app.config
  const terms: OrderTerms = { autoReceiveDays: app.config.autoReceiveDays, timeZone }

  // ApiGoodsDrawInfoAllInfo: an issue's winning number (once drawn) and the caller's goods and entries in it.
  app.get(
    '/goods/drawInfo/front/allInfo',
    { schema: schemaOf('ApiGoodsDrawInfoAllInfo'), ...guarded },
    async (request) => {
      const { issue: asked, ...page } = request.query
      return ok(await drawResults(app.db, userOf(request).id, asked, page, timeZone))
    },
  )

  // ApiGoodsDrawNumFrontList: the drawn issues and how the caller fared in each.
  app.get(
    '/goods/drawNum/front/list',
    { schema: schemaOf('ApiGoodsDrawNumFrontList'), ...guarded },
    async (request) => {
      const { rows, total } = await drawHistory(app.db, userOf(request).id, request.query)
      return okRows(rows, total)
    },
  )

  // ApiGoodsDrawInfoList: the caller's entries grouped by issue, or more entries of one issue.
  app.get('/goods/drawInfo/front/list', { schema: schemaOf('ApiGoodsDrawInfoList'), ...guarded }, async (request) =>
    ok({ data: await entryGroups(app.db, userOf(request).id, request.query) }),
  )

  // ApiGoodsDrawInfoFrontPrizeInfo: the caller's wins, each with whether it has been claimed.
  app.get(
    '/goods/drawInfo/front/prizeInfo',
    { schema: schemaOf('ApiGoodsDrawInfoFrontPrizeInfo'), ...guarded },
    async (request) => {
      const { rows, total } = await listWins(app.db, userOf(request).id, request.query, timeZone)
      return okRows(rows, total)
    },
  )

  // ApiGoodsPrizeInfoFrontGenerate: the claim of a won entry with the delivery address.
  app.post(
    '/goods/prizeInfo/front/generate',
    { schema: schemaOf('ApiGoodsPrizeInfoFrontGenerate'), ...guarded, config: { idempotent: true } },
    async (request) => {
      await claimPrize(app.db, userOf(request).id, request.body, terms)
      return ok(undefined, CLAIMED)
    },
  )

  // ApiGoodsPrizeInfoFrontList: the caller's orders in one state.
  app.get(
    '/goods/prizeInfo/front/list',
    { schema: schemaOf('ApiGoodsPrizeInfoFrontList'), ...guarded },
    async (request) => {
      const { rows, total } = await listOrders(app.db, userOf(request).id, request.query, terms)
      return okRows(rows, total)
    },
  )

  // ApiGoodsPrizeInfoFrontSign: the caller confirms receipt.
  app.get(
    '/goods/prizeInfo/front/sign',
    { schema: schemaOf('ApiGoodsPrizeInfoFrontSign'), ...guarded },
    async (request) => {
      await signOrder(app.db, userOf(request).id, request.query.id, terms)
      return ok(undefined, SIGNED)
    },
  )

  // ApiGoodsPrizeInfoFrontIndex: the my page's order counters.
  app.get(
    '/goods/prizeInfo/front/index',
    { schema: schemaOf('ApiGoodsPrizeInfoFrontIndex'), ...guarded },
    async (request) => ok(await orderCounters(app.db, userOf(request).id, terms)),
  )

  // The operator's order desk: every user's orders by state, dispatch and completion.
  app.get('/goods/prizeInfo/admin/list', { schema: operatorListSchema, ...operator }, async (request) => {
    const { rows, total } = await listAllOrders(app.db, request.query, terms)
    return okRows(rows, total)
  })

  app.post('/goods/prizeInfo/admin/dispatch', { schema: dispatchSchema, ...operator }, async (request) => {
    const { id: orderId, ...shipment } = request.body
    await dispatchOrder(app.db, orderId, shipment, terms)
    return ok()
  })

  app.post('/goods/prizeInfo/admin/complete', { schema: completeSchema, ...operator }, async (request) => {
    await completeOrder(app.db, request.body.id, terms)
    return ok()
  })
}
