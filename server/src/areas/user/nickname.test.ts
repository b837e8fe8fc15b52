/*
 * Checks that default nicknames come from the public number rather than the phone, both for new
 * accounts and after the migration that rewrites older defaults.
 */
import type { Kysely } from 'kysely'
import { beforeAll, expect, it } from 'vitest'
import { rederiveNicknames } from '../../db/migrations/0023_privacy'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { defaultNickname } from './users'

describeEachDb('default nicknames', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  it('gives a new account a nickname from its public number, not from its phone', async () => {
    const { user } = await createUser(s.db, { phone: '13912345678' })
    // The pattern is spelled out as well as compared with defaultNickname, so a change to the
    // function alone shows up here.
    expect(user.nickname).toBe(`棉朵朵用户${String(user.mdd_id).slice(-4)}`)
    expect(user.nickname).toBe(defaultNickname(user.mdd_id))
  })

  it('re-derives the phone-derived defaults of existing accounts, and leaves chosen nicknames alone', async () => {
    // Only the first nickname ends in the last four digits of its own phone. The third has the
    // same form, but 9999 doesn't match 3333, so it counts as chosen; the last has no phone to
    // compare with.
    const accounts = [
      { phone: '13900001111', nickname: '棉朵朵用户1111', after: 'derived' },
      { phone: '13900002222', nickname: '小明', after: 'kept' },
      { phone: '13900003333', nickname: '棉朵朵用户9999', after: 'kept' },
      { phone: null, nickname: '已注销用户', after: 'kept' },
    ] as const
    const ids: number[] = []
    // Created one after another so that ids[i] belongs to accounts[i] below.
    for (const { phone, nickname } of accounts) ids.push((await createUser(s.db, { phone, nickname })).user.id)

    await rederiveNicknames(s.db as unknown as Kysely<unknown>, s.dialect)

    const rows = await s.db.selectFrom('users').select(['id', 'mdd_id', 'nickname']).where('id', 'in', ids).execute()
    // The query sets no order, so rows are looked up by id.
    const byId = new Map(rows.map((row) => [row.id, row]))
    accounts.forEach(({ nickname, after }, i) => {
      const row = byId.get(ids[i])
      expect(row?.nickname).toBe(after === 'derived' ? defaultNickname(row?.mdd_id ?? 0) : nickname)
    })
  })
})
