import { afterAll, beforeAll, expect, it } from 'vitest'
import type { WithdrawalRecord } from '#common/records'
import { describeEachDb, type TestService } from '../../../test/harness'
import { runPayoutPass } from '../../../jobs/payouts'
import { alipayGateway } from '../../cashout/alipay'
import { startAlipayStandIn, type AlipayStandIn } from '../../cashout/alipayStandIn.fixture'
import { applicationsOf, applyMilk, cashOutService, member, milkOf, RECORDS } from '../../cashout/cashout.fixture'
import { consoleSession, type ConsoleSession } from '../console.fixture'

/**
 * The part of a console row that these tests read. amount is in fen, so 1 yuan shows as 100. The
 * tests meet these status values: 1 applied, 2 approved, 0 paid, 3 frozen, -1 rejected and -2
 * failed.
 */
interface WithdrawalRow {
  id: number
  userId: number
  phone: string
  amount: number
  type: string
  status: number
  note: string
  reference: string
  payoutState: string
  gatewayStatus: string
  gatewayOrderId: string
}

describeEachDb('console withdrawals', ({ build }) => {
  let s: TestService
  let finance: ConsoleSession
  let support: ConsoleSession
  beforeAll(async () => {
    s = await cashOutService(() => build())
    ;[finance, support] = await Promise.all([consoleSession(s, 'finance'), consoleSession(s, 'support')])
  })

  /** A new user's milk application of 1 yuan (1000 of their 5000 milk). */
  async function application() {
    const me = await member(s, 5000)
    expect((await applyMilk(s, me.token, '1')).code).toBe(200)
    // The user is new, so the first row can only be the application just made.
    const [{ id }] = await applicationsOf(s, me.userId)
    return { ...me, id }
  }

  // Ordered by id, so an exact comparison checks the sequence of moves and also that no other
  // action was recorded.
  const auditOf = (id: number) =>
    s.db
      .selectFrom('admin_actions')
      .select(['operator', 'action'])
      .where('target', '=', `cash_out_applications:${id}`)
      .orderBy('id')
      .execute()

  it('approves and pays with a reference; the app then shows 已打款 and the audit names the operator', async () => {
    const me = await application()
    const [row] = (await finance.get<never, WithdrawalRow>('withdrawals', { status: 1, userId: me.userId })).rows ?? []
    expect(row).toMatchObject({ id: me.id, amount: 100, type: '支付宝', status: 1, reference: '' })

    expect((await finance.post('withdrawals/approve', { id: me.id })).code).toBe(200)
    expect((await finance.post('withdrawals/pay', { id: me.id, reference: 'ALI20240501' })).code).toBe(200)

    // Asked without a status this time: the payment has moved the application from 1 to 0, and the
    // earlier filter would no longer find it.
    const [paid] = (await finance.get<never, WithdrawalRow>('withdrawals', { userId: me.userId })).rows ?? []
    expect(paid).toMatchObject({ status: 0, reference: 'ALI20240501' })
    const records = await s.get<never, WithdrawalRecord>(RECORDS, {
      token: me.token,
      query: { pageNum: 1, pageSize: 10 },
    })
    expect(records.rows?.[0]?.status).toBe(0)
    expect(await auditOf(me.id)).toEqual([
      { operator: finance.name, action: 'approve' },
      { operator: finance.name, action: 'pay' },
    ])
  })

  // Rejecting or failing an application gives the 1000 milk back (4000 + 1000 = 5000), while a
  // frozen or approved one still holds it. Unfreezing after an approval leads back to 2, not to 1.
  it.each([
    [['reject'], -1, 5000],
    [['approve', 'fail'], -2, 5000],
    [['freeze'], 3, 4000],
    [['approve', 'freeze', 'unfreeze'], 2, 4000],
  ] as const)('moves an application by %j to status %i, the user then holding %i milk', async (moves, status, milk) => {
    const me = await application()
    // One at a time, since each move starts from the state the one before it left.
    for (const move of moves) {
      expect((await finance.post(`withdrawals/${move}`, { id: me.id, note: '信息不符' })).code).toBe(200)
    }
    const [row] = (await finance.get<never, WithdrawalRow>('withdrawals', { userId: me.userId })).rows ?? []
    expect(row).toMatchObject({ status })
    expect(await milkOf(s, me.userId)).toBe(milk)
    expect(await auditOf(me.id)).toEqual(moves.map((action) => ({ operator: finance.name, action })))
  })

  it('refuses a payment before approval', async () => {
    const me = await application()
    // A new application has status 1 and a payment needs 2. The refusal comes back as a code and
    // message in the answer.
    expect(await finance.post('withdrawals/pay', { id: me.id, reference: 'X1' })).toMatchObject({
      code: 500,
      msg: '该申请不在已处理状态',
    })
  })

  it('keeps support out of the withdrawals, reading and paying alike', async () => {
    const me = await application()
    // Approved first, so that the payment below could go through for finance and only the role can
    // be what stops it.
    await finance.post('withdrawals/approve', { id: me.id })
    expect((await support.get('withdrawals')).code).toBe(403)
    expect((await support.post('withdrawals/pay', { id: me.id, reference: 'ALI1' })).code).toBe(403)
    // Read from the database, as support may not list withdrawals; status 2 shows that the refused
    // payment changed nothing.
    const [stored] = await applicationsOf(s, me.userId)
    expect(stored?.status).toBe(2)
  })
})

describeEachDb('console withdrawals paid through the gateway', ({ build }) => {
  let s: TestService
  let finance: ConsoleSession
  let standIn: AlipayStandIn
  beforeAll(async () => {
    standIn = await startAlipayStandIn()
    s = await cashOutService(() => build({ config: { alipay: standIn.config } }))
    finance = await consoleSession(s, 'finance')
  })
  afterAll(() => standIn.close())

  it("shows each payout's gateway state and reference, from the approval to the payment", async () => {
    const me = await member(s, 5000)
    await applyMilk(s, me.token, '1')
    const [{ id }] = await applicationsOf(s, me.userId)
    const shown = async () => (await finance.get<never, WithdrawalRow>('withdrawals', { userId: me.userId })).rows?.[0]
    // Before the approval no payout exists, and the row shows its missing state as ''.
    expect(await shown()).toMatchObject({ payoutState: '' })
    expect((await finance.post('withdrawals/approve', { id })).code).toBe(200)
    expect(await shown()).toMatchObject({ status: 2, payoutState: 'queued', reference: '' })
    // One pass of the payout job, run here directly so that the test need not wait for a schedule.
    await runPayoutPass({ db: s.db, gateway: alipayGateway(standIn.config) })
    const { business_no: biz } = await s.db
      .selectFrom('payouts')
      .select('business_no')
      .where('application_id', '=', id)
      .executeTakeFirstOrThrow()
    // The order id as the gateway itself holds it, found by the payout's business number. Were the
    // transfer unknown there, this would be undefined and no row's text could match it.
    const orderId = standIn.transfers.get(biz)?.orderId
    expect(await shown()).toMatchObject({
      status: 0,
      payoutState: 'paid',
      gatewayStatus: 'SUCCESS',
      gatewayOrderId: orderId,
      reference: orderId,
    })
  })
})
