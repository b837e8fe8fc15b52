/*
 * Exercises rewarded-video views from the network's callback to the claim that counts the view and
 * the draw entry that uses it up, against a service built for each database under test. A callback
 * or a simulated watch stores a confirmed reward, the app's report claims it, and the tests then
 * read the answers, the tables or a take to see what was credited. The suites differ in where
 * confirmation comes from: the development network, a local network that signs its own callbacks,
 * or none at all. The key list cache is tested alone with a hand-driven clock. Tests in a suite
 * share one service but create fresh users, so daily counts and waiting views do not leak between
 * them.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TaskRecord } from '#common/records'
import { testConfig, createUser, describeEachDb, type TestService } from '../../test/harness'
import { transaction } from '../../db/index'
import { KEY_HEADER } from '../../http/idempotency'
import { API_PREFIX } from '../../http/paths'
import { CALLBACK_PATH } from './routes'
import { AD_ADD, confirmView, watchVideo } from './adViews.fixture'
import { customDataOf, keyListSource, KEYS_RETRY_MS } from './verifier'
import { AD_NOT_CONFIRMED, DAILY_LIMIT_REACHED, recordAdView, takeUnusedAdView } from './views'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * A refused claim is answered only when its wait runs out, so the wait is cut to 300 ms. With the
 * 200 ms poll a claim without a view looks at about 0, 200 and 300 ms and then gives up.
 */
const fast = { ...testConfig().ads, claimWaitMs: 300 }

