/*
 * Checks the wallet's bookkeeping: a balance changes only together with a ledger row, does not
 * fall below zero, and equals the sum of its rows. Single changes come first, then refusals and
 * rollbacks, then many changes at once, where the outcome depends on their order and the tests
 * assert relations, not fixed results. Each test makes its own users on a shared service, so rows
 * of one do not disturb the sums of another.
 */
import { beforeAll, expect, it } from 'vitest'
import { toNumber, transaction } from '../../db/index'
import type { Asset } from '../../db/tables/wallet'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { applyLedger, getBalances, NOT_ENOUGH } from './ledger'

describeEachDb('the ledger', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  // The sum may arrive as a string or a number, hence toNumber. SQL's sum over no rows is null,
  // and the rollback test below expects 0 for that case.
  async function ledgerSum(userId: number, asset: Asset) {
    const row = await s.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<string | number>('amount').as('sum'))
      .where('user_id', '=', userId)
      .where('asset', '=', asset)
      .executeTakeFirstOrThrow()
    return toNumber(row.sum)
  }

  it('records each change with the balance after it and its reason', async () => {
    const { user } = await createUser(s.db)
    expect(await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 30, remark: '任务奖励' })).toBe(30)
    expect(await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: -12, remark: '参与抽奖' })).toBe(18)
    // Sorting by id gives the rows in the order they were written, which the running balances 30
    // and 18 depend on.
    const rows = await s.db.selectFrom('ledger').selectAll().where('user_id', '=', user.id).orderBy('id').execute()
    expect(rows.map((r) => [r.amount, r.balance_after, r.remark])).toEqual([
      [30, 30, '任务奖励'],
      [-12, 18, '参与抽奖'],
    ])
    expect(await getBalances(s.db, user.id)).toEqual({ feed: 0, wool: 18, milk: 0 })
  })

  it('refuses a debit beyond the balance, leaving balance and ledger as they were', async () => {
    const { user } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: 5, remark: '收获羊奶' })
    await expect(applyLedger(s.db, { userId: user.id, asset: 'milk', amount: -6, remark: '闯关' })).rejects.toThrow(
      NOT_ENOUGH,
    )
    // Feed has had no change yet, so this debit meets a missing balance row, whereas the milk
    // debit above meets one holding 5. Both must be refused alike.
    await expect(applyLedger(s.db, { userId: user.id, asset: 'feed', amount: -1, remark: '喂养' })).rejects.toThrow(
      NOT_ENOUGH,
    )
    expect(await getBalances(s.db, user.id)).toEqual({ feed: 0, wool: 0, milk: 5 })
    // The one row is the opening credit of 5; the refused debits wrote none.
    expect(await s.db.selectFrom('ledger').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
  })

  it('undoes its changes when the surrounding transaction fails', async () => {
    const { user } = await createUser(s.db)
    await expect(
      transaction(s.db, async (trx) => {
        // applyLedger is given the open transaction and joins it, so the later throw takes back
        // both the balance and its row.
        await applyLedger(trx, { userId: user.id, asset: 'wool', amount: 50, remark: '奖励' })
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await getBalances(s.db, user.id)).toEqual({ feed: 0, wool: 0, milk: 0 })
    expect(await ledgerSum(user.id, 'wool')).toBe(0)
  })

  it('lets concurrent debits spend each unit once, keeping the balance equal to the sum of its rows', async () => {
    const { user } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 100, remark: '奖励' })
    // Every fifth attempt is a credit of 3, giving 5 credits and 20 debits of 10. With the opening
    // 100 there are at most 115 wool, so no more than 11 debits can succeed.
    const attempts = Array.from({ length: 25 }, (_, i) =>
      i % 5 === 4
        ? applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 3, remark: '奖励' })
        : applyLedger(s.db, { userId: user.id, asset: 'wool', amount: -10, remark: '参与抽奖' }),
    )
    const results = await Promise.allSettled(attempts)
    const failures = results.filter((r) => r.status === 'rejected')
    expect(failures.length).toBeGreaterThan(0)
    expect(failures.every((r) => (r.reason as Error).message === NOT_ENOUGH)).toBe(true)
    const balance = (await getBalances(s.db, user.id)).wool
    expect(balance).toBeGreaterThanOrEqual(0)
    expect(await ledgerSum(user.id, 'wool')).toBe(balance)
    // allSettled keeps the order of the attempts, so the index still tells debits from credits.
    const debits = results.filter((r, i) => r.status === 'fulfilled' && i % 5 !== 4).length
    // All five credits must have landed. With 11 successful debits the balance is 115 - 110 = 5;
    // with 10 it is 15.
    expect(balance).toBe(100 + 5 * 3 - debits * 10)
  })

  it('keeps each ledger’s count of rows through concurrent first changes, refusals and rolled-back transactions', async () => {
    const users = await Promise.all([createUser(s.db), createUser(s.db), createUser(s.db)])
    const assets: Asset[] = ['feed', 'wool', 'milk']
    // Every change of an asset is its first for the user at once (the balance row made under the race).
    const changes = Array.from({ length: 90 }, (_, i) => {
      // The user turns with each step and the asset with every third, so nine steps in a row cover
      // all nine pairs of user and asset. Step 4, for example, is the second user's wool.
      const entry = { userId: users[i % 3].user.id, asset: assets[Math.floor(i / 3) % 3], remark: '混合' }
      if (i % 7 === 3)
        return transaction(s.db, async (trx) => {
          // This credit is made and then rolled back, so neither its row nor its part of the row
          // count may remain.
          await applyLedger(trx, { ...entry, amount: 9 })
          throw new Error('rolled back')
        })
      return applyLedger(s.db, { ...entry, amount: i % 4 === 1 ? -4 : 5 })
    })
    const results = await Promise.allSettled(changes)
    expect(results.some((r) => r.status === 'rejected' && (r.reason as Error).message === NOT_ENOUGH)).toBe(true)
    expect(await ledgerFaults(s.db)).toEqual([])
    for (const { user, token } of users) {
      // Counts the rows themselves and compares them with the total the list route reports. Each
      // user's wool gets ten changes at most, so a page of 100 holds them all.
      const written = await s.db
        .selectFrom('ledger')
        .select('id')
        .where('user_id', '=', user.id)
        .where('asset', '=', 'wool')
        .execute()
      const page = await s.get('sheep/woolBalance/front/list', { query: { pageSize: 100 }, token })
      expect(page.total).toBe(written.length)
      expect(page.rows).toHaveLength(written.length)
    }
  })

  it('refuses amounts that are not whole numbers', async () => {
    const { user } = await createUser(s.db)
    // The amount is checked before a transaction is opened, so a fraction reaches no table.
    await expect(applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 1.5, remark: 'x' })).rejects.toThrow()
  })
})
