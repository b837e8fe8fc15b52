/*
 * Drives the operator's moves on cash-out applications over HTTP and checks what each leaves
 * behind: the status the user is shown, the milk balance, the ledger rows and the audit rows. One
 * service per database is shared by the tests, so a test that needs an application makes a new
 * user for it and filters its reads by that user or application. The payment through a gateway is
 * the exception: it calls `payApplication` directly with stub payouts, since the service built
 * here has no gateway. The last test reads the ledger after the others have moved milk about, so
 * it belongs at the end.
 */
import { beforeAll, expect, it } from 'vitest'
import type { CashOutIndex, WithdrawalRecord } from '#common/records'
import { ADMIN_HEADER } from '../../http/admin'
import { ledgerFaults } from '../../test/invariants'
import { describeEachDb, type TestService } from '../../test/harness'
import {
  ADMIN_TOKEN,
  applicationsOf,
  applyGrade,
  applyMilk,
  cashOutService,
  INDEX,
  member,
  milkOf,
  operator,
  reachGrade,
  RECORDS,
  type Member,
} from './cashout.fixture'
import {
  APPLICATION_MISSING,
  FAILED_REMARK,
  payApplication,
  REJECTED_REMARK,
  type OperatorApplicationRow,
  type Payouts,
} from './payouts'

const ADMIN = 'sheep/cashOutApply/admin'

type Step = 'approve' | 'pay' | 'fail' | 'reject' | 'freeze' | 'unfreeze'

