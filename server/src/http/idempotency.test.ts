/*
 * Sends state-changing calls under an idempotency key and checks that a key has one effect however
 * often the call arrives. Each entry of TAPS prepares a user and returns the call to make. The
 * tests send it over real HTTP, either through a proxy that loses the answer or twice at once, and
 * compare snapshots of the user's rows around it. Further tests cover changed fields, other users,
 * refused attempts, absent or malformed keys, and expiry. The tests of a block share one seeded
 * service, so each of them works with users of its own.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AD_ADD, confirmView } from '../areas/ad-views/adViews.fixture'
import { ALIPAY_ACCOUNT, payee, reachGrade } from '../areas/cashout/cashout.fixture'
import { addEntry, drawByHand, numberOf } from '../areas/prizes/prizes.fixture'
import { orderOf, postOf, upload } from '../areas/square/square.fixture'
import { addWheelChances, ensureSheep } from '../areas/sheep/sheep'
import { applyLedger } from '../areas/wallet/ledger'
import type { Db } from '../db/index'
import { isoAfter } from '../db/time'
import { dropExpiredKeys } from '../jobs/idempotency'
import { createUser, describeEachDb, type TestService } from '../test/harness'
import { API_PREFIX } from './paths'
import { BAD_KEY, KEY_HEADER, KEY_REUSED, REPLAY_HEADER } from './idempotency'

/**
 * The token is left out where something else identifies the caller, as the ticket does at the end
 * of a game.
 */
interface Call {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string | number>
  body?: object
  token?: string
}

interface Answer {
  code: number
  msg: string
  data?: unknown
}

/** Sends the call to `base` (the service, or the proxy in front of it). */
async function send(base: string, call: Call, key?: string): Promise<Answer & { replayed: boolean }> {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(call.query ?? {})) query.set(name, String(value))
  const headers: Record<string, string> = {}
  // The token goes without a "Bearer " prefix, as the app sends it.
  if (call.token) headers.Authorization = call.token
  if (key) headers[KEY_HEADER] = key
  if (call.body) headers['content-type'] = 'application/json'
  const res = await fetch(`${base}${API_PREFIX}/${call.path}${query.size ? `?${query}` : ''}`, {
    method: call.method,
    headers,
    body: call.body ? JSON.stringify(call.body) : undefined,
  })
  // The mark of a replay is a response header and not part of the envelope, so it is added to the
  // answer here; without the header it reads false.
  return { ...((await res.json()) as Answer), replayed: res.headers.get(REPLAY_HEADER) === 'true' }
}

/**
 * A proxy that passes each request on to the service, waits for the whole answer (the service has
 * done the work by then) and drops it: the caller's connection is cut without a byte of it.
 */
async function answerDroppingProxy(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const upstream = new URL(target)
  const server = http.createServer((req, res) => {
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        // The body has to be consumed, or "end" would never fire and the caller would be left
        // hanging instead of cut off.
        answer.resume()
        answer.on('end', () => res.socket?.destroy())
      },
    )
    // If the service cannot be reached, the caller sees a cut connection as well. A test must
    // therefore check separately that the service did the work.
    forward.on('error', () => res.socket?.destroy())
    req.pipe(forward)
  })
  // Port 0 takes any free port; the real one is known only once the server listens, so it is read
  // after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** Every row of the user's in the tables that a tap can change: equal snapshots mean no effect in between. */
const USER_TABLES = [
  'balances',
  'ledger',
  'sheep',
  'task_progress',
  'wheel_spins',
  'draw_entries',
  'vip_members',
  'cash_out_applications',
  'payment_accounts',
  'prize_orders',
  'reviews',
  'review_comments',
  'review_likes',
  'game_records',
  'feedback',
  'ad_views',
  'goods_collects',
]

/**
 * Reads the listed tables in full for one user and returns them as a single string, so that two
 * moments compare with a plain equality check. The table of idempotency keys is not on the list,
 * so a stored key alone does not count as an effect. A table added to the list needs a user_id
 * column.
 */