describeEachDb('rewarded-video views on the development network', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    // Four views a day is small enough to exceed in one test, yet exactly enough for the
    // draw-entry test below that watches four videos as one user.
    s = await build({ config: { farm: { ...testConfig().farm, adViewsPerDay: 4 }, ads: fast } })
  })

  // Runs in a transaction of its own per call, so takes started together compete as separate draw
  // entries would.
  const take = (userId: number, itemId: string) => transaction(s.db, (trx) => takeUnusedAdView(trx, userId, itemId))

  describe('claiming', () => {
    it('needs a login, and the goods for a draw-entry view', async () => {
      expect((await s.post(AD_ADD, { adType: 2 })).code).toBe(401)
      const { token } = await createUser(s.db)
      expect(await s.post(AD_ADD, { adType: 1 }, { token })).toMatchObject({ code: 500, msg: '缺少商品信息' })
      expect((await s.post(AD_ADD, { adType: 3 }, { token })).code).toBe(500)
      expect((await watchVideo(s, token, { adType: 1, itemId: '7' })).code).toBe(200)
      expect((await watchVideo(s, token, { adType: 2 })).code).toBe(200)
    })

    // The reports alternate between both purposes: n = 0, 2 and 4 name goods 9, n = 1 and 3 the
    // farm. With no reward row, claimConfirmed returns false before it opens a transaction, so not
    // even a day counter may appear.
    it('earns nothing for reports the network never confirmed, however many a script sends', async () => {
      const { user, token } = await createUser(s.db)
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, n) =>
          s.post(AD_ADD, n % 2 ? { adType: 2 } : { adType: 1, itemId: '9' }, { token }),
        ),
      )
      expect(answers.map((a) => a.msg)).toEqual(Array(5).fill(AD_NOT_CONFIRMED))
      expect(await take(user.id, '9')).toBe(false)
      const days = await s.db.selectFrom('ad_view_days').select('views').where('user_id', '=', user.id).execute()
      expect(days).toEqual([])
    })

    // The report is deliberately left unawaited: it has to be waiting already when the callback
    // lands. The 100 ms pause must stay well below the 300 ms claim wait, or the report would be
    // refused before its view is confirmed.
    it('waits for a callback that comes a moment after the report', async () => {
      const { user, token } = await createUser(s.db)
      const report = s.post(AD_ADD, { adType: 1, itemId: '8' }, { token })
      await new Promise((resolve) => setTimeout(resolve, 100))
      await confirmView(s, token, { adType: 1, itemId: '8' })
      expect((await report).code).toBe(200)
      expect(await take(user.id, '8')).toBe(true)
    })

    it('claims each confirmed view once, for its own purpose and user only', async () => {
      const { user, token } = await createUser(s.db)
      const other = await createUser(s.db)
      await confirmView(s, token, { adType: 1, itemId: '31' })
      // One confirmed view faces seven claims. Four match it and one of those wins; the other
      // three, the wrong goods, the wrong purpose and the wrong user make the six refusals.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => s.post(AD_ADD, { adType: 1, itemId: '31' }, { token })),
        s.post(AD_ADD, { adType: 1, itemId: '32' }, { token }),
        s.post(AD_ADD, { adType: 2 }, { token }),
        s.post(AD_ADD, { adType: 1, itemId: '31' }, { token: other.token }),
      ])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.code === 500).map((a) => a.msg)).toEqual(Array(6).fill(AD_NOT_CONFIRMED))
      // The awaits in the array run one after the other, so the order of the results is fixed: the
      // first take uses the view, the second finds none left.
      expect([await take(user.id, '31'), await take(user.id, '31')]).toEqual([true, false])
    })

    // A claim that finds its view gone inside the transaction throws ViewGone, and the rollback
    // must drop the request's key too. If the key were kept, the retry under the same key could
    // not earn the view confirmed later.
    it('leaves the key of a report that lost its view to another free for its retry', async () => {
      const { user, token } = await createUser(s.db)
      await confirmView(s, token, { adType: 2 })
      const keys = ['lost-view-a1', 'lost-view-b2', 'lost-view-c3']
      const report = (key: string) => s.post(AD_ADD, { adType: 2 }, { token, headers: { [KEY_HEADER]: key } })
      const answers = await Promise.all(keys.map(report))
      expect(answers.map((a) => a.code).sort()).toEqual([200, 500, 500])
      await confirmView(s, token, { adType: 2 })
      await confirmView(s, token, { adType: 2 })
      // The answers stand in the order of the keys, so the index picks out exactly the two keys
      // that lost. Two more views are confirmed by now, one for each retry, which makes three
      // recorded views with the first winner's.
      const retries = await Promise.all(keys.filter((_, n) => answers[n].code === 500).map(report))
      expect(retries.map((a) => a.code)).toEqual([200, 200])
      const views = await s.db.selectFrom('ad_views').select('id').where('user_id', '=', user.id).execute()
      expect(views).toHaveLength(3)
    })

    it('counts only as many views a day as an honest user can watch', async () => {
      const { token } = await createUser(s.db)
      // The day's counter goes 1, 2, 3, 4; the fifth update finds 4 < 4 false, returns no row and
      // is refused. Since the check and the increment are one statement, running all seven at once
      // cannot let an extra one through.
      const answers = await Promise.all(Array.from({ length: 7 }, () => watchVideo(s, token, { adType: 2 })))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(4)
      expect(answers.filter((a) => a.code === 500).map((a) => a.msg)).toEqual(Array(3).fill(DAILY_LIMIT_REACHED))
    })

    // recordAdView raises the task event in the same transaction as the view, so the progress can
    // be read as soon as the report has been answered.
    it('moves the video tasks on', async () => {
      const { token } = await createUser(s.db)
      await watchVideo(s, token, { adType: 2 })
      const farm = await s.get<never, TaskRecord>('goods/task/front/list', {
        query: { taskCycle: 1, taskPosition: 1 },
        token,
      })
      const video = farm.rows?.find((t) => t.taskName === '观看视频')
      expect(video).toMatchObject({ comProgress: 1, claimStatus: 2 })
    })

    it('refuses to complete a view before its video has played to the end, or one it never began', async () => {
      const { user } = await createUser(s.db)
      // The view is begun for the public number `mdd_id`, not the internal `id`, because that is
      // the number a callback names its user by.
      const begun = await s.post<{ token: string }>('dev/ads/views', {
        adUnit: 'dev-rewarded',
        userId: String(user.mdd_id),
        customData: customDataOf(2, null),
        seconds: 30,
      })
      expect(await s.post('dev/ads/views/complete', { token: begun.data?.token })).toMatchObject({ code: 500 })
      // Keeps the part before the first dot of a genuine token and replaces the rest, so the
      // refusal shows that the first part alone does not suffice.
      const forged = `${begun.data?.token.split('.')[0]}.AAAA`
      expect(await s.post('dev/ads/views/complete', { token: forged })).toMatchObject({ code: 500 })
    })
  })

  describe('as evidence of a draw entry', () => {
    it('takes each view of the goods once, and no view of another goods or of the farm', async () => {
      const { user, token } = await createUser(s.db)
      await watchVideo(s, token, { adType: 1, itemId: '11' })
      await watchVideo(s, token, { adType: 1, itemId: '11' })
      await watchVideo(s, token, { adType: 1, itemId: '12' })
      await watchVideo(s, token, { adType: 2 })
      // Goods 11 has two views, so the third take fails although views of goods 12 and of the farm
      // are still unused.
      expect([await take(user.id, '11'), await take(user.id, '11'), await take(user.id, '11')]).toEqual([
        true,
        true,
        false,
      ])
      expect(await take(user.id, '13')).toBe(false)
      expect(await take(user.id, '12')).toBe(true)
      const used = await s.db
        .selectFrom('ad_views')
        .select(['ad_type', 'used_at'])
        .where('user_id', '=', user.id)
        .execute()
      // Used are the two views of goods 11 and the one of goods 12. The farm view has no item id
      // and another type, so no take matches it.
      expect(used.filter((v) => v.used_at !== null)).toHaveLength(3)
      expect(used.find((v) => v.ad_type === 2)?.used_at).toBeNull()
    })

    it("does not take a view of an earlier day, nor another user's view", async () => {
      const { user } = await createUser(s.db)
      const other = await createUser(s.db)
      const limit = { perDay: 10, timeZone: s.config.drawTimeZone }
      // Recorded directly, because a claim stamps the view with the current time. A view of 24
      // hours ago is valid until the start of the day after it, which has already passed, so the
      // take skips it.
      await transaction(s.db, (trx) =>
        recordAdView(trx, { userId: user.id, adType: 1, itemId: '5' }, limit, new Date(Date.now() - DAY_MS)),
      )
      await transaction(s.db, (trx) => recordAdView(trx, { userId: other.user.id, adType: 1, itemId: '5' }, limit))
      expect(await take(user.id, '5')).toBe(false)
      expect(await take(other.user.id, '5')).toBe(true)
    })

    // Several entries may pick the same oldest view, but its update succeeds only while `used_at`
    // is null. A loser goes round again for the next candidate, so two views give two successes
    // out of six and not just one.
    it('lets concurrent entries take one view once', async () => {
      const { user, token } = await createUser(s.db)
      await watchVideo(s, token, { adType: 1, itemId: '21' })
      await watchVideo(s, token, { adType: 1, itemId: '21' })
      const results = await Promise.all(Array.from({ length: 6 }, () => take(user.id, '21')))
      expect(results.filter(Boolean)).toHaveLength(2)
    })
  })
})

