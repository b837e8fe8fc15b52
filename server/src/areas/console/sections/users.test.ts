/*
 * Exercises the console's user desk: finding users, granting balances and experience, closing
 * accounts, and what each role may do. An admin session makes the changes and a support session
 * shows that reading is allowed while changing is not. Each test creates its own user, so balances
 * start at zero and audit rows can be compared exactly. Changes are checked in the answer, in the
 * console's later reads, and in the audit table.
 */
import { beforeAll, expect, it } from 'vitest'
import { seedRatings } from '../../../db/seed/ratings'
import { ledgerFaults } from '../../../test/invariants'
import { createUser, describeEachDb, type TestService } from '../../../test/harness'
import { CLOSED_NICKNAME } from '../../auth/accounts'
import { applyLedger, getBalances, NOT_ENOUGH } from '../../wallet/ledger'
import { consoleSession, type ConsoleSession } from '../console.fixture'
import { ACCOUNT_CLOSED, EXPERIENCE_ONLY_UP } from './users'

interface UserRow {
  id: number
  mddId: number
  phone: string | null
  closedAt: string | null
  balances: { feed: number; wool: number; milk: number; money: number }
  grade: number
}

interface LedgerRow {
  amount: number
  balanceAfter: number | null
  remark: string
}

describeEachDb('console users', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession
  let support: ConsoleSession
  beforeAll(async () => {
    s = await build()
    // The service is built without seed data, so the ratings are added by hand; the experience
    // test needs them to move from grade 0 to 1.
    await seedRatings(s.db)
    ;[admin, support] = await Promise.all([consoleSession(s, 'admin'), consoleSession(s, 'support')])
  })

  const auditOf = (userId: number) =>
    s.db
      .selectFrom('admin_actions')
      .select(['operator', 'action', 'after'])
      .where('target', '=', `users:${userId}`)
      .orderBy('id')
      .execute()

  it('finds a user by phone or by either number, with balances and the milk’s worth', async () => {
    const { user } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: 5000, remark: '测试' })
    // The row id and the app's user number go in through the same id parameter, and the phone
    // through its own.
    const queries: Record<string, string | number>[] = [{ phone: user.phone! }, { id: user.id }, { id: user.mdd_id }]
    for (const query of queries) {
      const { rows } = await support.get<never, UserRow>('users', query)
      // A number may match one user's row id and another's mdd_id, so more than one row can
      // rightly come back.
      expect(rows?.map((row) => row.id)).toContain(user.id)
    }
    const [row] = (await support.get<never, UserRow>('users', { phone: user.phone! })).rows ?? []
    expect(row).toMatchObject({ mddId: user.mdd_id, closedAt: null, grade: 0 })
    expect(row?.balances).toMatchObject({ milk: 5000, wool: 0, feed: 0 })
    // Money is worked out from the 5000 milk at the configured rate, so the check asks for a
    // positive value without fixing that rate.
    expect(row?.balances.money).toBeGreaterThan(0)
    expect((await support.get<never, UserRow>('users', { phone: '10000000000' })).rows).toEqual([])
  })

  it.each([
    ['wool', 300],
    ['feed', 20],
    ['milk', -1000],
  ] as const)('grants %s %i as a ledger row naming the operator and the reason', async (kind, amount) => {
    const { user } = await createUser(s.db)
    // The starting milk is there for the third case: taking 1000 from 5000 leaves 4000, where an
    // empty balance would be refused.
    await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: 5000, remark: '测试' })
    const answer = await admin.post('users/grant', { id: user.id, kind, amount, reason: '活动补偿' })
    expect(answer.code).toBe(200)
    const detail = await admin.get<{ ledgers: Record<string, LedgerRow[]> }>('users/detail', { id: user.id })
    // The ledger is newest first, so for milk this is the operator's row and not the opening 5000.
    const [latest] = detail.data?.ledgers[kind] ?? []
    expect(latest).toMatchObject({ amount, remark: `运营调整(${admin.name}): 活动补偿` })
    const [audit] = await auditOf(user.id)
    expect(audit).toMatchObject({ operator: admin.name, action: 'grant' })
    // The after column holds JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(audit!.after ?? '{}')).toMatchObject({ amount, reason: '活动补偿' })
    expect(await ledgerFaults(s.db)).toEqual([])
  })

  it('grants experience through the grade ladder, and refuses taking it', async () => {
    const { user } = await createUser(s.db)
    expect(
      (await admin.post('users/grant', { id: user.id, kind: 'experience', amount: 60, reason: '测试' })).code,
    ).toBe(200)
    const [row] = (await admin.get<never, UserRow>('users', { id: user.id })).rows ?? []
    expect(row?.grade).toBe(1)
    // Experience has an action name of its own, different from the plain grant of the balances.
    expect(await auditOf(user.id)).toMatchObject([{ operator: admin.name, action: 'grantExperience' }])
    expect(
      await admin.post('users/grant', { id: user.id, kind: 'experience', amount: -1, reason: '测试' }),
    ).toMatchObject({ code: 500, msg: EXPERIENCE_ONLY_UP })
  })

  // The user starts with no wool, so taking 1 would leave -1 and the ledger refuses it. The zero
  // amount is refused by the route itself.
  it.each([
    ['a take beyond the balance', { kind: 'wool', amount: -1, reason: '扣除' }, NOT_ENOUGH],
    ['a zero amount', { kind: 'wool', amount: 0, reason: '无' }, '调整数量不能为0'],
  ])('refuses %s, changing nothing', async (_, change, msg) => {
    const { user } = await createUser(s.db)
    expect(await admin.post('users/grant', { id: user.id, ...change })).toMatchObject({ code: 500, msg })
    expect(await getBalances(s.db, user.id)).toEqual({ feed: 0, wool: 0, milk: 0 })
    // A refused change must leave no audit row either.
    expect(await auditOf(user.id)).toEqual([])
  })

  it('closes an account once, with its audit row, and grants nothing to it after', async () => {
    const { user, token } = await createUser(s.db)
    expect((await admin.post('users/close', { id: user.id, reason: '用户申请' })).code).toBe(200)
    // Closing clears the phone, so the user can now be found only by number.
    const [row] = (await admin.get<never, UserRow & { nickname: string }>('users', { id: user.id })).rows ?? []
    expect(row).toMatchObject({ phone: null, nickname: CLOSED_NICKNAME, closedAt: expect.any(String) })
    // The user's token was issued before the closing and must stop working with it.
    expect((await s.get('user/user/front/info', { token })).code).toBe(401)
    expect(await admin.post('users/close', { id: user.id, reason: '再次' })).toMatchObject({
      code: 500,
      msg: ACCOUNT_CLOSED,
    })
    expect(await admin.post('users/grant', { id: user.id, kind: 'wool', amount: 5, reason: 'x' })).toMatchObject({
      code: 500,
      msg: ACCOUNT_CLOSED,
    })
    // Just one row: neither the second closing nor the refused grant may add to the audit.
    expect((await auditOf(user.id)).map((audit) => [audit.operator, audit.action])).toEqual([[admin.name, 'close']])
  })

  it('lets support read users but change nothing', async () => {
    const { user } = await createUser(s.db)
    expect((await support.get('users/detail', { id: user.id })).code).toBe(200)
    expect((await support.post('users/grant', { id: user.id, kind: 'wool', amount: 5, reason: 'x' })).code).toBe(403)
    expect((await support.post('users/close', { id: user.id, reason: 'x' })).code).toBe(403)
    // The service answers 403 before the handler runs, so the balances stay at zero.
    expect(await getBalances(s.db, user.id)).toEqual({ feed: 0, wool: 0, milk: 0 })
  })
})
