/*
 * Tests the prize wheel at two levels: the weighted pick alone, with fixed tickets and then
 * statistically, and the whole spin through the endpoints on each database. The spin tests follow
 * a chance from the sheep row to the ledger and the spin log, checking that they agree even when
 * many requests arrive together. Each spin test starts from a fresh user, so every ledger row
 * found for that user comes from the wheel.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrizeRecord } from '#common/records'
import { toNumber } from '../../db/index'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { getBalances } from '../wallet/ledger'
import { NO_CHANCE, pickPrize } from './wheel'

const LIST = 'goods/turntableType/front/list'
const DRAW = 'goods/turntableUser/front/draw'

describe('the weighted draw', () => {
  const prizes = [
    { name: 'a', weight: 3 },
    { name: 'never', weight: 0 },
    { name: 'b', weight: 1 },
  ]

  // The weights 3, 0 and 1 give tickets 0 to 3. Tickets 0 to 2 fall to a; ticket 3 becomes 0 after
  // a, isn't below the weight 0 of the next prize, and so reaches b.
  it.each([
    [0, 'a'],
    [2, 'a'],
    [3, 'b'],
  ])('ticket %s of 4 draws %s, never a prize of weight 0', (ticket, name) => {
    expect(pickPrize(prizes, () => ticket).name).toBe(name)
  })

  it('draws each prize with its share of the weights from the secure source', () => {
    // These weights add up to 1000, the divisor used for p below; changing one means keeping that
    // sum.
    const weights = [300, 250, 150, 100, 100, 50, 10, 40]
    const counts = new Array<number>(weights.length).fill(0)
    const draws = 200_000
    const pool = weights.map((weight, index) => ({ weight, index }))
    for (let i = 0; i < draws; i++) counts[pickPrize(pool).index]++
    weights.forEach((weight, i) => {
      const p = weight / 1000
      // The standard deviation of a binomial count. For weight 10, p is 0.01, 2000 hits are
      // expected and sigma is about 44.5, so a count up to some 222 away passes. Five sigma keeps
      // chance failures very rare while still catching wrong odds.
      const sigma = Math.sqrt(draws * p * (1 - p))
      expect(Math.abs(counts[i] - draws * p)).toBeLessThan(5 * sigma)
    })
  })
})

describeEachDb('the prize wheel', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  async function withChances(n: number) {
    const { user, token } = await createUser(s.db)
    // The farm is opened first so that the user has a sheep row; without one the update below
    // would match nothing and set no chances.
    await s.get('sheep/sheep/front/index', { token })
    await s.db.updateTable('sheep').set({ wheel_chances: n }).where('user_id', '=', user.id).execute()
    return { userId: user.id, token }
  }

  it('lists an even number of at least 8 prizes with pictures, without a login', async () => {
    const answer = await s.get<never, PrizeRecord>(LIST)
    const rows = answer.rows ?? []
    expect(rows.length).toBeGreaterThanOrEqual(8)
    expect(rows.length % 2).toBe(0)
    // toEqual also fails on additional fields, so a weight or amount slipping into this public
    // list would be noticed.
    for (const row of rows)
      expect(row).toEqual({
        id: expect.any(Number),
        rewardName: expect.any(String),
        image: expect.stringMatching(/^data:image\/svg\+xml,/),
      })
  })

  it('refuses a spin without a chance and credits nothing', async () => {
    const { userId, token } = await withChances(0)
    expect(await s.get(DRAW, { token })).toMatchObject({ code: 500, msg: NO_CHANCE })
    expect(await getBalances(s.db, userId)).toEqual({ feed: 0, wool: 0, milk: 0 })
    expect((await s.get(DRAW)).code).toBe(401)
  })

  it('uses one chance per spin and credits the drawn prize', async () => {
    const { userId, token } = await withChances(1)
    const prizes = (await s.get<never, PrizeRecord>(LIST)).rows ?? []
    const spun = await s.get<{ id: number }>(DRAW, { token })
    const prize = prizes.find((p) => p.id === spun.data?.id)
    expect(prize).toBeDefined()
    // The user is new and has spun once, so the first ledger row is the credit of that spin.
    const row = await s.db
      .selectFrom('ledger')
      .select(['asset', 'amount', 'remark'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(row.remark).toBe(`转盘奖励：${prize?.rewardName}`)
    // Ties the text the player sees to the amount credited, so a seeded prize can't promise one
    // number and pay another.
    expect(prize?.rewardName).toContain(String(row.amount))
    expect((await s.get<number>('goods/turntableUser/front/drawNum', { token })).data).toBe(0)
  })

  it('lets 50 concurrent spins use exactly the chances there are', async () => {
    const { userId, token } = await withChances(20)
    // Twenty chances against fifty requests: 20 must win and 30 must be refused, with no chance
    // used twice.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.get<{ id: number }>(DRAW, { token })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20)
    expect(answers.filter((a) => a.code === 500).every((a) => a.msg === NO_CHANCE)).toBe(true)
    // The count may arrive as a string or a number depending on the database, hence toNumber
    // before comparing.
    const spins = await s.db
      .selectFrom('wheel_spins')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(toNumber(spins.n)).toBe(20)
    const credits = await s.db.selectFrom('ledger').select('id').where('user_id', '=', userId).execute()
    expect(credits).toHaveLength(20)
    // Exactly 0 also shows that the refused spins didn't push the count below zero.
    expect((await s.get<{ turntableNum: number }>('sheep/sheep/front/index', { token })).data?.turntableNum).toBe(0)
  })
})
