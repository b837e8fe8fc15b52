/*
 * Runs the direct requests against a fake platform: a test starts a request, reads what reached
 * the fake HTTP client, then resolves or fails that call by hand and looks at the promise the
 * request returned. Outgoing requests are compared whole, so a header or field too many fails a
 * test just as a missing one does. Only the first draw entry goes through the tap sender with its
 * retries, which is why the test that covers it works on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { fourteenthPiece, readUploadAnswer } from '#common/uploadAnswer'
import { createDirectRequests, findIpv4, type DirectRequests } from './direct'
import { IDEMPOTENCY_HEADER } from '#common/idempotencyKey'
import { ONCE_TIMEOUT_MS, RETRY_DELAYS_MS } from './once'

const BASE = 'https://api.example.test/prod-api/'
const IP_LOOKUP = 'https://ip.example.test/lookup'

/**
 * A new platform and a new set of direct requests for each call. The tap sender inside remembers
 * the keys of lost taps, so sharing one between tests could carry a key from one to the next.
 */
function build(store: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ store })
  const direct = createDirectRequests({
    http: platform.http,
    store: platform.store,
    baseUrl: BASE,
    ipLookupUrl: IP_LOOKUP,
  })
  return { platform, direct }
}

/**
 * The caller's part of the install report. `installReport` adds `ua` and `invitationStatus`
 * itself, so the expected body spreads this object and appends those two.
 */
const INSTALL = {
  os: 'android',
  deviceValue: 'dev-1',
  deviceType: 'Xiaomi:M2012',
  channelCode: 'huawei',
  signalType: 'wifi',
}

const picture = { path: 'blob:x/1', name: 'a.png', blob: new Blob(['png']) }

describe('file upload', () => {
  const answer = JSON.stringify({
    code: 200,
    msg: null,
    data: { name: 'a.png', url: 'http://127.0.0.1:3000/files/2024/01/01/a_1704067200.png' },
  })

  // Cut at its quotes, the answer gives `{`, `code`, `:200,`, `msg`, `:null,`, `data` and so on,
  // with `url` twelfth, `:` thirteenth and the address fourteenth. This holds only while `msg` is
  // null: a quoted message would add two pieces and move the address.
  it('reads the same address as the fourteenth piece of the answer cut at its double quotes', () => {
    expect(readUploadAnswer(answer)).toBe('http://127.0.0.1:3000/files/2024/01/01/a_1704067200.png')
    expect(fourteenthPiece(answer)).toBe(readUploadAnswer(answer))
  })

  it.each([
    ['with a stored token', { token: 'tok' }, { Authorization: 'tok' }],
    ['without one', {}, {}],
  ])('posts the picture in the field "file" %s', async (_label, store, headers) => {
    const { platform, direct } = build(store)
    const url = direct.uploadFile(picture)
    // Readable before anything is awaited, because an async method runs synchronously up to its
    // first await and the upload is started there.
    const upload = platform.http.uploads[0]
    expect(upload.req).toEqual({ url: BASE + 'file/upload', file: picture, name: 'file', headers })
    await upload.resolve(answer)
    await expect(url).resolves.toBe('http://127.0.0.1:3000/files/2024/01/01/a_1704067200.png')
  })

  it.each([
    ['a refusal', '{"code":500,"msg":"文件类型不支持","data":null}', '文件类型不支持'],
    ['an unreadable answer', '<html>', 'unreadable upload answer'],
  ])('rejects %s', (_label, text, message) => {
    expect(() => readUploadAnswer(text)).toThrow(message)
  })
})

describe('public address lookup', () => {
  // The pattern asks for four groups of one to three digits: `1.2.3` has only three, so it gives
  // "", while 999 passes as a group. With two addresses in the text the earlier one wins.
  it.each([
    ['var returnCitySN = {"cip": "203.0.113.7", "cid": "110000", "cname": "北京市"};', '203.0.113.7'],
    ['您的IP是 [10.1.2.3] 来自 1.2.3.4', '10.1.2.3'],
    ['999.999.999.999 has no range check', '999.999.999.999'],
    ['no address here 1.2.3', ''],
  ])('finds the first dotted IPv4 in %j', (text, ip) => {
    expect(findIpv4(text)).toBe(ip)
  })

  // The token is stored to show that it is not sent to this outside address. An answer that is not
  // text is turned into JSON first, so the search also finds the address inside an object.
  it('posts to the lookup address with ie=utf-8 and nothing else', async () => {
    const { platform, direct } = build({ token: 'tok' })
    const ip = direct.lookupIp()
    expect(platform.http.last().req).toEqual({ url: IP_LOOKUP + '?ie=utf-8', method: 'POST' })
    await platform.http.last().resolve({ ip: '198.51.100.2' })
    await expect(ip).resolves.toBe('198.51.100.2')
  })

  // The failure is swallowed on purpose, so callers test for "" and need no catch.
  it('gives "" when the lookup fails', async () => {
    const { platform, direct } = build()
    const ip = direct.lookupIp()
    await platform.http.last().fail()
    await expect(ip).resolves.toBe('')
  })
})

