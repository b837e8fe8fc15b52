import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { pageFields, sortFields } from '../../http/paging'
import { id, oneOf, textOrEmpty, type AreaApp } from '../../http/schema'
import {
  ADMIN_ORDER_ORDERS,
  CLAIMED,
  claimPrize,
  completeOrder,
  dispatchOrder,
  listAllOrders,
  listOrders,
  ORDER_ORDERS,
  ORDER_PAGE,
  orderCounters,
  SIGNED,
  signOrder,
  type OrderTerms,
} from './orders'
import {
  DRAW_PAGE,
  drawHistory,
  drawResults,
  ENTRY_ORDERS,
  entryGroups,
  GROUPS_PAGE,
  HISTORY_ORDERS,
  listWins,
  WIN_ORDERS,
} from './results'

const issue = Type.String({ pattern: '^\\d{8}$' })
const orderStatus = oneOf([0, 1, 2, 3])

const resultsSchema = { querystring: Type.Object({ ...pageFields(DRAW_PAGE), issue }) }
const historySchema = { querystring: Type.Object({ ...pageFields(DRAW_PAGE), ...sortFields(HISTORY_ORDERS) }) }
// More entries of one group name its issue; then pageNum and pageSize page that issue's entries.
const groupsSchema = {
  querystring: Type.Object({ ...pageFields(GROUPS_PAGE), ...sortFields(ENTRY_ORDERS), issue: Type.Optional(issue) }),
}
const winsSchema = { querystring: Type.Object({ ...pageFields(DRAW_PAGE), ...sortFields(WIN_ORDERS) }) }

// Generous bounds: the address check gives the user its own message for every part that is too long.
const claimSchema = {
  body: Type.Object({
    userName: textOrEmpty(200),
    phone: textOrEmpty(20),
    drawInfoId: id,
    province: textOrEmpty(50),
    city: textOrEmpty(50),
    district: textOrEmpty(50),
    site: textOrEmpty(500),
    userMark: textOrEmpty(500),
  }),
}
const ordersSchema = {
  querystring: Type.Object({ ...pageFields(ORDER_PAGE), ...sortFields(ORDER_ORDERS), orderStatus }),
}
const signSchema = { querystring: Type.Object({ id }) }

const operatorListSchema = {
  querystring: Type.Object({ ...pageFields(ORDER_PAGE), ...sortFields(ADMIN_ORDER_ORDERS), orderStatus }),
}
/** A dispatch names the carrier (1 to 7) and the tracking number; the console sends the same. */
export const dispatchSchema = {
  body: Type.Object({
    id,
    expressCompany: oneOf([1, 2, 3, 4, 5, 6, 7]),
    trackingNum: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
  }),
}
export const completeSchema = { body: Type.Object({ id }) }

export default async function prizesRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  // Checked before the request is read, so that a stranger learns nothing of these paths' fields.
  const operator = { onRequest: requireAdmin }
  const { drawTimeZone: timeZone } = app.config
  const terms: OrderTerms = { autoReceiveDays: app.config.autoReceiveDays, timeZone }

  // ApiGoodsDrawInfoAllInfo: an issue's winning number (once drawn) and the caller's goods and entries in it.
  app.get('/goods/drawInfo/front/allInfo', { schema: resultsSchema, ...guarded }, async (request) => {
    const { issue: asked, ...page } = request.query
    return ok(await drawResults(app.db, userOf(request).id, asked, page, timeZone))
  })

  // ApiGoodsDrawNumFrontList: the drawn issues and how the caller fared in each.
  app.get('/goods/drawNum/front/list', { schema: historySchema, ...guarded }, async (request) => {
    const { rows, total } = await drawHistory(app.db, userOf(request).id, request.query)
    return okRows(rows, total)
  })

  // ApiGoodsDrawInfoList: the caller's entries grouped by issue, or more entries of one issue.
  app.get('/goods/drawInfo/front/list', { schema: groupsSchema, ...guarded }, async (request) =>
    ok({ data: await entryGroups(app.db, userOf(request).id, request.query) }),
  )

  // ApiGoodsDrawInfoFrontPrizeInfo: the caller's wins, each with whether it has been claimed.
  app.get('/goods/drawInfo/front/prizeInfo', { schema: winsSchema, ...guarded }, async (request) => {
    const { rows, total } = await listWins(app.db, userOf(request).id, request.query, timeZone)
    return okRows(rows, total)
  })

  // ApiGoodsPrizeInfoFrontGenerate: the claim of a won entry with the delivery address.
  app.post(
    '/goods/prizeInfo/front/generate',
    { schema: claimSchema, ...guarded, config: { idempotent: true } },
    async (request) => {
      await claimPrize(app.db, userOf(request).id, request.body, terms)
      return ok(undefined, CLAIMED)
    },
  )

  // ApiGoodsPrizeInfoFrontList: the caller's orders in one state.
  app.get('/goods/prizeInfo/front/list', { schema: ordersSchema, ...guarded }, async (request) => {
    const { rows, total } = await listOrders(app.db, userOf(request).id, request.query, terms)
    return okRows(rows, total)
  })

  // ApiGoodsPrizeInfoFrontSign: the caller confirms receipt.
  app.get('/goods/prizeInfo/front/sign', { schema: signSchema, ...guarded }, async (request) => {
    await signOrder(app.db, userOf(request).id, request.query.id, terms)
    return ok(undefined, SIGNED)
  })

  // ApiGoodsPrizeInfoFrontIndex: the my page's order counters.
  app.get('/goods/prizeInfo/front/index', guarded, async (request) =>
    ok(await orderCounters(app.db, userOf(request).id, terms)),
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
