/*
 * Drives the request layer through a fake platform: a test sends a request, answers or fails the
 * captured call by hand, and checks the callbacks, toasts, login signals and headers that follow.
 * The clock is fake in every test, so the second before the login page, the pauses between retries
 * and the life of an answer asked for ahead pass only when a test advances it. The order of steps
 * carries meaning: changing the stored token between a request and its answer, or between asking
 * ahead and the page's own request, plays a login that happens in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeCall } from '../platform/fake'
import type { HttpErrorResponse, HttpRequest } from '../platform/types'
import { IDEMPOTENCY_HEADER } from '#common/idempotencyKey'
import { LOST_ANSWER, ONCE_TIMEOUT_MS, RETRY_DELAYS_MS } from './once'
import { AHEAD_ANSWER_MS, createRequestLayer, OFFLINE_ACTION } from './request'

const BASE = 'https://api.example.test/prod-api/'

/**
 * The spread platform supplies the layer's HTTP client, store, toasts and network state. One
 * `handler` and one `onFail` serve all the requests of a build, so their call counts add up over a
 * test.
 */
function build(store: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ store })
  const openLogin = vi.fn()
  const loginComing = vi.fn()
  const layer = createRequestLayer({ ...platform, openLogin, loginComing, baseUrl: BASE })
  const handler = vi.fn()
  const onFail = vi.fn()
  // Returns the call just captured, so a test can hold several open requests and answer them in
  // the order it likes. The default path is a protected one: without a stored token it shows a
  // "未登录" toast, which is why many tests store a token first.
  const send = (path = 'user/user/front/info', method: 'GET' | 'POST' = 'GET') => {
    layer.sendRequest(path, method, { id: 7 }, handler, onFail)
    return platform.http.last()
  }
  const toastTitles = () => platform.ui.toasts.map((t) => t.title)
  return { platform, layer, openLogin, loginComing, handler, onFail, send, toastTitles }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sendRequest answers', () => {
  // `handled` true means that `handler` runs once and `onFail` not at all, false the reverse.
  // `toasts` lists the expected titles in order; an empty list means that the user is told
  // nothing.
  type Outcome = [label: string, answer: (call: FakeCall) => Promise<void>, handled: boolean, toasts: string[]]
  // The code counts only as a number in an object body, so "200" as text and a list holding an
  // envelope both end in `onFail`. Code 500 is the case that does two things, a toast and the
  // handler. A lost connection stays silent here, while an HTTP error without an envelope shows
  // the text for its status.
  const outcomes: Outcome[] = [
    ['code 200', (c) => c.resolve({ code: 200, msg: '操作成功', data: 1 }), true, []],
    ['code 500', (c) => c.resolve({ code: 500, msg: '羊毛不足' }), true, ['羊毛不足']],
    ['code 401', (c) => c.resolve({ code: 401, msg: '登录已过期' }), false, ['登录已过期']],
    ['code 0', (c) => c.resolve({ code: 0, msg: 'x' }), false, []],
    ['code 403', (c) => c.resolve({ code: 403, msg: 'x' }), false, []],
    ['code "200" as text', (c) => c.resolve({ code: '200', msg: 'x' }), false, []],
    ['no code', (c) => c.resolve({ msg: 'x', data: 1 }), false, []],
    ['a text body', (c) => c.resolve('<html>502 Bad Gateway</html>'), false, []],
    ['a list body', (c) => c.resolve([{ code: 200 }]), false, []],
    ['an empty body', (c) => c.resolve(null), false, []],
    ['a lost connection', (c) => c.fail(), false, []],
    ['an HTTP 502', (c) => c.fail({ status: 502, url: c.req.url, msg: 'Bad Gateway' }), false, ['网关错误']],
    // Behind a gateway the service's envelope may arrive with another status: its code decides.
    ['an HTTP 500 with a code-500 envelope', (c) => c.resolve({ code: 500, msg: '羊毛不足' }, 500), true, ['羊毛不足']],
    [
      'an HTTP 401 with a code-401 envelope',
      (c) => c.resolve({ code: 401, msg: '登录已过期' }, 401),
      false,
      ['登录已过期'],
    ],
    ['an HTTP 503 with a code-0 envelope', (c) => c.resolve({ code: 0, msg: 'x' }, 503), false, []],
    // Anything else in a non-2xx answer is an HTTP error.
    ['an HTTP 502 with a text body', (c) => c.resolve('<html>502 Bad Gateway</html>', 502), false, ['网关错误']],
    ['an HTTP 503 with JSON but no code', (c) => c.resolve({ msg: '维护中' }, 503), false, ['服务不可用']],
    ['an HTTP 403 with the code as text', (c) => c.resolve({ code: '200', msg: 'x' }, 403), false, ['跨域拒绝访问']],
  ]

  it.each(outcomes)(
    '%s: handler or onFail, exactly one, with the right toasts',
    async (_label, answer, handled, toasts) => {
      // With a token stored, no "未登录" toast mixes with the titles a row expects.
      const t = build({ token: 'tok' })
      await answer(t.send())
      expect(t.handler).toHaveBeenCalledTimes(handled ? 1 : 0)
      expect(t.onFail).toHaveBeenCalledTimes(handled ? 0 : 1)
      if (handled) expect(t.handler.mock.calls[0][0]).toMatchObject({ code: expect.any(Number) })
      expect(t.platform.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1000 })))
    },
  )

  it('hands the whole envelope to the handler, with no wait for the 500 toast', async () => {
    const t = build({ token: 'tok' })
    const body = { code: 500, msg: '已参与', data: null, rows: [], total: 0 }
    await t.send().resolve(body)
    expect(t.handler).toHaveBeenCalledWith(body)
    // No timer is pending once the answer is in, so the handler does not wait for the second the
    // toast stays up.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The envelope's code outranks the status, so even a 504 around code 200 reaches the handler and
  // shows no gateway toast.
  it.each([201, 401, 500, 504])('takes code 200 in an HTTP %i answer as a success', async (status) => {
    const t = build({ token: 'tok' })
    await t.send().resolve({ code: 200, msg: null, data: 7 }, status)
    expect(t.handler).toHaveBeenCalledWith({ code: 200, msg: null, data: 7 })
    expect(t.platform.ui.toasts).toEqual([])
  })

  it.each([200, 401, 502])('opens the login page for a code-401 envelope in an HTTP %i answer', async (status) => {
    const t = build({ token: 'old' })
    await t.send().resolve({ code: 401, msg: '登录已过期' }, status)
    // Told at once, so the login page's code can come during the second before it opens.
    expect(t.loginComing).toHaveBeenCalledOnce()
    expect(t.openLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(t.openLogin).toHaveBeenCalledOnce()
  })

  // The answers come at 0 and 400 ms, so the login page is due at 1000 and 1400. The steps 400 +
  // 599 stop at 999 with nothing opened, 1 more opens the first, and 400 more the second.
  it('opens the login page 1000 ms after each 401, without merging them', async () => {
    const t = build({ token: 'old' })
    const first = t.send()
    const second = t.send('sheep/sheep/front/index')
    await first.resolve({ code: 401, msg: '登录已过期' })
    vi.advanceTimersByTime(400)
    await second.resolve({ code: 401, msg: '登录已过期' })
    vi.advanceTimersByTime(599)
    expect(t.openLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.openLogin).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(400)
    expect(t.openLogin).toHaveBeenCalledTimes(2)
    expect(t.toastTitles()).toEqual(['登录已过期', '登录已过期'])
    expect(t.handler).not.toHaveBeenCalled()
  })

  it('says nothing of a 401 for a token that a new login has replaced while it was on its way', async () => {
    const t = build({ token: 'old' })
    const call = t.send()
    // The request left with "old", and the store holds "new" by the time its 401 arrives. That
    // answer speaks of the former login, so acting on it would send a user who has just logged in
    // back to the login page. `onFail` still runs, so the page learns that its request ended.
    t.platform.store.set('token', 'new')
    await call.resolve({ code: 401, msg: '登录已过期' })
    vi.advanceTimersByTime(1000)
    expect(t.openLogin).not.toHaveBeenCalled()
    expect(t.toastTitles()).toEqual([])
    expect(t.onFail).toHaveBeenCalledOnce()
  })

  it('never opens the login page for other answers', async () => {
    const t = build({ token: 'tok' })
    await t.send().resolve({ code: 403, msg: 'x' })
    // An HTTP 401 without the service's envelope is an ordinary HTTP error and does not lead to
    // the login page; only code 401 in an envelope does.
    await t.send().fail({ status: 401, url: 'u', msg: 'Unauthorized' })
    // Runs past the 1000 ms a login page would wait, so that a late opening would be seen.
    vi.runAllTimers()
    expect(t.openLogin).not.toHaveBeenCalled()
  })
})

describe('reportHttpError', () => {
  it.each([
    [400, '请求参数错误'],
    [401, '未授权，请登录'],
    [403, '跨域拒绝访问'],
    [408, '请求超时'],
    [500, '服务器内部错误'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
    [418, "I'm a teapot"],
    [429, '请求过于频繁'],
  ])('status %i shows "%s"', (status, text) => {
    const t = build()
    // The rows with a text of their own get an unrelated `msg` here, which shows that the fixed
    // text wins over it. Status 418 has no fixed text and shows the `msg` it was given.
    t.layer.reportHttpError({ status, url: BASE + 'x', msg: status === 418 ? "I'm a teapot" : '请求过于频繁' })
    expect(t.platform.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1000 }])
  })

  it('names the whole request URL for a 404 that reaches a request', async () => {
    const t = build({ token: 'tok' })
    const call = t.send('goods/drawInfo/front/allInfo')
    // The address in the response carries a query that the request's own `url` lacks, so the toast
    // proves that the response's address is the one shown.
    const response: HttpErrorResponse = {
      status: 404,
      url: call.req.url + '?pageNum=1&issue=20240101',
      msg: 'Not Found',
    }
    await call.fail(response)
    expect(t.toastTitles()).toEqual([`请求地址出错: ${BASE}goods/drawInfo/front/allInfo?pageNum=1&issue=20240101`])
  })
})

