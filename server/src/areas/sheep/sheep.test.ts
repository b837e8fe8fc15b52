/*
 * Tests the farm from its settings to its ledgers: wool growing with time, feed turning into milk,
 * both harvests and the balance lists. Most cases create a user through `farmer`, put the sheep in
 * a known state with `setSheep`, send requests, and compare the answer with the stored balances
 * and ledger rows. The concurrent cases send 50 requests at once for one user and check that
 * nothing is credited or spent twice. The last case builds a second, seeded service and runs a
 * random mix of requests on it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../config'
import type {
  ApiResponse,
  BalanceEntry,
  FarmIndex,
  FeedingAnswer,
  SheepRecord,
  WoolHarvestAnswer,
} from '#common/records'
import { toNumber, type Db } from '../../db/index'
import type { Asset } from '../../db/tables/wallet'
import { SERVER_BUSY } from '../../http/errors'
import { createUser, describeEachDb, testConfig, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { mixCatalogue, randomRequest, stockUp, type MixRequest } from '../../test/mix'
import { applyLedger, getBalances } from '../wallet/ledger'
import { FEED_NOT_ENOUGH, MILK_FULL, MILK_NOT_FULL } from './sheep'

const SHEEP = 'sheep/sheep/front/getSheep'
const INDEX = 'sheep/sheep/front/index'
const WOOL = 'sheep/sheep/front/harvest/wool'
const MILK = 'sheep/sheep/front/harvest/milk'
const EAT = 'sheep/feedBalance/front/eat'
const HOUR_MS = 60 * 60 * 1000

/**
 * The numbers the cases below are worked out from. Wool grows 0.02 a second, which is 72 an hour,
 * and 100 g of feed gives 50 milk. The store holds 100, less than a full fleece of 120, so one
 * harvest can overfill it.
 */
const farm = {
  ...testConfig().farm,
  woolSpeed: 0.02,
  woolVolume: 120,
  woolWareVolume: 100,
  feedMilkPercent: 0.5,
  milkWareVolume: 1000,
}

/** Puts the sheep in a known state: `wool` grown `agoMs` before now, and milk on the bar. */
async function setSheep(db: Db, userId: number, state: { wool?: number; agoMs?: number; milk?: number }) {
  // An update that matches no row passes silently, so a user without a sheep fails here instead of
  // in a later assertion.
  await db.selectFrom('sheep').select('user_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  // Wool and milk are stored in thousandths, so 0.5 wool is written as 500. Moving `wool_at` into
  // the past makes wool grow without waiting.
  await db
    .updateTable('sheep')
    .set({
      wool_milli: Math.round((state.wool ?? 0) * 1000),
      wool_at: new Date(Date.now() - (state.agoMs ?? 0)).toISOString(),
      milk_milli: Math.round((state.milk ?? 0) * 1000),
    })
    .where('user_id', '=', userId)
    .execute()
}

async function ledgerSum(db: Db, userId: number, asset: Asset) {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<string | number>('amount').as('sum'))
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .executeTakeFirstOrThrow()
  // SQL gives null for a sum over no rows; `toNumber` turns that into the 0 which the harvest of
  // half a wool expects.
  return toNumber(row.sum)
}

describe('the farm settings', () => {
  it('default to a sheep that fills in under two hours and a bar that 2000 g of feed fill', () => {
    // An empty environment yields the defaults: 120 / 0.02 = 6000 seconds, or 100 minutes, to a
    // full fleece, and 1000 / 0.5 = 2000 g of feed to a full bar.
    expect(loadConfig({}).farm).toEqual({
      woolSpeed: 0.02,
      woolVolume: 120,
      woolWareVolume: 2000,
      feedMilkPercent: 0.5,
      milkWareVolume: 1000,
      adViewsPerDay: 100,
    })
  })

  // The rows cover text, zero, a negative ratio, a fraction where a whole volume is wanted, and a
  // zero count.
  it.each([
    ['SHEEP_WOOL_SPEED', 'fast'],
    ['SHEEP_WOOL_SPEED', '0'],
    ['SHEEP_FEED_MILK_PERCENT', '-1'],
    ['SHEEP_WOOL_VOLUME', '1.5'],
    ['AD_VIEWS_PER_DAY', '0'],
  ])('refuse %s=%s at start-up', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
  })

  it('take decimal speeds and ratios', () => {
    expect(loadConfig({ SHEEP_WOOL_SPEED: '1.5', SHEEP_FEED_MILK_PERCENT: '0.25' }).farm).toMatchObject({
      woolSpeed: 1.5,
      feedMilkPercent: 0.25,
    })
  })
})