describeEachDb('payouts of cash-out applications', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await cashOutService(() => build({ config: { adminToken: ADMIN_TOKEN } }))
  })

  // The step is also the last part of the path. A payment gets a default reference because
  // `changesOf` throws without one; `extra` is spread last, so it can replace any field.
  const act = (step: Step, id: number, extra: object = {}) =>
    s.post(
      `${ADMIN}/${step}`,
      { id, ...(step === 'pay' ? { reference: 'ALI2024050100001' } : {}), ...extra },
      { headers: operator },
    )

  /** A new user's milk application of 1 yuan (1000 milk of their 5000), moved on by the steps. */
  async function milkApplication(...steps: Step[]): Promise<Member & { id: number }> {
    const me = await member(s, 5000)
    expect((await applyMilk(s, me.token, '1')).code).toBe(200)
    const [{ id }] = await applicationsOf(s, me.userId)
    for (const step of steps) expect(await act(step, id)).toEqual({ code: 200, msg: '操作成功' })
    return { ...me, id }
  }

  // Reads only the first row of the user's own records, so it is meant for a user with a single
  // application; with no rows it gives undefined, which fails the comparison.
  const statusShown = async (token: string) =>
    (await s.get<never, WithdrawalRecord>(RECORDS, { token, query: { pageNum: 1, pageSize: 10 } })).rows?.[0]?.status

  it('takes an application from 未处理 through 已处理 to 已打款 with the payment’s reference', async () => {
    const me = await milkApplication()
    // Sorted by id downwards, so the application just made is on the first page however many
    // others are pending.
    const desk = await s.get<never, OperatorApplicationRow>(`${ADMIN}/list`, {
      headers: operator,
      query: { status: 1, pageNum: 1, pageSize: 50, orderByColumn: 'id', isAsc: 'desc' },
    })
    expect(desk.rows?.find((row) => row.id === me.id)).toMatchObject({
      userId: me.userId,
      kind: 'milk',
      money: 1,
      milk: 1000,
      status: 1,
      cashOutTypeName: '支付宝',
      accountName: '张三',
      accountNumber: '13912345678',
      payoutReference: '',
    })
    expect(await statusShown(me.token)).toBe(1)
    expect((await act('approve', me.id)).code).toBe(200)
    expect(await statusShown(me.token)).toBe(2)
    expect((await act('pay', me.id)).code).toBe(200)
    expect(await statusShown(me.token)).toBe(0)

    const [paid] = await applicationsOf(s, me.userId)
    expect(paid).toMatchObject({ status: 0, payout_reference: 'ALI2024050100001' })
    // The milk left the balance when the application was made (5000 - 1000); paying moves no milk.
    expect(await milkOf(s, me.userId)).toBe(4000)
    // Listing is audited too, but under the target `cash_out_applications?status=1`, so this
    // filter leaves only the moves of this application.
    const audit = await s.db
      .selectFrom('admin_actions')
      .select('action')
      .where('target', '=', `cash_out_applications:${me.id}`)
      .orderBy('id')
      .execute()
    expect(audit.map((row) => row.action)).toEqual(['approve', 'pay'])
    // Without a gateway nothing waits in the outbox: the operator paid by hand.
    expect(await s.db.selectFrom('payouts').selectAll().execute()).toEqual([])
  })

  // Each row holds the moves to repeat, the moves made first, the status the user sees at the end
  // and the remark on the returned milk.
  it.each([
    ['a refusal', ['reject'], [], -1, REJECTED_REMARK],
    ['a refusal of an approved application', ['reject'], ['approve'], -1, REJECTED_REMARK],
    ['a refusal of a frozen application', ['reject'], ['freeze'], -1, REJECTED_REMARK],
    ['a failed payout', ['fail'], ['approve'], -2, FAILED_REMARK],
    ['a failed payout, then a refusal', ['fail', 'reject'], ['approve'], -2, FAILED_REMARK],
  ] as const)(
    'returns the milk taken exactly once after %s, however often the operator repeats it',
    async (_, repeated, before, status, remark) => {
      const me = await milkApplication(...before)
      expect(await milkOf(s, me.userId)).toBe(4000)
      const codes: number[] = []
      for (const step of repeated) {
        // Ten requests at once contend for the user's lock; the first to get it changes the
        // status, and the rest then find a state the move does not start from.
        const answers = await Promise.all(Array.from({ length: 10 }, () => act(step, me.id)))
        codes.push(...answers.map((answer) => answer.code))
      }
      // One success over all the steps: in the row with `fail` then `reject`, 20 answers hold a
      // single 200, because a failed application can no longer be refused.
      expect(codes.filter((code) => code === 200)).toHaveLength(1)
      expect(await milkOf(s, me.userId)).toBe(5000)
      const returned = await s.db
        .selectFrom('ledger')
        .select(['amount', 'remark'])
        .where('user_id', '=', me.userId)
        .where('amount', '>', 0)
        .orderBy('id')
        .execute()
      // The first positive entry is the opening 5000, so it is dropped; a second return would show
      // up here as an extra row.
      expect(returned.slice(1)).toEqual([{ amount: 1000, remark }])
      expect(await statusShown(me.token)).toBe(status)
      // What was given back may be applied for again.
      expect((await applyMilk(s, me.token, '5')).code).toBe(200)
    },
  )

  it.each([
    ['from 未处理', [], 1],
    ['from 已处理', ['approve'], 2],
  ] as const)('freezes an application %s and unfreezes it to where it was', async (_, before, status) => {
    const me = await milkApplication(...before)
    expect((await act('freeze', me.id)).code).toBe(200)
    expect(await statusShown(me.token)).toBe(3)
    // A second freeze must be refused: it would store frozen as the state to go back to, and
    // unfreezing would then never restore 1 or 2.
    expect((await act('freeze', me.id)).code).toBe(500)
    expect((await act('unfreeze', me.id)).code).toBe(200)
    expect(await statusShown(me.token)).toBe(status)
    expect(await milkOf(s, me.userId)).toBe(4000)
  })

  // Each row holds the move tried, the moves made before it and the refusal, which depends on the
  // move tried and not on the state found. A frozen application can be neither approved, paid nor
  // failed until it is unfrozen.
  it.each([
    ['approve', ['approve'], '该申请不在未处理状态'],
    ['pay', [], '该申请不在已处理状态'],
    ['fail', [], '该申请不在已处理状态'],
    ['unfreeze', [], '该申请未冻结'],
    ['pay', ['freeze'], '该申请不在已处理状态'],
    ['approve', ['freeze'], '该申请不在未处理状态'],
    ['fail', ['approve', 'freeze'], '该申请不在已处理状态'],
    ['approve', ['approve', 'pay'], '该申请不在未处理状态'],
    ['reject', ['approve', 'pay'], '该申请已结束，不能拒绝'],
    ['fail', ['approve', 'pay'], '该申请不在已处理状态'],
    ['freeze', ['approve', 'pay'], '只有未处理或已处理的申请可以冻结'],
    ['pay', ['reject'], '该申请不在已处理状态'],
    ['approve', ['reject'], '该申请不在未处理状态'],
    ['freeze', ['reject'], '只有未处理或已处理的申请可以冻结'],
    ['pay', ['approve', 'fail'], '该申请不在已处理状态'],
  ] as const)('refuses to %s an application moved by %j', async (step, before, message) => {
    const me = await milkApplication(...before)
    const [stored] = await applicationsOf(s, me.userId)
    const balance = await milkOf(s, me.userId)
    expect(await act(step, me.id)).toEqual({ code: 500, msg: message })
    // Compares the whole row, so even a changed `updated_at` would fail.
    expect(await applicationsOf(s, me.userId)).toEqual([stored])
    expect(await milkOf(s, me.userId)).toBe(balance)
  })

  it('refuses a move of an application that does not exist', async () => {
    // The id fits a signed 32-bit integer but is far above those created here.
    expect(await act('approve', 2_000_000_000)).toEqual({ code: 500, msg: APPLICATION_MISSING })
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { [ADMIN_HEADER]: 'not-the-operator-token' }],
  ])('refuses the operator’s paths with %s, even to an app login', async (_, headers) => {
    // The token sent below is the applicant's own, so the 401 shows that not even the owner's
    // login opens these paths.
    const me = await milkApplication()
    for (const step of ['approve', 'reject', 'freeze'] as const) {
      expect((await s.post(`${ADMIN}/${step}`, { id: me.id }, { headers, token: me.token })).code).toBe(401)
    }
    expect((await s.get(`${ADMIN}/list`, { headers, token: me.token, query: { status: 1 } })).code).toBe(401)
    expect(await statusShown(me.token)).toBe(1)
  })

  it('frees a grade whose application was refused or failed, for a new application', async () => {
    const me = await member(s, 0)
    // Enough progress for both of the first two grades, which are applied for below.
    await reachGrade(s, me.userId, 150)
    const grades = async () =>
      (await s.get<CashOutIndex>(INDEX, { token: me.token })).data?.cashOutRatingIndex.slice(0, 2)

    await applyGrade(s, me.token, 1)
    await applyGrade(s, me.token, 2)
    const [first, second] = await applicationsOf(s, me.userId)
    expect((await act('reject', first.id)).code).toBe(200)
    // A failure starts only from an approved application, so this one is approved first.
    await act('approve', second.id)
    expect((await act('fail', second.id)).code).toBe(200)
    // Both endings clear `holds_rating`, so both grades show 2, open to apply for; a grade with an
    // application under way shows 1, as below.
    expect((await grades())?.map((row) => row.status)).toEqual([2, 2])
    // A grade application takes no milk, so ending it unpaid writes nothing to the ledger.
    expect(await milkOf(s, me.userId)).toBe(0)

    expect((await applyGrade(s, me.token, 1)).code).toBe(200)
    expect((await grades())?.map((row) => row.status)).toEqual([1, 2])
    const third = (await applicationsOf(s, me.userId))[2]
    await act('approve', third.id)
    await act('pay', third.id)
    // Paying leaves `holds_rating` set, so a paid grade stays taken.
    expect((await applyGrade(s, me.token, 1)).code).toBe(500)
  })

  it('records a payment only when the payout went out, and leaves the application approved when it did not', async () => {
    const me = await milkApplication('approve')
    const paidTo: unknown[] = []
    const failing: Payouts = {
      pay: async () => {
        throw new Error('gateway unreachable')
      },
    }
    const gateway: Payouts = {
      pay: async (order) => {
        paidTo.push(order)
        return { reference: `G${order.id}` }
      },
    }
    // The payout rejects before `moveApplication` is reached, so nothing is written and the status
    // stays 2.
    await expect(payApplication(s.db, me.id, failing)).rejects.toThrow('gateway unreachable')
    expect(await statusShown(me.token)).toBe(2)
    await payApplication(s.db, me.id, gateway)
    expect(paidTo).toEqual([
      { id: me.id, moneyFen: 100, way: '支付宝', accountName: '张三', accountNumber: '13912345678' },
    ])
    expect((await applicationsOf(s, me.userId))[0]).toMatchObject({ status: 0, payout_reference: `G${me.id}` })
    // The status is checked before the payout is called, so the refused repeat sends no second
    // order and `paidTo` keeps its one entry.
    await expect(payApplication(s.db, me.id, gateway)).rejects.toThrow('该申请不在已处理状态')
    expect(paidTo).toHaveLength(1)
  })

  it('leaves every ledger whole', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