describe('headers and the public paths', () => {
  // The warning comes at the moment of sending, before any answer, and does not stop the request:
  // its answer still reaches the handler.
  it('warns "未登录" for a protected path without a token and still sends it, without Authorization', async () => {
    const t = build()
    const call = t.send('user/user/front/info')
    expect(t.toastTitles()).toEqual(['未登录'])
    expect(call.req.headers).not.toHaveProperty('Authorization')
    await call.resolve({ code: 200, msg: null })
    expect(t.handler).toHaveBeenCalledOnce()
  })

  it('sends the token verbatim, without a scheme word', () => {
    const t = build({ token: 'eyJ.abc' })
    expect(t.send().req.headers?.Authorization).toBe('eyJ.abc')
  })

  // Whether this path counts as public is settled anew at each send from the token stored then.
  // Without a token the path is added, once however often it is sent; with one it is taken out and
  // the header goes along. Being listed also spares it the "未登录" toast, hence the empty list at
  // the end.
  it('moves a token-dependent path in and out of the public list as the token comes and goes', () => {
    const t = build()
    const info = 'goods/goods/front/info'
    expect(t.layer.publicPaths).not.toContain(info)

    expect(t.send(info).req.headers).not.toHaveProperty('Authorization')
    expect(t.layer.publicPaths.filter((p) => p === info)).toHaveLength(1)
    t.send(info)
    expect(t.layer.publicPaths.filter((p) => p === info)).toHaveLength(1)

    t.platform.store.set('token', 'tok')
    expect(t.send(info).req.headers?.Authorization).toBe('tok')
    expect(t.layer.publicPaths).not.toContain(info)

    t.platform.store.remove('token')
    expect(t.send(info).req.headers).not.toHaveProperty('Authorization')
    expect(t.toastTitles()).toEqual([])
  })

  // The second path begins with the home index's path and a further segment follows, so it would
  // be caught by a match on prefixes. The count of 10 shows that neither send added or removed an
  // entry; a change to the public list has to change this number too.
  it('leaves the public list alone for other paths and matches whole paths only', () => {
    const t = build({ token: 'tok' })
    t.send('auth/user/code/13800138000')
    t.send('goods/goods/front/index/extra')
    expect(t.layer.publicPaths).toHaveLength(10)
    expect(t.platform.http.calls.map((c) => c.req.headers?.Authorization)).toEqual(['tok', 'tok'])
  })

  it('sends empty device headers until the identity is stored, then the stored values', () => {
    const t = build()
    expect(t.send('goods/goodsIndex/front/list').req.headers).toEqual({
      'content-type': 'application/json',
      'Device-Type': '',
      'Device-Value': '',
    })
    // Stored after the layer was built and had already sent once, so the identity must be read for
    // each request. The value is a number in the store and goes out as text.
    t.platform.store.set('DeviceType', 'IMEI')
    t.platform.store.set('DeviceValue', 861234567890123)
    expect(t.send('goods/goodsIndex/front/list').req.headers).toMatchObject({
      'Device-Type': 'IMEI',
      'Device-Value': '861234567890123',
    })
  })

  it('sends the fields as given with the method', () => {
    const t = build({ token: 'tok' })
    const call = t.send('sheep/sheep/front/harvest/milk', 'POST')
    expect(call.req).toMatchObject({ url: BASE + 'sheep/sheep/front/harvest/milk', method: 'POST', data: { id: 7 } })
  })
})