/** A network of the test's own: its key list served on 127.0.0.1, its callbacks signed with its keys. */
function testNetwork() {
  const made = (keyId: number) => ({ keyId, ...generateKeyPairSync('ec', { namedCurve: 'P-256' }) })
  const keys = [made(1001)]
  let fetches = 0
  // The list is built from `keys` at each request, and each request is counted, which lets a test
  // see whether the service used its cache.
  const server: Server = createServer((_request, response) => {
    fetches += 1
    response.setHeader('content-type', 'application/json')
    response.end(
      JSON.stringify({
        keys: keys.map((k) => ({ keyId: k.keyId, pem: k.publicKey.export({ type: 'spki', format: 'pem' }) })),
      }),
    )
  })
  return {
    keys,
    server,
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`),
        ),
      ),
    // A function, since a plain property would keep the count from the moment the object was made.
    fetches: () => fetches,
    /** A callback's query as the network sends it, signed by `key`. */
    callback(fields: Record<string, string>, key: { keyId: number; privateKey: KeyObject } = keys[0]) {
      // The signature covers this exact encoded text, and verifyCallback checks the raw text
      // before `&signature=`. The two last parameters are therefore appended after signing;
      // base64url needs no escaping in a query.
      const query = new URLSearchParams(fields).toString()
      const signature = sign('sha256', Buffer.from(query), { key: key.privateKey, dsaEncoding: 'der' }).toString(
        'base64url',
      )
      return `${query}&signature=${signature}&key_id=${key.keyId}`
    },
  }
}

describeEachDb('rewarded-video callbacks of a configured network', ({ build }) => {
  const network = testNetwork()
  let s: TestService
  let serial = 0
  beforeAll(async () => {
    // Must come before the build, which needs the address of the key list in its configuration.
    const keysUrl = await network.listen()
    s = await build({ config: { ads: { keysUrl, adUnits: ['ca-app-pub-1/111'], claimWaitMs: 300 } } })
  })
  afterAll(() => new Promise<void>((resolve) => network.server.close(() => resolve())))

  // Describes a callback that would be accepted; `extra` is spread last so that a test can spoil
  // one field. The serial keeps transaction ids apart when two are made in the same millisecond,
  // as a repeated id would be taken for a repeat.
  const fields = (mddId: number, extra: Record<string, string> = {}) => ({
    ad_network: '5450213213286189855',
    ad_unit: 'ca-app-pub-1/111',
    custom_data: customDataOf(2, null),
    reward_amount: '1',
    reward_item: 'coins',
    timestamp: String(Date.now()),
    transaction_id: `tx-${Date.now()}-${(serial += 1)}`,
    user_id: String(mddId),
    ...extra,
  })
  const deliver = (query: string) => s.fetch(`${API_PREFIX}${CALLBACK_PATH}?${query}`)
  const claim = (token: string) => s.post(AD_ADD, { adType: 2 }, { token })

  it('credits a real-shaped callback once, however often it arrives and however many claims race for it', async () => {
    const { user, token } = await createUser(s.db)
    const view = fields(user.mdd_id)
    const query = network.callback(view)
    const deliveries = await Promise.all(Array.from({ length: 6 }, () => deliver(query)))
    // Repeats are answered 200 like the first delivery; the conflict on the transaction id keeps
    // them from adding a second reward.
    expect(deliveries.map((d) => d.status)).toEqual(Array(6).fill(200))
    const claims = await Promise.all(Array.from({ length: 6 }, () => claim(token)))
    expect(claims.filter((a) => a.code === 200)).toHaveLength(1)
    expect(claims.filter((a) => a.code === 500).map((a) => a.msg)).toEqual(Array(5).fill(AD_NOT_CONFIRMED))
    // The same transaction later, even freshly signed, is taken as the repeat it is.
    expect((await deliver(network.callback({ ...view, timestamp: String(Date.now() + 1) }))).status).toBe(200)
    expect((await claim(token)).msg).toBe(AD_NOT_CONFIRMED)
    // The key list was fetched once for all of them.
    expect(network.fetches()).toBe(1)
  })

  // Here the repeat comes after the view was claimed. It inserts nothing and leaves the claimed
  // row as it is, so there is nothing new to claim.
  it('refuses a replayed callback', async () => {
    const { user, token } = await createUser(s.db)
    const query = network.callback(fields(user.mdd_id))
    expect((await deliver(query)).status).toBe(200)
    expect((await claim(token)).code).toBe(200)
    expect((await deliver(query)).status).toBe(200)
    expect((await claim(token)).msg).toBe(AD_NOT_CONFIRMED)
  })

  // Each case alters a correctly signed query. The forged signature has permitted characters and
  // length, so it fails in the cryptographic check with 403, while a missing one is turned away
  // with 400 before any key is looked up. The changed `reward_amount` is refused although
  // verifyCallback never reads that field, because the signature covers the whole text.
  it.each([
    [
      'a forged signature',
      (q: string) => q.replace(/signature=[^&]+/, 'signature=MEUCIQDforgedforgedforgedforgedforgedAAAAAAAAAAA'),
      403,
    ],
    ['a field changed after signing', (q: string) => q.replace('reward_amount=1', 'reward_amount=9'), 403],
    ['another user named after signing', (q: string) => q.replace(/user_id=\d+/, 'user_id=1'), 403],
    ['no signature', (q: string) => q.slice(0, q.indexOf('&signature=')), 400],
    ['an unknown key', (q: string) => q.replace(/key_id=\d+$/, 'key_id=999'), 403],
  ])('refuses %s', async (_, tamper, status) => {
    const { user, token } = await createUser(s.db)
    expect((await deliver(tamper(network.callback(fields(user.mdd_id))))).status).toBe(status)
    expect((await claim(token)).msg).toBe(AD_NOT_CONFIRMED)
  })

  // These are signed after the change, so the signature holds and the content decides: two hours
  // exceed the maximum age of one hour, the ad unit is not in the configured list, and the custom
  // data is not JSON.
  it.each([
    ['an old view', { timestamp: String(Date.now() - 2 * 60 * 60_000) }, 403],
    ['another app’s ad unit', { ad_unit: 'ca-app-pub-2/222' }, 403],
    ['purposes it cannot read', { custom_data: 'free wool' }, 400],
  ])('refuses a genuine callback of %s', async (_, extra, status) => {
    const { user, token } = await createUser(s.db)
    expect((await deliver(network.callback(fields(user.mdd_id, extra)))).status).toBe(status)
    expect((await claim(token)).msg).toBe(AD_NOT_CONFIRMED)
  })

  it("credits the user the network named, not one who claims another's view", async () => {
    const { user, token } = await createUser(s.db)
    const other = await createUser(s.db)
    expect((await deliver(network.callback(fields(user.mdd_id)))).status).toBe(200)
    expect((await claim(other.token)).msg).toBe(AD_NOT_CONFIRMED)
    expect((await claim(token)).code).toBe(200)
    // Two numbers refused for different reasons: 2,000,000,000 fits the integer range (up to
    // 2,147,483,647) but belongs to no user here, while 99,999,999,999 has eleven digits and
    // already fails the format check.
    expect((await deliver(network.callback(fields(2_000_000_000)))).status).toBe(400)
    expect((await deliver(network.callback(fields(99_999_999_999)))).status).toBe(400)
  })
})

describe('the key list cache', () => {
  it('reads the list once a day, and at most once a minute for a key it lacks', async () => {
    let now = 0
    let reads = 0
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
    // The clock and the fetch are both replaced, so the address is never contacted and time moves
    // only when the test moves it.
    const source = keyListSource(
      'http://127.0.0.1:9/keys.json',
      () => now,
      async () => {
        reads += 1
        return { keys: [{ keyId: 7, pem }] }
      },
    )
    expect(await source.key('7')).toBeDefined()
    expect(await source.key('8')).toBeUndefined()
    // The clock still stands at 0, the time of the last try, so a missing key does not cause
    // another read.
    expect(await source.key('8')).toBeUndefined()
    expect(reads).toBe(1)
    // The extra millisecond matters: the retry needs strictly more than a minute since the last
    // try.
    now += KEYS_RETRY_MS + 1
    expect(await source.key('8')).toBeUndefined()
    expect(reads).toBe(2)
    // Exactly one day after the second read is enough, since freshness ends at 24 hours inclusive.
    // Key 7 is known, so this read comes from the age of the list and not from a missing key.
    now += DAY_MS
    expect(await source.key('7')).toBeDefined()
    expect(reads).toBe(3)
  })
})

describeEachDb('rewarded-video views in production without a network', ({ build }) => {
  it('has no development network, so no view is ever confirmed', async () => {
    const s = await build({ config: { nodeEnv: 'production', ads: fast } })
    const { user, token } = await createUser(s.db)
    const begun = await s.fetch(`${API_PREFIX}/dev/ads/views`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        adUnit: 'dev-rewarded',
        userId: String(user.mdd_id),
        customData: '{"adType":2}',
        seconds: 0,
      }),
    })
    expect((await begun.json()) as { code: number }).toMatchObject({ code: 404 })
    // The signature is genuine, but its key was made here and the service has never been given it.
    // The query is well formed, so it passes the checks that answer 400 and ends in 403, the
    // answer for an unknown key.
    const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const query = new URLSearchParams({
      custom_data: '{"adType":2}',
      timestamp: String(Date.now()),
      transaction_id: 'tx-prod',
      user_id: String(user.mdd_id),
    }).toString()
    const signature = sign('sha256', Buffer.from(query), { key: keys.privateKey, dsaEncoding: 'der' }).toString(
      'base64url',
    )
    expect((await s.fetch(`${API_PREFIX}${CALLBACK_PATH}?${query}&signature=${signature}&key_id=1`)).status).toBe(403)
    expect((await s.post(AD_ADD, { adType: 2 }, { token })).msg).toBe(AD_NOT_CONFIRMED)
  })
})
