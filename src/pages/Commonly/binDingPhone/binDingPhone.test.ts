import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { binDingPhonePage } from './binDingPhone'

const build = () => buildPage(binDingPhonePage, { route: ROUTES.binDingPhone, store: { token: 'tok' } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone change page', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
  ])('refuses the phone "%s" for a code and for the change', (phone, message) => {
    const p = build()
    // The code is filled in so that only the phone can be refused. Moving the clock 1 s, past the
    // 500 ms send delay, shows that no request was merely waiting.
    Object.assign(p.state, { phone, smsCode: '123456' })
    p.btnSend()
    p.formLogin()
    vi.advanceTimersByTime(1000)
    expect(p.toasts()).toEqual([message, message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('asks for a code to the new number and counts down when the service accepts', async () => {
    const p = build()
    p.state.phone = '13900139000'
    p.btnSend()
    // The label changes at the tap, while the request goes out 500 ms later.
    expect(p.state.btnText).toBe('请稍候...')
    vi.advanceTimersByTime(500)
    const { req } = p.platform.http.last()
    expect(req).toMatchObject({ method: 'POST', data: { phone: '13900139000' } })
    expect(req.headers?.Authorization).toBe('tok')
    await p.respond('auth/user/bindPhone/code', { code: 200, msg: '验证码已发送' })
    vi.advanceTimersByTime(61_000)
    // A finished countdown leaves "获取验证码", whereas a refused request puts back the first label,
    // "发送验证码". The label therefore tells which way the control was freed.
    expect(p.state).toMatchObject({ btnText: '获取验证码', noClick: true })
  })

  it('shows a refused code request and frees the control', async () => {
    const p = build()
    p.state.phone = '13900139000'
    p.btnSend()
    vi.advanceTimersByTime(500)
    await p.respond('auth/user/bindPhone/code', { code: 500, msg: '验证码发送过于频繁，请60秒后再试' })
    expect(p.toasts()).toEqual(['验证码发送过于频繁，请60秒后再试'])
    expect(p.state).toMatchObject({ btnText: '发送验证码', noClick: true })
  })

  it('needs the code, then changes the number and goes back 200 ms after "修改成功"', async () => {
    const p = build()
    p.state.phone = '13900139000'
    p.formLogin()
    expect(p.toasts()).toEqual(['请输入手机验证码'])
    p.state.smsCode = '654321'
    p.formLogin()
    expect(p.platform.http.last().req.data).toEqual({ phone: '13900139000', code: '654321' })
    await p.respond('auth/user/bindPhone', { code: 200, msg: '修改成功' })
    // `toasts()` accumulates over the test, so the earlier complaint about the missing code is
    // still first in the list.
    expect(p.toasts()).toEqual(['请输入手机验证码', '修改成功'])
    vi.advanceTimersByTime(200)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('shows a refused change and stays', async () => {
    const p = build()
    Object.assign(p.state, { phone: '13900139000', smsCode: '654321' })
    p.formLogin()
    await p.respond('auth/user/bindPhone', { code: 500, msg: '该手机号已被其他账号使用' })
    vi.advanceTimersByTime(1000)
    expect(p.toasts()).toEqual(['该手机号已被其他账号使用'])
    expect(p.router.calls).toEqual([])
  })
})