describe('the other direct requests', () => {
  // Token and device type are both stored, so the exact comparison shows that neither becomes a
  // header.
  it('asks for the splash advertisements with the content type alone', async () => {
    const { platform, direct } = build({ token: 'tok', DeviceType: 'OAID' })
    const ads = direct.splashAds()
    expect(platform.http.last().req).toEqual({
      url: BASE + 'goods/mddAd/front/list',
      method: 'GET',
      data: { typeId: 1 },
      headers: { 'content-type': 'application/json' },
    })
    await platform.http.last().resolve({ code: 200, msg: null, rows: [] })
    await expect(ads).resolves.toEqual({ code: 200, msg: null, rows: [] })
  })

  it('treats any answer to the phone code as an answer, and only a lost connection as a failure', async () => {
    const { platform, direct } = build()
    const answered = direct.sendPhoneCode('13800138000')
    expect(platform.http.last().req).toEqual({
      url: BASE + 'auth/user/code/13800138000',
      method: 'GET',
      data: { phone: '13800138000' },
      headers: { 'content-type': 'application/json' },
    })
    // A refusal such as 429 arrives as an `HttpError` that has a response, which counts as an
    // answer; the failure below has no response and is thrown on.
    await platform.http.last().resolve('Too Many Requests', 429)
    await expect(answered).resolves.toBeUndefined()

    const lost = direct.sendPhoneCode('13800138000')
    await platform.http.last().fail()
    await expect(lost).rejects.toThrow()
  })

  it('sends the first draw entry with its own content type and the token, and hands back the envelope', async () => {
    const { platform, direct } = build({ token: 'tok', DeviceType: 'OAID', DeviceValue: 'v' })
    const entry = direct.drawFirstWay({ itemId: 5, title: '杯子', price: 10 })
    // `drawWay` is written after the caller's fields, so it is 1 even if they hold another value.
    // The key is random, hence the pattern in place of a fixed text.
    expect(platform.http.last().req).toEqual({
      url: BASE + 'goods/drawInfo/front/draw',
      method: 'POST',
      data: { itemId: 5, title: '杯子', price: 10, drawWay: 1 },
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: 'tok',
        [IDEMPOTENCY_HEADER]: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      },
      timeout: ONCE_TIMEOUT_MS,
    })
    await platform.http.last().resolve({ code: 401, msg: '请登录' })
    await expect(entry).resolves.toEqual({ code: 401, msg: '请登录' })
    // A 401 is handed back without a toast, since here the caller deals with the codes itself.
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends the install report with the fixed fields', async () => {
    const { platform, direct } = build({ token: 'tok' })
    const report = direct.installReport(INSTALL)
    expect(platform.http.last().req).toEqual({
      url: BASE + 'user/apkInvitationInfo/front/report',
      method: 'POST',
      data: { ...INSTALL, ua: 'app', invitationStatus: 3 },
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    })
    await platform.http.last().resolve({ code: 200, msg: null })
    await expect(report).resolves.toMatchObject({ code: 200 })
  })

  // Behind a gateway the service's envelope may arrive with another status: the caller judges its code.
  // The first draw entry is a tap: a gateway's error leaves its outcome unknown, so it is sent again with its key.
  it.each([
    ['the first draw entry', (direct: DirectRequests) => direct.drawFirstWay({ itemId: 5 }), RETRY_DELAYS_MS],
    ['the install report', (direct: DirectRequests) => direct.installReport(INSTALL), []],
    ['the splash advertisements', (direct: DirectRequests) => direct.splashAds(), []],
  ])(
    '%s hands back an envelope whatever the status, and fails on an HTTP error without one',
    async (_l, ask, retries) => {
      // The pauses of 1000 and 3000 ms are passed by advancing the clock.
      vi.useFakeTimers()
      try {
        const { platform, direct } = build({ token: 'tok' })
        const enveloped = ask(direct)
        await platform.http.last().resolve({ code: 401, msg: '请登录' }, 401)
        await expect(enveloped).resolves.toEqual({ code: 401, msg: '请登录' })

        const bare = ask(direct)
        // The expectation is attached before the answers are given; otherwise the promise could
        // reject inside the loop with nobody listening, which is reported as an unhandled
        // rejection.
        const failed = expect(bare).rejects.toThrow('HTTP 502')
        // The first attempt of `bare` is already counted, so the length is 2 and the later slice
        // from 1 begins with that attempt, leaving out the enveloped one.
        const sentBefore = platform.http.calls.length
        // For the draw entry the delays are 1000, 3000 and 0, which answers three attempts; for
        // the other two just 0, one attempt.
        for (const delay of [...retries, 0]) {
          await platform.http.last().resolve('<html>502 Bad Gateway</html>', 502)
          await vi.advanceTimersByTimeAsync(delay)
        }
        await failed
        const attempts = platform.http.calls.slice(sentBefore - 1)
        expect(attempts).toHaveLength(retries.length + 1)
        // The attempts of the draw entry share one key. The other requests carry none, so their
        // set holds the single value `undefined` and has size 1 as well.
        expect(new Set(attempts.map((call) => call.req.headers?.[IDEMPOTENCY_HEADER])).size).toBe(1)
      } finally {
        vi.useRealTimers()
      }
    },
  )
})