async function snapshot(db: Db, userId: number): Promise<string> {
  const tables: Record<string, string[]> = {}
  for (const table of USER_TABLES) {
    const { rows } = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} where user_id = ${userId}`.execute(db)
    // The query sets no order, so the rows are sorted as text; otherwise the same rows in another
    // order would look like a change.
    tables[table] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return JSON.stringify(tables)
}

/**
 * Shared by the keys, the issues and the draw numbers, and only ever counted up, so no two taps in
 * this run collide.
 */
let serial = 0
/**
 * The time in base 36 has 8 characters, so the first key has 14: "tap-", the time, "-" and "1".
 * That lies between the lengths refused further down, 7 and 65.
 */
const newKey = () => `tap-${Date.now().toString(36)}-${++serial}`

/**
 * The user is given beside the call because the snapshots need the id even where the call carries
 * no token.
 */
interface Tap {
  userId: number
  call: Call
}

/**
 * Whatever a setup does happens before the first snapshot, so only the call it returns counts as
 * the effect under test.
 */
type Setup = (s: TestService) => Promise<Tap>

/**
 * A new user with the given opening balances. They are booked through the ledger and not written
 * straight into the balances, so that amounts and ledger rows agree from the start.
 */
async function user(s: TestService, balances: { wool?: number; milk?: number; feed?: number } = {}) {
  const { user, token } = await createUser(s.db)
  for (const [asset, amount] of Object.entries(balances) as ['wool' | 'milk' | 'feed', number][]) {
    await applyLedger(s.db, { userId: user.id, asset, amount, remark: '测试' })
  }
  return { userId: user.id, token }
}

const firstGoods = async (s: TestService) =>
  s.db.selectFrom('goods').select(['id', 'title', 'price']).orderBy('id').executeTakeFirstOrThrow()

const ADDRESS = { userName: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * The name of each entry becomes part of the test titles, and one test also filters by it. A new
 * kind of tap added here is run through both the lost answer and the double sending. Its call must
 * succeed with code 200 and change at least one table of the snapshot.
 */
const TAPS: [string, Setup][] = [
  [
    'a draw entry',
    async (s) => {
      const me = await user(s, { wool: 1000 })
      const goods = await firstGoods(s)
      const body = { itemId: goods.id, drawWay: 1 }
      return { userId: me.userId, call: { method: 'POST', path: 'goods/drawInfo/front/draw', body, token: me.token } }
    },
  ],
  [
    'a feeding',
    async (s) => {
      const me = await user(s, { feed: 500 })
      await ensureSheep(s.db, me.userId)
      const call: Call = { method: 'GET', path: 'sheep/feedBalance/front/eat', query: { weight: 100 }, token: me.token }
      return { userId: me.userId, call }
    },
  ],
  [
    'a wool harvest',
    async (s) => {
      const me = await user(s)
      await ensureSheep(s.db, me.userId)
      // Moves the start of the wool back by an hour (3,600,000 ms), so that the harvest has
      // something to collect at once.
      await s.db
        .updateTable('sheep')
        .set({ wool_at: isoAfter(-3_600_000) })
        .where('user_id', '=', me.userId)
        .execute()
      return { userId: me.userId, call: { method: 'POST', path: 'sheep/sheep/front/harvest/wool', token: me.token } }
    },
  ],
  [
    'a milk harvest',
    async (s) => {
      const me = await user(s)
      await ensureSheep(s.db, me.userId)
      // Writes the milk straight into the row, so the test need not wait for the sheep to produce
      // it.
      await s.db.updateTable('sheep').set({ milk_milli: 1_000_000 }).where('user_id', '=', me.userId).execute()
      return { userId: me.userId, call: { method: 'POST', path: 'sheep/sheep/front/harvest/milk', token: me.token } }
    },
  ],
  [
    'a task step',
    async (s) => {
      const me = await user(s)
      // The task comes from the seed, so it is looked up by name and its id is not assumed.
      const task = await s.db
        .selectFrom('task_defs')
        .select('id')
        .where('task_name', '=', '每日签到')
        .executeTakeFirstOrThrow()
      const call: Call = {
        method: 'GET',
        path: 'goods/task/front/completeTask',
        query: { id: task.id },
        token: me.token,
      }
      return { userId: me.userId, call }
    },
  ],
  [
    'a wheel spin',
    async (s) => {
      const me = await user(s)
      // Two chances, so that a repeat that wrongly spun again would have one to spend and would
      // show in the snapshot.
      await addWheelChances(s.db, me.userId, 2)
      return { userId: me.userId, call: { method: 'GET', path: 'goods/turntableUser/front/draw', token: me.token } }
    },
  ],
  [
    'the VIP exchange',
    async (s) => {
      // Twice the price, so that a second exchange would not be stopped by lack of wool and a
      // double effect could not hide.
      const me = await user(s, { wool: s.config.vipPriceWool * 2 })
      return { userId: me.userId, call: { method: 'GET', path: 'user/vip/front/exchange', token: me.token } }
    },
  ],
  [
    'a milk cash-out',
    async (s) => {
      const me = await user(s, { milk: 200_000 })
      // Bound during the setup, so that the new account is already in the first snapshot and does
      // not pass for an effect of the cash-out.
      await s.post('sheep/alipayAccount/front/add', ALIPAY_ACCOUNT, { token: me.token })
      const body = { ...payee(), money: '1' }
      return {
        userId: me.userId,
        call: { method: 'POST', path: 'sheep/cashOutApply/front/apply', body, token: me.token },
      }
    },
  ],
  [
    'a grade cash-out',
    async (s) => {
      const me = await user(s, { milk: 1000 })
      await s.post('sheep/alipayAccount/front/add', ALIPAY_ACCOUNT, { token: me.token })
      await reachGrade(s, me.userId, 200)
      const body = { ...payee(), rating: 1 }
      const call: Call = { method: 'POST', path: 'sheep/cashOutRatingRecord/front/apply', body, token: me.token }
      return { userId: me.userId, call }
    },
  ],
  [
    'a payee binding',
    async (s) => {
      const me = await user(s)
      const call: Call = {
        method: 'POST',
        path: 'sheep/alipayAccount/front/add',
        body: ALIPAY_ACCOUNT,
        token: me.token,
      }
      return { userId: me.userId, call }
    },
  ],
  [
    'a prize claim',
    async (s) => {
      const me = await user(s)
      const goods = await firstGoods(s)
      // The counter is raised once here and reused below: at 7 the issue is "20500007", and both
      // the entry and the draw use numberOf(7). The entry thus holds the very number its issue is
      // drawn with, and there is a prize to claim.
      const issue = String(20500000 + ++serial)
      const entry = await addEntry(s.db, { userId: me.userId, goodsId: goods.id, issue, drawNum: numberOf(serial) })
      await drawByHand(s.db, issue, numberOf(serial), [entry])
      const body = { ...ADDRESS, drawInfoId: entry, site: '文三路 1 号', userMark: '' }
      return {
        userId: me.userId,
        call: { method: 'POST', path: 'goods/prizeInfo/front/generate', body, token: me.token },
      }
    },
  ],
  [
    'a post',
    async (s) => {
      const me = await user(s)
      const orderId = await orderOf(s, me.userId)
      // The picture is uploaded while the body is built, so a repeated call names the same file
      // and its fields stay equal under the key.
      const body = { content: '收到啦', id: orderId, imgUrls: [await upload(s, me.token)], isShowArea: 0 }
      return {
        userId: me.userId,
        call: { method: 'POST', path: 'goods/prizeInfo/front/reviews', body, token: me.token },
      }
    },
  ],
  [
    'a comment',
    async (s) => {
      const me = await user(s)
      const query = { reviewsId: await postOf(s), content: '恭喜' }
      const call: Call = { method: 'GET', path: 'goods/reviewsCommentData/front/comment', query, token: me.token }
      return { userId: me.userId, call }
    },
  ],
  [
    'a like',
    async (s) => {
      const me = await user(s)
      const query = { type: 1, typeId: await postOf(s) }
      return {
        userId: me.userId,
        call: { method: 'GET', path: 'goods/reviewsLikeData/front/like', query, token: me.token },
      }
    },
  ],
  [
    'a game stake',
    async (s) => {
      const me = await user(s, { milk: 1000 })
      const query = { gameId: 1, betPrice: 100 }
      const call: Call = { method: 'GET', path: 'goods/gameRecord/front/startGame', query, token: me.token }
      return { userId: me.userId, call }
    },
  ],
  [
    'a game end, by its ticket alone',
    async (s) => {
      const me = await user(s, { milk: 1000 })
      const started = await s.get<{ ticket: string }>('goods/gameRecord/front/startGame', {
        token: me.token,
        query: { gameId: 1, betPrice: 100 },
      })
      const ticket = started.data?.ticket ?? ''
      await s.get('goods/gameRecord/front/level', { query: { ticket } })
      // A run without a tap ends at its first obstacle; the service takes its end once that long has passed.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Jumps a minute ahead. Only Date is faked, so the timers that the requests depend on keep
      // running, and the test's afterEach brings the real clock back.
      vi.setSystemTime(Date.now() + 60_000)
      const query = { ticket, inputs: '' }
      // No token is sent: here the key has to work for a caller who is known by the ticket alone.
      return { userId: me.userId, call: { method: 'GET', path: 'goods/gameRecord/front/endGame', query } }
    },
  ],
  [
    'a feedback',
    async (s) => {
      const me = await user(s)
      const body = { type: '功能异常', content: '抽奖码没有显示', imgUrls: [] }
      return { userId: me.userId, call: { method: 'POST', path: 'user/feedback/front/add', body, token: me.token } }
    },
  ],
  [
    'a rewarded-video view',
    async (s) => {
      const me = await user(s)
      // The view is confirmed beforehand, so the report finds it at once and does not wait for the
      // callback.
      await confirmView(s, me.token, { adType: 2 })
      const call: Call = { method: 'POST', path: 'goods/adInfo/front/add', body: { adType: 2 }, token: me.token }
      return { userId: me.userId, call }
    },
  ],
  [
    'a favourite',
    async (s) => {
      const me = await user(s)
      const goods = await firstGoods(s)
      const body = { itemId: goods.id, title: goods.title, price: goods.price, pictUrl: '', url: '', volume: 0 }
      return { userId: me.userId, call: { method: 'POST', path: 'goods/collect/front/star', body, token: me.token } }
    },
  ],
]

describeEachDb('one effect per tap', ({ build }) => {
  let s: TestService
  let proxy: Awaited<ReturnType<typeof answerDroppingProxy>>
  beforeAll(async () => {
    // The seed supplies the goods and the task definitions that the setups look up.
    s = await build({ seed: true })
    proxy = await answerDroppingProxy(s.url)
  })
  afterAll(() => proxy.close())
  // The setup of the game end leaves Date faked; without this the later tests would run on a
  // shifted clock.
  afterEach(() => vi.useRealTimers())

  // The call first goes through the proxy, which loses its answer, and is then repeated directly
  // to the service under the same key.
  it.each(TAPS)(
    '%s whose answer was lost has its effect once, and the retry gets the first answer',
    async (_, setup) => {
      const { userId, call } = await setup(s)
      const key = newKey()
      const before = await snapshot(s.db, userId)
      // The connection is cut only after the service's answer has ended, so the effect is already
      // stored when the next snapshot is taken.
      await expect(send(proxy.url, call, key)).rejects.toThrow()
      const done = await snapshot(s.db, userId)
      // Without this check a call that did nothing would pass the rest of the test.
      expect(done).not.toBe(before)

      const retry = await send(s.url, call, key)
      expect(retry).toMatchObject({ code: 200, replayed: true })
      // Compares the whole answer, the replay mark included: a second retry gets what the first
      // one got.
      expect(await send(s.url, call, key)).toEqual(retry)
      expect(await snapshot(s.db, userId)).toBe(done)
    },
  )

  // The filter goes by the name, so renaming the payee binding in the list would bring it into
  // this test.
  it.each(TAPS.filter(([name]) => !name.startsWith('a payee')))(
    '%s sent twice at once has one effect, and both get its answer',
    async (_, setup) => {
      const { userId, call } = await setup(s)
      const key = newKey()
      const [a, b] = await Promise.all([send(s.url, call, key), send(s.url, call, key)])
      expect(a.code).toBe(200)
      // The two answers may differ in the replay mark alone, so it is evened out before the
      // comparison.
      expect({ ...a, replayed: false }).toEqual({ ...b, replayed: false })
      // Either request may win, so the marks are sorted: exactly one did the work and the other
      // was given its answer.
      expect([a.replayed, b.replayed].sort()).toEqual([false, true])
      const done = await snapshot(s.db, userId)
      expect(await send(s.url, call, key)).toMatchObject({ ...a, replayed: true })
      // A third call adds nothing either, which shows that the state after the pair was final.
      expect(await snapshot(s.db, userId)).toBe(done)
    },
  )

  it('a rewarded-video report repeated while the first waits for its callback has one effect, and both get its answer', async () => {
    const me = await user(s)
    const call: Call = { method: 'POST', path: AD_ADD, body: { adType: 2 }, token: me.token }
    const key = newKey()
    // The first is waiting for the callback when the repeat comes and finds the view: whichever
    // takes it, the other learns of it from the key, long before its own wait would run out.
    const waiting = send(s.url, call, key)
    // Confirmed only after the first report was sent, unlike in the list above, where the view is
    // there before the call.
    await confirmView(s, me.token, { adType: 2 })
    const repeat = await send(s.url, call, key)
    const first = await waiting
    expect(first.code).toBe(200)
    expect({ ...repeat, replayed: false }).toEqual({ ...first, replayed: false })
    expect([first.replayed, repeat.replayed].sort()).toEqual([false, true])
    const views = await s.db.selectFrom('ad_views').select('id').where('user_id', '=', me.userId).execute()
    // Two equal answers would not rule out two stored views, so the rows are counted as well.
    expect(views).toHaveLength(1)
  })

  it('refuses the key again with other fields, and changes nothing for it', async () => {
    const me = await user(s, { milk: 200_000 })
    await s.post('sheep/alipayAccount/front/add', ALIPAY_ACCOUNT, { token: me.token })
    const call: Call = {
      method: 'POST',
      path: 'sheep/cashOutApply/front/apply',
      body: { ...payee(), money: '1' },
      token: me.token,
    }
    const key = newKey()
    expect((await send(s.url, call, key)).code).toBe(200)
    const done = await snapshot(s.db, me.userId)
    // Same path, user and key; only the money differs, "2" instead of "1".
    const other = { ...call, body: { ...payee(), money: '2' } }
    expect(await send(s.url, other, key)).toMatchObject({ code: 500, msg: KEY_REUSED })
    expect(await snapshot(s.db, me.userId)).toBe(done)
  })

  // Both users send the same key for the same path. If keys were shared between users, the second
  // call would come back as a replay and that user would get nothing.
  it('keeps a key per user: another user’s tap under the same key has its own effect', async () => {
    const key = newKey()
    const [a, b] = [await user(s, { wool: 1000 }), await user(s, { wool: 1000 })]
    const exchange = (token: string): Call => ({ method: 'GET', path: 'user/vip/front/exchange', token })
    expect(await send(s.url, exchange(a.token), key)).toMatchObject({ code: 200, replayed: false })
    expect(await send(s.url, exchange(b.token), key)).toMatchObject({ code: 200, replayed: false })
  })

  // The user starts without wool, so the first exchange is refused. The wool added afterwards pays
  // for exactly one exchange: the second call has to run for real under the same key, and the
  // third can only succeed as a replay.
  it('leaves the key free when the attempt was refused and changed nothing', async () => {
    const me = await user(s)
    const call: Call = { method: 'GET', path: 'user/vip/front/exchange', token: me.token }
    const key = newKey()
    expect((await send(s.url, call, key)).code).toBe(500)
    await applyLedger(s.db, { userId: me.userId, asset: 'wool', amount: s.config.vipPriceWool, remark: '测试' })
    expect(await send(s.url, call, key)).toMatchObject({ code: 200, replayed: false })
    expect(await send(s.url, call, key)).toMatchObject({ code: 200, replayed: true })
  })

  it('serves a request without a key as before: each one has its effect', async () => {
    // Pays for both exchanges, so the second is not refused for lack of wool.
    const me = await user(s, { wool: s.config.vipPriceWool * 2 })
    const call: Call = { method: 'GET', path: 'user/vip/front/exchange', token: me.token }
    const before = await snapshot(s.db, me.userId)
    expect((await send(s.url, call)).code).toBe(200)
    const once = await snapshot(s.db, me.userId)
    expect((await send(s.url, call)).code).toBe(200)
    // The second call must change the rows again, which proves that nothing was replayed.
    expect(await snapshot(s.db, me.userId)).not.toBe(once)
    expect(once).not.toBe(before)
  })

  // The first two keys break the length limits, with 7 and 65 characters; the other two are long
  // enough and fail on a single character.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(65)],
    ['with a space', 'tap 12345678'],
    ['with a slash', 'tap/12345678'],
  ])('refuses a key %s and does nothing', async (_, key) => {
    // The user can afford the exchange, so nothing but the key can be the cause of the refusal.
    const me = await user(s, { wool: s.config.vipPriceWool })
    const before = await snapshot(s.db, me.userId)
    const answer = await send(s.url, { method: 'GET', path: 'user/vip/front/exchange', token: me.token }, key)
    expect(answer).toMatchObject({ code: 500, msg: BAD_KEY })
    expect(await snapshot(s.db, me.userId)).toBe(before)
  })

  // A browser asks with OPTIONS first and sends the real request only if the answer allows its
  // headers. Header names are case-insensitive, so the list is lowered before the comparison.
  it('lets a caller from another origin send the key', async () => {
    const res = await s.fetch(`${API_PREFIX}/user/vip/front/exchange`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    })
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key')
  })

  it('keeps keys a day and the cleaning drops them after it', async () => {
    const me = await user(s, { wool: s.config.vipPriceWool })
    const key = newKey()
    await send(s.url, { method: 'GET', path: 'user/vip/front/exchange', token: me.token }, key)
    const kept = () => s.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute()
    // A minute short of a day, then a minute past it. The margin covers the time the test itself
    // takes, and since the cleaning is handed its moment, the clock need not be faked.
    const inADay = new Date(Date.now() + 24 * 60 * 60_000 - 60_000)
    await dropExpiredKeys(s.db, inADay)
    expect(await kept()).toHaveLength(1)
    // This may drop the keys of earlier tests too, so no test can rely on a key that another one
    // stored.
    await dropExpiredKeys(s.db, new Date(Date.now() + 24 * 60 * 60_000 + 60_000))
    expect(await kept()).toEqual([])
  })
})

describe('the proxy of these tests', () => {
  it('drops an answer only after the service has sent it whole', async () => {
    // Set by the service and checked after the caller's fetch has failed, to show that the request
    // did arrive. If the proxy cut connections without forwarding, the tests of lost answers would
    // prove nothing.
    let served = false
    const service = http.createServer((_req, res) => {
      served = true
      res.end('{"code":200}')
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    const proxy = await answerDroppingProxy(`http://127.0.0.1:${(service.address() as AddressInfo).port}`)
    await expect(fetch(`${proxy.url}/x`)).rejects.toThrow()
    expect(served).toBe(true)
    await proxy.close()
    await new Promise<void>((resolve) => service.close(() => resolve()))
  })
})
