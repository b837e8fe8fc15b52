/*
 * Runs `createApi` against a fake fetch that records each request and returns a prepared answer,
 * so no network is needed. The tests look at both ends: the address, headers and body that went
 * out, and what came back as a return value or through the `fail` and `loggedOut` callbacks. A 401
 * has to end in `loggedOut`, other failures in a single `fail`, and a refused `change` in neither,
 * since its text goes to the caller. Each test builds its own service, so tokens and recorded
 * calls do not carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi, CSRF_HEADER, queryString } from './api'

/**
 * `answer` is a function so that each request gets a new Response; a body can be read only once,
 * and a shared one would fail on the second call.
 */
function fakeService(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fail = vi.fn()
  const loggedOut = vi.fn()
  const api = createApi({
    fetch: (url, init) => {
      calls.push({ url: String(url), init: init ?? {} })
      return answer()
    },
    fail,
    loggedOut,
  })
  return { api, calls, fail, loggedOut }
}
/**
 * The HTTP status stays 200 even for refusals, because the request layer decides by the `code`
 * inside the body.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('the console request layer', () => {
  it('sends the session cookie and, on changes only, the CSRF token', async () => {
    const { api, calls } = fakeService(json({ code: 200 }))
    api.setCsrfToken('t0k')
    await api.get('orders', { status: 1, keyword: '' })
    await api.post('orders/complete', { id: 3 })
    expect(calls.map((c) => [c.url, c.init.method, c.init.credentials])).toEqual([
      ['/prod-api/console/orders?status=1', 'GET', 'same-origin'],
      ['/prod-api/console/orders/complete', 'POST', 'same-origin'],
    ])
    // The token was set before both calls, so its absence here shows that a GET leaves it out.
    expect(calls[0]!.init.headers).toBeUndefined()
    expect(calls[1]!.init.headers).toMatchObject({ [CSRF_HEADER]: 't0k', 'content-type': 'application/json' })
    expect(calls[1]!.init.body).toBe('{"id":3}')
  })

  // The last two rows fail at different points: the HTML body makes `res.json()` reject, which
  // becomes a null body reported with its HTTP status, while a rejected fetch lands in the outer
  // catch.
  it.each([
    ['a refusal', json({ code: 403, msg: '无权进行此操作' }), '无权进行此操作'],
    ['a business failure', json({ code: 500, msg: '该申请不在已处理状态' }), '该申请不在已处理状态'],
    [
      'an answer that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      '服务出错（HTTP 502）',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请稍后重试'],
  ])('answers null after %s, shown once', async (_, answer, shown) => {
    const { api, fail, loggedOut } = fakeService(answer)
    expect(await api.post('withdrawals/pay', { id: 1, reference: 'R1' })).toBeNull()
    // Comparing the whole call list checks the text and also that it was shown exactly once.
    expect(fail.mock.calls).toEqual([[shown]])
    expect(loggedOut).not.toHaveBeenCalled()
  })

  it('goes back to the login when the session is gone, without a failure message', async () => {
    const { api, fail, loggedOut } = fakeService(json({ code: 401, msg: '请先登录' }))
    expect(await api.get('dashboard')).toBeNull()
    expect(loggedOut).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it.each([
    ['done', json({ code: 200 }), ''],
    ['refused', json({ code: 500, msg: '新密码不能与当前密码相同' }), '新密码不能与当前密码相同'],
  ])('answers a change that the form shows itself when %s, without a failure message', async (_, answer, told) => {
    const { api, calls, fail } = fakeService(answer)
    api.setCsrfToken('t0k')
    expect(await api.change('password', { password: 'a', newPassword: 'b' })).toBe(told)
    expect(calls[0]!.init.headers).toMatchObject({ [CSRF_HEADER]: 't0k' })
    expect(fail).not.toHaveBeenCalled()
  })

  // Quiet mode covers only an answer that was read and carries a refusal code; without a body
  // there is nothing to hand to the form, so `fail` still speaks.
  it('shows a change that got no answer as any call, and answers null', async () => {
    const { api, fail } = fakeService(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await api.change('password', { password: 'a', newPassword: 'b' })).toBeNull()
    expect(fail.mock.calls).toEqual([['网络连接失败，请稍后重试']])
  })

  it('leaves unset filters out of a query', () => {
    // Zero is a real filter value and stays; only undefined, null and '' are dropped. 张 travels as
    // its three UTF-8 bytes, E5 BC A0.
    expect(queryString({ a: 1, b: '', c: null, d: undefined, e: 0, f: '张' })).toBe('?a=1&e=0&f=%E5%BC%A0')
    expect(queryString({})).toBe('')
  })
})