describe('answers asked for ahead of their page', () => {
  const INDEX = 'goods/goods/front/index'
  const FEED = 'goods/goodsIndex/front/list'
  // The fields belong to what identifies an answer asked for ahead, so a page gets it only when it
  // asks with the same ones.
  const page1 = { pageNum: 1, pageSize: 10, typeId: 3 }

  function ahead(store: Record<string, unknown> = {}) {
    const t = build(store)
    const urls = () => t.platform.http.calls.map((c) => c.req.url.replace(BASE, ''))
    // Stands for the page's own request, as opposed to `askAhead`, which takes no callbacks.
    const ask = (path: string, data: Record<string, unknown>, handler = t.handler) =>
      t.layer.sendRequest(path, 'GET', data, handler, t.onFail)
    return { ...t, urls, ask }
  }

  it.each([
    ['still on its way', false],
    ['just received', true],
  ])('hands the page an answer %s, without asking the service again', async (_, answeredFirst) => {
    const t = ahead()
    t.layer.askAhead(FEED, 'GET', page1)
    const call = t.platform.http.last()
    if (answeredFirst) await call.resolve({ code: 200, msg: '', data: [{ itemId: 1 }] })
    // One millisecond short of the limit, the last moment at which an answer already received may
    // still be handed on.
    await vi.advanceTimersByTimeAsync(AHEAD_ANSWER_MS - 1)
    t.ask(FEED, page1)
    if (!answeredFirst) await call.resolve({ code: 200, msg: '', data: [{ itemId: 1 }] })
    await vi.runAllTimersAsync()
    expect(t.handler).toHaveBeenCalledWith(expect.objectContaining({ data: [{ itemId: 1 }] }))
    // A single address means that the page's request joined the one asked for ahead and sent
    // nothing itself, whether the answer came before or after the page asked.
    expect(t.urls()).toEqual([FEED])
  })

  // The first request of the page takes the answer and uses it up, the second goes out: two calls
  // for three requests. Keeping the answer would give a page that reloads the same old data.
  it('hands an answer on once: the next request of the page asks the service', async () => {
    const t = ahead()
    t.layer.askAhead(INDEX, 'GET', {})
    await t.platform.http.last().resolve({ code: 200, msg: '', data: {} })
    t.ask(INDEX, {})
    t.ask(INDEX, {})
    expect(t.urls()).toEqual([INDEX, INDEX])
  })

  it('asks the service anew once the answer has waited its time', async () => {
    const t = ahead()
    t.layer.askAhead(INDEX, 'GET', {})
    await t.platform.http.last().resolve({ code: 200, msg: '', data: { old: true } })
    // Exactly at the limit the answer is too old, the counterpart of the limit minus 1 above.
    await vi.advanceTimersByTimeAsync(AHEAD_ANSWER_MS)
    t.ask(INDEX, {})
    expect(t.urls()).toEqual([INDEX, INDEX])
  })

  it.each([
    ['another page of the feed', FEED, { ...page1, pageNum: 2 }],
    ['another category', FEED, { ...page1, typeId: 4 }],
  ])('does not hand an answer to %s', async (_, path, data) => {
    const t = ahead()
    t.layer.askAhead(FEED, 'GET', page1)
    t.ask(path, data)
    expect(t.urls()).toEqual([FEED, FEED])
  })

  // An answer fetched before the change may no longer be true after it, so the POST discards what
  // was kept and the index is asked for a second time.
  it('drops what it asked for once the user changes something', async () => {
    const t = ahead({ token: 'tok-1' })
    t.layer.askAhead(INDEX, 'GET', {})
    await t.platform.http.last().resolve({ code: 200, msg: '', data: {} })
    t.layer.sendRequest('goods/collect/front/add', 'POST', { itemId: 1 })
    t.ask(INDEX, {})
    expect(t.urls()).toEqual([INDEX, 'goods/collect/front/add', INDEX])
  })

  // A failed attempt must not be handed on as if it were the page's own: the page sends its
  // request as though nothing had been asked, and the user sees no toast for a request they did
  // not make.
  it('lets the page ask anew when the answer asked for ahead failed', async () => {
    const t = ahead()
    t.layer.askAhead(INDEX, 'GET', {})
    await t.platform.http.last().fail()
    t.ask(INDEX, {})
    expect(t.urls()).toEqual([INDEX, INDEX])
    expect(t.toastTitles()).toEqual([])
  })

  // Here `askAhead` sends nothing at all, and the page's later request goes out as usual. Being
  // public is not enough, as the last row shows, and neither is being public only while no token
  // is stored.
  it.each([
    ['a private read', 'user/user/front/info'],
    ['a read that carries the token once one is stored', 'goods/goods/front/info'],
    ['a public read that is not of the catalogue', 'system/config/configKey/appAB'],
  ])('never asks ahead for %s', async (_, path) => {
    const t = ahead({ token: 'tok-1' })
    t.layer.askAhead(path, 'GET', { id: 7 })
    expect(t.urls()).toEqual([])
    t.ask(path, { id: 7 })
    expect(t.urls()).toEqual([path])
  })

  // The index is open without a login yet answers for the login when there is one, as the message
  // count does. The kept answer belongs to "tok-1", so after "tok-2" is stored the page has to ask
  // again. With the token removed it is sent without the header and without a warning.
  it('sends the home index with the stored token, asked ahead or not, and never hands one login the answer of another', async () => {
    const t = ahead({ token: 'tok-1' })
    t.layer.askAhead(INDEX, 'GET', {})
    expect(t.platform.http.last().req.headers?.Authorization).toBe('tok-1')
    await t.platform.http.last().resolve({ code: 200, msg: '', data: { messageNum: 5 } })
    t.platform.store.set('token', 'tok-2')
    t.ask(INDEX, {})
    expect(t.urls()).toEqual([INDEX, INDEX])
    expect(t.platform.http.last().req.headers?.Authorization).toBe('tok-2')

    t.platform.store.remove('token')
    t.ask(INDEX, {})
    expect(t.platform.http.last().req.headers).not.toHaveProperty('Authorization')
    expect(t.toastTitles()).toEqual([])
  })

  it('sends an asked-ahead read as the page would, without a token', () => {
    const t = ahead({ token: 'tok-1', DeviceType: 'IMEI', DeviceValue: 'x1' })
    t.layer.askAhead(FEED, 'GET', page1)
    const { req } = t.platform.http.last()
    expect(req).toMatchObject({ method: 'GET', data: page1 })
    // The exact comparison shows that the stored token stays out of this public read, while the
    // device headers go along.
    expect(req.headers).toEqual({ 'content-type': 'application/json', 'Device-Type': 'IMEI', 'Device-Value': 'x1' })
  })
})

