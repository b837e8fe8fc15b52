import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { pageFields, sortFields } from '../../http/paging'
import { schemaOf } from '../../http/operation'
import { id, oneOf, textOrEmpty, type AreaApp } from '../../http/schema'
import { APPLICATION_ORDERS, APPLICATION_PAGE } from '#common/fields/cashout'
import { accountFor, accountOfType, ALIPAY, cashOutTypes, NO_ACCOUNT, SAVED, saveAlipayAccount } from './accounts'
import { applyGradeCashOut, applyMilkCashOut, cashOutIndex, listApplications, type CashOutTerms } from './applications'
import { listAllApplications, manualPayout, operate, payApplication, type Move } from './payouts'
import { STATUSES } from './states'

const operatorListSchema = {
  querystring: Type.Object({
    ...pageFields(APPLICATION_PAGE),
    ...sortFields(APPLICATION_ORDERS),
    status: oneOf([...STATUSES]),
  }),
}
const moveSchema = { body: Type.Object({ id, note: textOrEmpty(200) }) }
const paySchema = {
  body: Type.Object({ id, reference: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) }),
}
/** The operator's moves by path; a payment has its own path, since it carries the payment's reference. */
const OPERATOR_MOVES: Exclude<Move, 'pay'>[] = ['approve', 'reject', 'fail', 'freeze', 'unfreeze']

export default async function cashOutRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  // Checked before the request is read, so that a stranger learns nothing of these paths' fields.
  const operator = { onRequest: requireAdmin }
  // The cash-out's rate and limits are the running configuration's, which an operator may change at any time.
  const { cashOut } = app.config
  const terms: CashOutTerms = {
    ...cashOut,
    timeZone: app.config.drawTimeZone,
    get milkMicroYuan() {
      return cashOut.milkMicroYuan
    },
    get dailyCount() {
      return cashOut.dailyCount
    },
    get dailyFen() {
      return cashOut.dailyFen
    },
  }

  // ApiSheepCashOutApplyFrontIndex: milk and its worth, the ways with the bound account, the grade table.
  app.get(
    '/sheep/cashOutApply/front/index',
    { schema: schemaOf('ApiSheepCashOutApplyFrontIndex'), ...guarded },
    async (request) => ok(await cashOutIndex(app.db, userOf(request).id, terms)),
  )

  // ApiSheepCashOutApplyFrontApply: a free amount against the milk.
  app.post(
    '/sheep/cashOutApply/front/apply',
    { schema: schemaOf('ApiSheepCashOutApplyFrontApply'), ...guarded, config: { idempotent: true } },
    async (request) => ok(await applyMilkCashOut(app.db, userOf(request).id, request.body, terms)),
  )

  // ApiSheepCashOutRatingRecordFrontApply: the one-time sum of a grade reached.
  app.post(
    '/sheep/cashOutRatingRecord/front/apply',
    { schema: schemaOf('ApiSheepCashOutRatingRecordFrontApply'), ...guarded, config: { idempotent: true } },
    async (request) => ok(await applyGradeCashOut(app.db, userOf(request).id, request.body, terms)),
  )

  // ApiSheepCashOutApplyFrontList: the caller's applications of both kinds.
  app.get(
    '/sheep/cashOutApply/front/list',
    { schema: schemaOf('ApiSheepCashOutApplyFrontList'), ...guarded },
    async (request) => {
      const { rows, total } = await listApplications(app.db, userOf(request).id, request.query, terms.timeZone)
      return okRows(rows, total)
    },
  )

  // ApiSheepAlipayAccountFrontAdd: binds the caller's Alipay account, or replaces it.
  app.post(
    '/sheep/alipayAccount/front/add',
    { schema: schemaOf('ApiSheepAlipayAccountFrontAdd'), ...guarded, config: { idempotent: true } },
    async (request) => {
      await saveAlipayAccount(app.db, userOf(request).id, request.body)
      return ok(undefined, SAVED)
    },
  )

  // ApiSheepAlipayAccountFrontGet: the caller's Alipay account; refused when none is bound.
  app.get(
    '/sheep/alipayAccount/front/get',
    { schema: schemaOf('ApiSheepAlipayAccountFrontGet'), ...guarded },
    async (request) => {
      const account = await accountFor(app.db, userOf(request).id, ALIPAY)
      if (!account) throw new BusinessError(NO_ACCOUNT)
      return ok(account)
    },
  )

  // ApiSheepCashOutTypeFrontList: the ways, each with whether the caller has an account for it.
  app.get(
    '/sheep/cashOutType/front/list',
    { schema: schemaOf('ApiSheepCashOutTypeFrontList'), ...guarded },
    async (request) => ok(await cashOutTypes(app.db, userOf(request).id, terms.types)),
  )

  // ApiSheepCashOutTypeFrontGet: the caller's account for one way; refused when none is bound.
  app.get(
    '/sheep/cashOutType/front/get',
    { schema: schemaOf('ApiSheepCashOutTypeFrontGet'), ...guarded },
    async (request) => ok(await accountOfType(app.db, userOf(request).id, terms.types, request.query.id)),
  )

  // The operator's payout desk: every user's applications by state, and the moves between states.
  app.get('/sheep/cashOutApply/admin/list', { schema: operatorListSchema, ...operator }, async (request) => {
    const { rows, total } = await listAllApplications(app.db, request.query, terms.timeZone)
    return okRows(rows, total)
  })

  for (const move of OPERATOR_MOVES) {
    app.post(`/sheep/cashOutApply/admin/${move}`, { schema: moveSchema, ...operator }, async (request) => {
      await operate(app.db, request.body.id, move, request.body.note, undefined, app.config.alipay !== null)
      return ok()
    })
  }

  // Without a gateway the operator has paid by hand and records the payment's reference.
  app.post('/sheep/cashOutApply/admin/pay', { schema: paySchema, ...operator }, async (request) => {
    await payApplication(app.db, request.body.id, manualPayout(request.body.reference))
    return ok()
  })
}
