// The console's payout desk: applications by state, and the cash-out area's own moves. With a
// payment gateway an approval is paid by the payout job and each row shows where its payout stands
// at the gateway; without one a payment is made by hand and recorded with its reference.
import { Type } from 'typebox'
import { withdrawalsAnswers, withdrawalsBodies } from '#common/console/withdrawals'
import { ok, okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { id, oneOf, type AreaApp } from '../../../http/schema'
import { manualPayout, operate, payApplication, type Move } from '../../cashout/payouts'
import { STATUSES } from '../../cashout/states'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

/**
 * Both filters are optional and narrow the list together with the fields of listFields. A status
 * outside STATUSES is refused by the schema before the handler runs.
 */
const listSchema = {
  querystring: Type.Object({ ...listFields, status: Type.Optional(oneOf([...STATUSES])), userId: Type.Optional(id) }),
  response: { 200: withdrawalsAnswers.withdrawals },
}
const paySchema = {
  body: withdrawalsBodies['withdrawals/pay'],
  response: { 200: withdrawalsAnswers['withdrawals/pay'] },
}
/**
 * Paying is left out because it takes a reference and goes through payApplication, with a route of
 * its own below. The type keeps 'pay' out but does not demand completeness: a move added to Move
 * gets no route until it is listed here.
 */
const MOVES: Exclude<Move, 'pay'>[] = ['approve', 'fail', 'reject', 'freeze', 'unfreeze']

export default async function withdrawalsSection(app: AreaApp) {
  // Shared by every route here: the GET asks for read access to the section and the POSTs for
  // write access. As an onRequest hook it runs before the body is parsed or validated, and it sets
  // the operator that operatorOf reads later.
  const guard = { onRequest: requireSection('withdrawals') }

  app.get('/console/withdrawals', { schema: listSchema, ...guard }, async (request) => {
    const { status, userId } = request.query
    // The left join keeps applications that have no payout, such as those not yet approved or paid
    // by hand. The list relies on at most one payouts row per application; a second would show the
    // application twice.
    let query = app.db
      .selectFrom('cash_out_applications')
      .innerJoin('users', 'users.id', 'cash_out_applications.user_id')
      .leftJoin('payouts', 'payouts.application_id', 'cash_out_applications.id')
    // Compared with undefined because 0 is a real status (paid); a plain truth test would drop
    // that filter and list everything.
    if (status !== undefined) query = query.where('cash_out_applications.status', '=', status)
    if (userId !== undefined) query = query.where('cash_out_applications.user_id', '=', userId)
    // Days are counted in the draw's time zone, not the server's.
    query = withinDays(query, 'cash_out_applications.created_at', request.query, app.config.drawTimeZone)
    // The page and the total start from the same filtered query. Query builders are immutable, so
    // the columns and order added for the page do not reach the count.
    const [rows, total] = await Promise.all([
      onPage(
        query
          .selectAll('cash_out_applications')
          .select([
            'users.phone',
            'payouts.state as payout_state',
            'payouts.gateway_status',
            'payouts.gateway_order_id',
            'payouts.error as payout_error',
          ])
          .orderBy('cash_out_applications.id', 'desc'),
        request.query,
      ).execute(),
      countRows(query),
    ])
    // Columns that may be null go out as '', so the console gets text in each of these fields.
    return okRows(
      rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        phone: row.phone,
        amount: row.money_fen,
        type: row.cash_out_type_name,
        kind: row.kind,
        account: `${row.account_name} ${row.account_number}`,
        status: row.status,
        note: row.note ?? '',
        reference: row.payout_reference ?? '',
        // The gateway's side: '' for an application paid by hand.
        payoutState: row.payout_state ?? '',
        gatewayStatus: row.gateway_status ?? '',
        gatewayOrderId: row.gateway_order_id ?? '',
        payoutError: row.payout_error ?? '',
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      total,
    )
  })

  for (const move of MOVES) {
    app.post(
      `/console/withdrawals/${move}`,
      {
        schema: {
          body: withdrawalsBodies[`withdrawals/${move}`],
          response: { 200: withdrawalsAnswers[`withdrawals/${move}`] },
        },
        ...guard,
      },
      async (request) => {
        // The last argument tells operate whether a gateway is configured. With one, an approval
        // also queues a payout for the job; without one, the application waits for a payment
        // recorded by hand through the pay route.
        await operate(
          app.db,
          request.body.id,
          move,
          request.body.note,
          operatorOf(request).name,
          app.config.alipay !== null,
        )
        return ok()
      },
    )
  }

  app.post('/console/withdrawals/pay', { schema: paySchema, ...guard }, async (request) => {
    const { id: applicationId, reference } = request.body
    // The reference given by the operator stands in for a gateway's order id. An application that
    // is not approved (status 2) is refused, so a fresh one at status 1 cannot be paid directly.
    await payApplication(app.db, applicationId, manualPayout(reference), operatorOf(request).name)
    return ok()
  })
}