describe('taps that move value', () => {
  const EXCHANGE = 'user/vip/front/exchange'
  // The `idempotent` option, not the method, makes a request a tap: this one is a GET. The
  // returned call is the first attempt; later ones are found through `last()`.
  const tap = (b: ReturnType<typeof build>, data: Record<string, unknown> = {}) => {
    b.layer.sendRequest(EXCHANGE, 'GET', data, b.handler, b.onFail, { idempotent: true })
    return b.platform.http.last()
  }
  const keyOf = (call: FakeCall) => call.req.headers?.[IDEMPOTENCY_HEADER]
  /** Lets every attempt of a tap go unanswered; resolves the attempts sent. */
  async function loseEveryAttempt(b: ReturnType<typeof build>, first: FakeCall): Promise<FakeCall[]> {
    const attempts = [first]
    for (const delay of RETRY_DELAYS_MS) {
      await attempts[attempts.length - 1].fail()
      await vi.advanceTimersByTimeAsync(delay)
      attempts.push(b.platform.http.last())
    }
    await attempts[attempts.length - 1].fail()
    return attempts
  }

  it('sends a new key with each tap, with a time-out of its own; other requests carry none', async () => {
    const b = build({ token: 't' })
    const first = tap(b)
    // The first tap is answered before the second is made, so no lost key is left that the second
    // could take over.
    await first.resolve({ code: 200, msg: '兑换成功' })
    const second = tap(b)
    expect(keyOf(first)).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(keyOf(second)).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(keyOf(second)).not.toBe(keyOf(first))
    expect(first.req.timeout).toBe(ONCE_TIMEOUT_MS)
    expect(keyOf(b.send())).toBeUndefined()
  })

  it('sends a tap whose answer was lost again with its key, and hands the answer that comes to the handler', async () => {
    const b = build({ token: 't' })
    const first = tap(b)
    await first.fail()
    // Still one call right after the failure: the retry waits for its pause.
    expect(b.platform.http.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    const retry = b.platform.http.last()
    // `last()` would return the first call again if no retry had been sent, and the comparison of
    // keys below would then pass for nothing.
    expect(retry).not.toBe(first)
    expect(keyOf(retry)).toBe(keyOf(first))
    await retry.resolve({ code: 200, msg: '兑换成功' })
    expect(b.handler).toHaveBeenCalledWith({ code: 200, msg: '兑换成功' })
    expect(b.onFail).not.toHaveBeenCalled()
    expect(b.toastTitles()).toEqual([])
  })

  // The third value says whether a second attempt follows. A 504 without an envelope leaves open
  // whether the service acted, so it is repeated. A 404 is below 500 and the refusal is an
  // envelope: both settle the outcome, and a repeat would gain nothing.
  it.each([
    ['a gateway error', (c: FakeCall) => c.resolve('<html>504</html>', 504), true],
    ['an HTTP 404', (c: FakeCall) => c.resolve('<html>404</html>', 404), false],
    ['the service’s refusal', (c: FakeCall) => c.resolve({ code: 500, msg: '羊毛不足' }), false],
  ])('after %s sends again: %s', async (_, answer, again) => {
    const b = build({ token: 't' })
    await answer(tap(b))
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    expect(b.platform.http.calls).toHaveLength(again ? 2 : 1)
  })

  it('gives up after its retries: says that the answer never came, and tells the page it was lost', async () => {
    const b = build({ token: 't' })
    const attempts = await loseEveryAttempt(b, tap(b))
    expect(attempts).toHaveLength(RETRY_DELAYS_MS.length + 1)
    expect(new Set(attempts.map(keyOf)).size).toBe(1)
    // Another minute passes to show that no further attempt is waiting on a timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(b.platform.http.calls).toHaveLength(attempts.length)
    expect(b.toastTitles()).toEqual([LOST_ANSWER])
    // "lost" tells the page that the effect may have been made, so it must not treat the tap as
    // one that did nothing.
    expect(b.onFail).toHaveBeenCalledExactlyOnceWith('lost')
    expect(b.handler).not.toHaveBeenCalled()
  })

  // The lost key is kept for the same request with the same fields. So `{ id: 2 }` gets a key of
  // its own, `{ id: 1 }` takes the lost one up again, and once that is answered the key is spent:
  // the last tap, though equal, is a new one. Keeping the key longer would answer a fresh exchange
  // with the result of the old one.
  it('sends the same tap again after a lost answer with the lost key; a tap with other fields gets a new one', async () => {
    const b = build({ token: 't' })
    // Only the first attempt is needed, since all the attempts of a tap carry the same key.
    const [lost] = await loseEveryAttempt(b, tap(b, { id: 1 }))
    const other = tap(b, { id: 2 })
    expect(keyOf(other)).not.toBe(keyOf(lost))
    await other.resolve({ code: 200, msg: 'ok' })
    const again = tap(b, { id: 1 })
    expect(keyOf(again)).toBe(keyOf(lost))
    await again.resolve({ code: 200, msg: '兑换成功' })
    expect(keyOf(tap(b, { id: 1 }))).not.toBe(keyOf(lost))
  })

  // An answer with code 401 did arrive, so the outcome is known and the page is told "refused"
  // after a single attempt.
  it('tells the page of a refusal apart from a lost answer', async () => {
    const b = build({ token: 't' })
    await tap(b).resolve({ code: 401, msg: '登录已过期' })
    expect(b.onFail).toHaveBeenCalledExactlyOnceWith('refused')
  })
})

describe('sendRequest without a connection', () => {
  // Both rows count as actions, the POST by its method and the GET by its option. They are refused
  // before anything is sent.
  it.each([
    ['a POST', 'POST' as const, {}],
    ['an idempotent GET', 'GET' as const, { idempotent: true }],
  ])('sends %s action nowhere, says so and reports it refused', async (_, method, options) => {
    const { platform, layer, handler, onFail, toastTitles } = build()
    platform.network.set(false)
    layer.sendRequest('goods/collect/front/star', method, {}, handler, onFail, options)
    // Running every timer shows that the action is dropped, not put aside to be sent later.
    await vi.runAllTimersAsync()
    expect(platform.http.calls).toHaveLength(0)
    expect(toastTitles()).toEqual([OFFLINE_ACTION])
    expect(onFail).toHaveBeenCalledWith('refused')
    expect(handler).not.toHaveBeenCalled()
  })

  // Being offline does not stop a plain GET, because the service worker may hold a kept answer for
  // it. Refusing it here would leave the offline pages empty.
  it('still sends a read, which the offline store may answer', () => {
    const { platform, send } = build()
    platform.network.set(false)
    expect(send('goods/goods/front/info').req.method).toBe('GET')
    expect(platform.ui.toasts).toEqual([])
  })

  it.each([
    ['a kept answer with the time it was fetched', 1_700_000_000_000, [1_700_000_000_000]],
    ['a fresh answer without one', undefined, [undefined]],
  ])('tells of %s', async (_, savedAt, told) => {
    const platform = createFakePlatform()
    const onRead = vi.fn()
    // A client made by hand that answers each request at once and puts `savedAt` on the response,
    // the mark of an answer kept from an earlier visit. It is placed after the spread platform
    // below so that it replaces the fake's own client.
    const http = {
      request: (req: HttpRequest) =>
        Promise.resolve({ status: 200, url: req.url, data: { code: 200, msg: null, data: 1 }, savedAt }),
      upload: () => Promise.reject(new Error('no uploads here')),
    }
    const layer = createRequestLayer({ ...platform, http, openLogin: vi.fn(), baseUrl: BASE, onRead })
    const handler = vi.fn()
    layer.sendRequest('sheep/sheep/front/index', 'GET', {}, handler)
    layer.sendRequest('goods/collect/front/star', 'POST', {}, handler)
    await vi.runAllTimersAsync()
    expect(handler).toHaveBeenCalledTimes(2)
    // One report for two answered requests: the read is told of, the POST is not. For the fresh
    // answer the expected entry is `[undefined]`, a call made with no time, which differs from no
    // call at all.
    expect(onRead.mock.calls).toEqual([told])
  })
})
