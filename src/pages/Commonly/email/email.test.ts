import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { emailPage } from './email'

const build = () => buildPage(emailPage, { route: ROUTES.email, store: { token: 'tok' } }, { shown: false })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('e-mail page', () => {
  it('needs an address for a code, then counts down after the answer, a refusal included', async () => {
    const p = build()
    p.btnSend()
    expect(p.toasts()).toEqual(['请输入邮箱'])
    p.state.email = 'a@b.cn'
    p.btnSend()
    expect(p.state).toMatchObject({ btnText: '请稍候...', noClick: false })
    vi.advanceTimersByTime(500)
    expect(p.platform.http.last().req.data).toEqual({ email: 'a@b.cn' })
    await p.respond('sendEmailCode', { code: 500, msg: '验证码发送过于频繁，请60秒后再试' })
    // The page hands `startCountdown` over as the answer handler itself, with no look at the code,
    // so even a 500 starts the 60 s wait.
    expect(p.state.btnText).toBe('60s后获取')
    vi.advanceTimersByTime(61_000)
    expect(p.state).toMatchObject({ btnText: '获取验证码', noClick: true })
  })

  it('stays at "请稍候..." when the code request never reaches its handler', async () => {
    const p = build()
    p.state.email = 'a@b.cn'
    p.btnSend()
    vi.advanceTimersByTime(500)
    // A 401 is not passed on to the page's handler, so no countdown starts. Seventy seconds would
    // have outlasted a full one, and the label has still not moved.
    await p.respond('sendEmailCode', { code: 401, msg: '登录状态已过期，请重新登录' })
    vi.advanceTimersByTime(70_000)
    expect(p.state.btnText).toBe('请稍候...')
  })

  it.each([
    [{ email: '', smsCode: '123456' }, '请输入邮箱'],
    [{ email: 'a@b.cn', smsCode: '' }, '请输入邮箱验证码'],
  ])('refuses %j', (fields, message) => {
    const p = build()
    Object.assign(p.state, fields)
    p.formLogin()
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('changes the address and goes back 200 ms after "修改成功"', async () => {
    const p = build()
    Object.assign(p.state, { email: 'a@b.cn', smsCode: '123456' })
    p.formLogin()
    expect(p.platform.http.last().req.data).toEqual({ email: 'a@b.cn', code: '123456' })
    await p.respond('updateEmail', { code: 200, msg: '修改成功' })
    expect(p.toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(200)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('does not report a refused change as done and stays', async () => {
    const p = build()
    Object.assign(p.state, { email: 'a@b.cn', smsCode: '000000' })
    p.formLogin()
    await p.respond('updateEmail', { code: 500, msg: '验证码错误' })
    vi.advanceTimersByTime(1000)
    expect(p.toasts()).toEqual([])
    // The refusal's toast comes from the request layer. It appears in the platform's list but not
    // in `p.toasts()`, which is how the test tells it from a message of the page's own.
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(p.router.calls).toEqual([])
  })
})