describeEachDb('the sheep', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { farm } })
  })

  /** A user with a sheep and the given balances. */
  async function farmer(balances: Partial<Record<Asset, number>> = {}) {
    const { user, token } = await createUser(s.db)
    for (const [asset, amount] of Object.entries(balances) as [Asset, number][]) {
      // A zero amount is skipped, so a case that starts with an empty store starts with no ledger
      // row either.
      if (amount > 0) await applyLedger(s.db, { userId: user.id, asset, amount, remark: '准备' })
    }
    // Opens the sheep, so that `setSheep` finds a row to change.
    await s.post(SHEEP, {}, { token })
    return { userId: user.id, token }
  }

  it.each([SHEEP, WOOL, MILK])('%s needs a login', async (path) => {
    expect((await s.post(path, {})).code).toBe(401)
  })

  it.each([INDEX, `${EAT}?weight=100`, 'sheep/woolBalance/front/list'])('%s needs a login', async (path) => {
    expect((await s.get(path)).code).toBe(401)
  })

  it.each([
    ['an unknown', async () => 'no-such-token'],
    [
      'an expired',
      async () => {
        const { user, token } = await createUser(s.db)
        // Only the expiry is moved; the token itself stays stored and would otherwise still match.
        await s.db
          .updateTable('user_tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', user.id)
          .execute()
        return token
      },
    ],
  ])('answers the farm index with %s token as a lost login', async (_name, tokenOf) => {
    // Unknown and expired tokens get the same code and message, so a client handles both as one
    // lost login.
    expect(await s.get(INDEX, { token: await tokenOf() })).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
  })

  it('says when the wool store and the milk bar are full, for the way to the farm to show it', async () => {
    const { user, token } = await createUser(s.db)
    const full = async () => {
      const { data } = await s.get<FarmIndex>(INDEX, { token })
      return [data?.woolFull, data?.milkFull]
    }
    expect(await full()).toEqual([0, 0])
    // Wool counts as full by the store's balance, not by what the sheep carries; milk counts by
    // the bar on the sheep row, which is why the two are filled in different ways.
    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: s.config.farm.woolWareVolume, remark: '测试' })
    expect(await full()).toEqual([1, 0])
    await s.db
      .updateTable('sheep')
      .set({ milk_milli: s.config.farm.milkWareVolume * 1000 })
      .where('user_id', '=', user.id)
      .execute()
    expect(await full()).toEqual([1, 1])
  })

  it("carries the user's switch of the full-fleece reminder with the sheep", async () => {
    const { token } = await createUser(s.db)
    const reminder = async () => (await s.post<SheepRecord>(SHEEP, {}, { token })).data?.woolFullReminder
    // The reminder is on for a new account, before anything was set.
    expect(await reminder()).toBe(1)
    const headers = { 'Idempotency-Key': 'fleece-off' }
    expect((await s.post('user/remind/front/set', { kind: 'woolFull', enabled: 0 }, { token, headers })).code).toBe(200)
    expect(await reminder()).toBe(0)
  })

  it('gives a new account a shorn sheep with the configured economy', async () => {
    const { token } = await createUser(s.db)
    const index = await s.get<FarmIndex>(INDEX, { token })
    expect(index.data).toEqual({ turntableNum: 0, milk: 0, wool: 0, feed: 0, woolFull: 0, milkFull: 0 })
    const sheep = await s.post<SheepRecord>(SHEEP, {}, { token })
    // `woolValue` can't be an exact 0, because wool grows between the creation of the sheep and
    // this read.
    expect(sheep.data).toEqual({
      woolSpeed: 0.02,
      woolVolume: 120,
      woolValue: expect.any(Number),
      woolWareVolume: 100,
      feedMilkPercent: 0.5,
      milkWareVolume: 1000,
      milkProgress: 0,
      woolFullReminder: 1,
      milk: 0,
      wool: 0,
      feed: 0,
    })
    // 0.1 wool takes 5 seconds to grow, which is the time this case allows itself.
    expect(sheep.data?.woolValue).toBeLessThan(0.1)
  })

  // An hour gives 3600 × 0.02 = 72. Three hours would give 216, but growth stops at the fleece's
  // volume of 120.
  it.each([
    ['an hour', HOUR_MS, 72],
    ['three hours', 3 * HOUR_MS, 120],
  ])('grows wool from the stored time: after %s it carries %s', async (_, agoMs, expected) => {
    const { userId, token } = await farmer()
    await setSheep(s.db, userId, { wool: 0, agoMs })
    const sheep = await s.post<SheepRecord>(SHEEP, {}, { token })
    // One decimal place allows a difference of 0.05, about 2.5 seconds of growth between the setup
    // and the answer.
    expect(sheep.data?.woolValue).toBeCloseTo(expected, 1)
  })

  describe('wool harvest', () => {
    // Columns: wool on the sheep, balance before, balance after, wool left on the sheep. In the
    // second row the store has room for 100 - 80 = 20 of the 50, so 30 stay. In the last row half
    // a wool is no whole unit and stays too.
    it.each([
      ['moves all grown wool into an empty store', 50, 0, 50, 0],
      ['keeps on the sheep what the store cannot take', 50, 80, 100, 30],
      ['takes nothing into a full store', 50, 100, 100, 50],
      ['takes only whole wool', 0.5, 0, 0, 0.5],
    ])('%s', async (_, grown, balance, woolBalance, left) => {
      const { userId, token } = await farmer({ wool: balance })
      await setSheep(s.db, userId, { wool: grown })
      const answer = await s.post<WoolHarvestAnswer>(WOOL, {}, { token })
      // A harvest that moves nothing still answers 200, unlike a milk harvest of a bar that isn't
      // full.
      expect(answer.code).toBe(200)
      expect(answer.data).toMatchObject({ woolBalance, woolVolume: 120, woolWareVolume: 100 })
      expect(answer.data?.woolValue).toBeCloseTo(left, 1)
      expect((await getBalances(s.db, userId)).wool).toBe(woolBalance)
      // The balance and the sum of the ledger rows have to change together.
      expect(await ledgerSum(s.db, userId, 'wool')).toBe(woolBalance)
    })

    it('credits grown wool once under 50 concurrent harvests', async () => {
      const { userId, token } = await farmer()
      await setSheep(s.db, userId, { wool: 60 })
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => s.post<WoolHarvestAnswer>(WOOL, {}, { token })),
      )
      expect(answers.every((a) => a.code === 200)).toBe(true)
      const credits = await s.db
        .selectFrom('ledger')
        .select('amount')
        .where('user_id', '=', userId)
        .where('asset', '=', 'wool')
        .execute()
      // A further whole wool needs 1 / 0.02 = 50 seconds, so the credits add up to exactly 60 as
      // long as the requests finish sooner.
      expect(credits.reduce((sum, row) => sum + row.amount, 0)).toBe(60)
      expect(credits.length).toBeLessThanOrEqual(2)
      expect((await getBalances(s.db, userId)).wool).toBe(60)
    })
  })

  describe('feeding', () => {
    it('turns feed into milk on the bar and writes the feed ledger', async () => {
      const { userId, token } = await farmer({ feed: 1500 })
      const answer = await s.get<FeedingAnswer>(EAT, { query: { weight: '100' }, token })
      // 100 g at 0.5 makes 50 milk, and 1500 - 100 leaves 1400 feed.
      expect(answer.data).toEqual({ feedBalance: 1400, milkWareVolume: 1000, milkProgress: 50 })
      const row = await s.db
        .selectFrom('ledger')
        .select(['amount', 'remark'])
        .where('user_id', '=', userId)
        .where('asset', '=', 'feed')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ amount: -100, remark: '喂养小羊' })
    })

    // The first row is one gram short of the weight. In the second there is plenty of feed, so
    // only the full bar can be the reason.
    it.each([
      ['more feed than the balance', { feed: 99 }, 0, 100, FEED_NOT_ENOUGH],
      ['a full bar', { feed: 5000 }, 1000, 100, MILK_FULL],
    ])('refuses %s, changing nothing', async (_, balances, milk, weight, message) => {
      const { userId, token } = await farmer(balances)
      await setSheep(s.db, userId, { milk })
      expect(await s.get(EAT, { query: { weight }, token })).toMatchObject({ code: 500, msg: message })
      expect((await getBalances(s.db, userId)).feed).toBe(balances.feed)
    })

    it('uses only the feed that the bar still has room for', async () => {
      const { userId, token } = await farmer({ feed: 2000 })
      await setSheep(s.db, userId, { milk: 980 })
      const answer = await s.get<FeedingAnswer>(EAT, { query: { weight: 1000 }, token })
      // The bar has room for 1000 - 980 = 20 milk, which takes 20 / 0.5 = 40 g. Only those are
      // spent of the 1000 asked for: 2000 - 40 = 1960.
      expect(answer.data).toEqual({ feedBalance: 1960, milkWareVolume: 1000, milkProgress: 1000 })
    })

    it('lets 50 concurrent feedings spend the feed once each', async () => {
      const { userId, token } = await farmer({ feed: 1000 })
      const answers = await Promise.all(Array.from({ length: 50 }, () => s.get(EAT, { query: { weight: 100 }, token })))
      // 1000 g pay for ten feedings of 100; the other forty must be refused. Ten feedings of 50
      // milk give the 500 below, far from a full bar, so the feed is the only limit here.
      expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
      const sheep = await s.post<SheepRecord>(SHEEP, {}, { token })
      expect(sheep.data).toMatchObject({ feed: 0, milkProgress: 500 })
      // The sum includes the 1000 credited at the start, so it ends at 0 once all of it is spent.
      expect(await ledgerSum(s.db, userId, 'feed')).toBe(0)
    })
  })

  describe('milk harvest', () => {
    it('refuses a bar that is not full', async () => {
      const { userId, token } = await farmer()
      // One below full, so that the threshold itself is tested.
      await setSheep(s.db, userId, { milk: 999 })
      expect(await s.post(MILK, {}, { token })).toMatchObject({ code: 500, msg: MILK_NOT_FULL })
      expect((await getBalances(s.db, userId)).milk).toBe(0)
    })

    it('empties a full bar into 1000 milk, once under 50 concurrent harvests', async () => {
      const { userId, token } = await farmer()
      await setSheep(s.db, userId, { milk: 1000 })
      const answers = await Promise.all(Array.from({ length: 50 }, () => s.post(MILK, {}, { token })))
      // The winner empties the bar, and each later request finds it below full and is refused for
      // that reason.
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.code === 500).every((a) => a.msg === MILK_NOT_FULL)).toBe(true)
      expect((await getBalances(s.db, userId)).milk).toBe(1000)
      expect((await s.post<SheepRecord>(SHEEP, {}, { token })).data?.milkProgress).toBe(0)
    })
  })

  describe('the ledgers', () => {
    it('list the entries newest first, with the amount unsigned and its direction in type', async () => {
      const { userId, token } = await farmer({ milk: 300 })
      await applyLedger(s.db, { userId, asset: 'milk', amount: -120, remark: '挑战' })
      // Amounts 1 to 10 in order of creation. Newest first, the first page of four holds 10, 9, 8,
      // 7 and the second 6, 5, 4, 3.
      for (let i = 0; i < 10; i++) await applyLedger(s.db, { userId, asset: 'wool', amount: i + 1, remark: `收获${i}` })
      const milk = await s.get<never, BalanceEntry>('sheep/milkBalance/front/list', {
        query: { orderByColumn: 'id', isAsc: 'desc', pageNum: 1, pageSize: 10 },
        token,
      })
      expect(milk.total).toBe(2)
      // The stored -120 comes back as 120 with type 2, the credit of 300 with type 1.
      expect(milk.rows?.map((r) => [r.remark, r.price, r.type])).toEqual([
        ['挑战', 120, 2],
        ['准备', 300, 1],
      ])
      expect(milk.rows?.[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      const page2 = await s.get<never, BalanceEntry>('sheep/woolBalance/front/list', {
        query: { orderByColumn: 'id', isAsc: 'desc', pageNum: 2, pageSize: 4 },
        token,
      })
      expect(page2.rows?.map((r) => r.price)).toEqual([6, 5, 4, 3])
      // The total counts all ten rows, not the four on the page.
      expect(page2.total).toBe(10)
    })

    // The column comes from the client, and only the names in the list's order table are accepted.
    it('refuses a sort column other than id', async () => {
      const { token } = await farmer()
      const answer = await s.get('sheep/woolBalance/front/list', {
        query: { orderByColumn: 'amount; drop table ledger' },
        token,
      })
      expect(answer.code).toBe(500)
    })
  })

  it('keeps every balance equal to the sum of its rows and never negative after a random mix of several users', async () => {
    // A service of its own with seeded tables, so that the invariants are checked over the mix
    // alone and the other cases keep their unseeded database.
    const mixed = await build({ seed: true, config: { farm, ads: { ...s.config.ads, claimWaitMs: 0 } } })
    const catalogue = await mixCatalogue(mixed.db)
    const tokens = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const { user, token } = await createUser(mixed.db)
        await stockUp(mixed.db, user.id)
        return token
      }),
    )
    // A multiplicative generator with a fixed start, so each run draws the same numbers. The
    // modulus is prime and the state never becomes 0, so values lie strictly between 0 and 1; the
    // first is 7 × 48271 / 2147483647, about 0.00016.
    let seed = 7
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const send = ({ method, path, query, body }: MixRequest, token: string) =>
      method === 'GET' ? mixed.get(path, { query, token }) : mixed.post(path, body, { token })
    const answers: ApiResponse[] = []
    for (let round = 0; round < 10; round++) {
      // Twenty requests over five users put four of each user in flight together. The draws happen
      // while the array is being built, before any answer arrives, so timing can't change which
      // requests are sent.
      const batch = Array.from({ length: 20 }, (_, n) =>
        send(randomRequest(catalogue, random), tokens[n % tokens.length]),
      )
      // A round ends when all of its answers are in.
      answers.push(...(await Promise.all(batch)))
    }
    // Refusals with 500 are expected in a random mix, for example feeding without enough feed; any
    // other code fails.
    expect(answers.filter((a) => a.code !== 200 && a.code !== 500)).toEqual([])
    // Looked for by message, because a busy server is not one of the refusals the mix may produce.
    expect(answers.filter((a) => a.msg === SERVER_BUSY)).toEqual([])
    expect(await ledgerFaults(mixed.db)).toEqual([])
    // Chances and milk on the bar are stored on the sheep row, so they are checked apart from the
    // ledgers.
    const sheep = await mixed.db.selectFrom('sheep').select(['wheel_chances', 'milk_milli']).execute()
    expect(sheep.every((row) => row.wheel_chances >= 0 && row.milk_milli >= 0)).toBe(true)
  })
})
