import { beforeAll, expect, it } from 'vitest'
import type { GoodsRecord } from '../../../../src/service/records'
import { comparePassword } from '../../areas/auth/password'
import { findUserByPhone } from '../../areas/user/users'
import { getBalances } from '../../areas/wallet/ledger'
import { describeEachDb, type TestService } from '../../test/harness'
import { toNumber, type DbHandle } from '../index'
import { migrate } from '../migrate'
import { seed } from './index'

describeEachDb('the start-up seed', ({ build }) => {
  let s: TestService
  let handle: DbHandle
  beforeAll(async () => {
    s = await build({ seed: true })
    handle = { db: s.db, dialect: s.dialect, destroy: async () => undefined }
  })

  const counts = async () => {
    const count = (table: 'goods' | 'goods_categories' | 'ads' | 'users' | 'ledger' | 'grade_steps' | 'exp_ways') =>
      s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => toNumber(r.n))
    return {
      goods: await count('goods'),
      categories: await count('goods_categories'),
      ads: await count('ads'),
      users: await count('users'),
      ledger: await count('ledger'),
      grades: await count('grade_steps'),
      ways: await count('exp_ways'),
    }
  }

  it('adds only what is missing when migrations and seed run again', async () => {
    const before = await counts()
    await migrate(handle)
    await seed(handle, s.config)
    expect(await counts()).toEqual(before)
    expect(before.categories).toBeGreaterThanOrEqual(8)
    expect(before.goods).toBeGreaterThanOrEqual(40)
    expect(before.grades).toBeGreaterThanOrEqual(5)
    expect(before.ways).toBeGreaterThanOrEqual(2)
  })

  it('gives every goods a loadable picture, a wool price, a volume and a shop address', async () => {
    const goods = await s.db.selectFrom('goods').selectAll().execute()
    const records: GoodsRecord[] = goods.map((g) => ({
      itemId: g.id,
      title: g.title,
      pictUrl: g.pict_url,
      price: g.price,
      volume: g.volume,
      url: g.url,
    }))
    for (const record of records) {
      expect(record.price).toBeGreaterThanOrEqual(1)
      expect(record.price).toBeLessThanOrEqual(30)
      expect(record.url.startsWith('//')).toBe(true)
      expect(record.title).toMatch(/\p{Script=Han}/u)
    }
    expect(records.some((r) => r.volume > 10000)).toBe(true)
    const picture = await s.fetch(records[records.length - 1].pictUrl)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('creates the demo account with its password hashed and its starting balances in the ledger', async () => {
    const demo = await findUserByPhone(s.db, s.config.demoPhone)
    expect(demo?.nickname).toBe('棉朵朵用户8000')
    expect(demo?.password_hash).not.toContain(s.config.demoPassword)
    expect(await comparePassword(s.config.demoPassword, demo?.password_hash ?? null)).toBe(true)
    expect(await getBalances(s.db, demo?.id ?? 0)).toEqual({ feed: 2000, wool: 100, milk: 0 })
    const remarks = await s.db
      .selectFrom('ledger')
      .select('remark')
      .where('user_id', '=', demo?.id ?? 0)
      .execute()
    expect(remarks.map((r) => r.remark)).toEqual(['新用户奖励', '新用户奖励'])
  })
})

describeEachDb('the start-up seed in production', ({ build }) => {
  it('creates no demo account', async () => {
    const s = await build({ seed: true, config: { nodeEnv: 'production' } })
    expect(await findUserByPhone(s.db, s.config.demoPhone)).toBeUndefined()
    expect((await s.get('goods/mddAd/front/list', { query: { typeId: 1 } })).total).toBe(1)
  })
})
