/*
 * Drives the registration page model without a view, over a fake page whose timers, store, router
 * and requests the tests control. Cases fill the state directly, call the model's actions, answer
 * the recorded request by its path and then check toasts and navigation. Fake timers are installed
 * before each case, since both the code countdown and the delayed move to the login page depend on
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePageOptions } from '../../../app/testing/fakePage'
import { ROUTES } from '#common/routes'
import { buildPage, PAGE_LEAVINGS } from '../../../app/testing/pageHarness'
import { registerPage } from './register'

/**
 * A form that passes every check. Cases copy it into the state and override fields, so a refusal
 * can come only from what was overridden.
 */
const FORM = { phone: '13800138000', smsCode: '123456', password: 'abcd1234', password2: 'abcd1234', checkeds: true }

/**
 * The options are spread after the route, so a case can add a store, platform or system info, or
 * even replace the route.
 */
const build = (options: FakePageOptions = {}) => buildPage(registerPage, { route: ROUTES.register, ...options })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration page', () => {
  it('starts on the registration tab and returns to login by replacing itself', () => {
    const p = build()
    expect(p.state).toMatchObject({ tabFromIndex: 1, Ispassword: 0, Ispassword2: 0, showPassword: true })
    // Index 1 is the tab already shown, so tapping it must not navigate. Tab 0 and toLogin then
    // each add one replace call, which is why the same address is expected twice.
    p.tabClicks(1)
    expect(p.router.calls).toEqual([])
    p.tabClicks(0)
    p.toLogin()
    expect(p.router.urls('replace')).toEqual(['/pages/Commonly/login/login', '/pages/Commonly/login/login'])
  })

  it.each([
    ['abc1234', 2],
    ['12345678', 2],
    ['abcd1234', 1],
  ])('judges the password "%s" as %i when its field loses focus', (password, result) => {
    const p = build()
    p.state.password = password
    // The result starts at 0 for not yet judged; 1 means accepted and 2 refused. "abc1234" has
    // only 7 characters and "12345678" has no letter, so both give 2, while "abcd1234" has 8
    // characters of both sorts and gives 1.
    p.CheckPassword()
    expect(p.state.Ispassword).toBe(result)
  })

  it('compares the confirmation with the password, and flips the masks', () => {
    const p = build()
    Object.assign(p.state, { password: 'abcd1234', password2: 'abcd12345' })
    p.CheckPassword2()
    expect(p.state.Ispassword2).toBe(2)
    p.state.password2 = 'abcd1234'
    p.CheckPassword2()
    expect(p.state.Ispassword2).toBe(1)
    p.changePassword()
    p.changePasswords()
    // The second mask is flipped twice and ends where it began, while the first is flipped once,
    // which shows that the two are independent.
    p.changePasswords()
    expect(p.state).toMatchObject({ showPassword: false, showPasswords: true })
  })

  it('sends a code like the login page and ends its countdown on "获取验证码"', async () => {
    const p = build()
    p.state.phone = '138'
    p.btnSend()
    expect(p.toasts()).toEqual(['请输入正确的手机号码'])
    p.state.phone = '13800138000'
    p.btnSend()
    vi.advanceTimersByTime(500)
    await p.respond('auth/user/code/13800138000', { code: 200, msg: '验证码已发送' })
    // The countdown lasts 61 seconds from the answer: after 60 the label still shows 1 second
    // left, and the next second ends it and sets noClick back to true.
    vi.advanceTimersByTime(60_000)
    expect(p.state.btnText).toBe('1s后获取')
    vi.advanceTimersByTime(1000)
    expect(p.state).toMatchObject({ btnText: '获取验证码', noClick: true })
  })

  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a bad phone', { phone: '12345678901' }, '请输入正确的手机号码'],
    ['an empty code', { smsCode: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a password of 7 characters', { password: 'abc1234', password2: 'abc1234' }, '密码为8~20位数字和字母组合'],
    ['a different confirmation', { password2: 'abcd12345' }, '密码不一致'],
    ['the consent box unticked', { checkeds: false }, '请勾选“用户协议”和“隐私政策”'],
  ])('refuses %s', async (_case, fields, message) => {
    const p = build()
    // The row's fields go on top of the valid form. The 7-character case changes both passwords
    // together, so that the length rule is what refuses it and not the mismatch rule.
    Object.assign(p.state, FORM, fields)
    await p.formLogin()
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('without an install channel sends the three fields, then logs in 1 s later', async () => {
    const p = build()
    Object.assign(p.state, FORM)
    // The fake platform has no channel by default, so formLogin takes the short branch with three
    // fields.
    await p.formLogin()
    const { req } = p.platform.http.last()
    expect(req.url).toMatch(/auth\/user\/register$/)
    expect(req.data).toEqual({ phone: '13800138000', code: '123456', password: 'abcd1234' })
    await p.respond('auth/user/register', { code: 200, msg: '注册成功' })
    expect(p.toasts()).toEqual(['注册成功'])
    // Stopping at 999 ms and then adding 1 pins the delay exactly: nothing may navigate before the
    // full second.
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'replace', url: '/pages/Commonly/login/login' }])
  })

  it.each([
    ['a stored device id', { deviceId: 'dev-1' }, 'dev-1'],
    ['no device id', {}, ''],
  ])('with an install channel and %s sends the ten fields', async (_case, store, deviceValue) => {
    const p = build({
      store,
      platform: { channel: 'store-a', networkType: '4g' },
      systemInfo: { platform: 'android', brand: 'Xiaomi', model: 'MI 11' },
    })
    Object.assign(p.state, FORM)
    // The wait matters here: with a channel, formLogin first awaits the network type and sends the
    // request after that.
    await p.formLogin()
    const { req } = p.platform.http.last()
    expect(req.url).toMatch(/auth\/user\/apk\/register$/)
    expect(req.data).toEqual({
      phone: '13800138000',
      code: '123456',
      password: 'abcd1234',
      os: 'android',
      ua: 'app',
      deviceValue,
      deviceType: 'Xiaomi:MI 11',
      channelCode: 'store-a',
      signalType: '4g',
      invitationStatus: 4,
    })
  })

  it('shows a refusal and keeps every field', async () => {
    const p = build()
    Object.assign(p.state, FORM)
    await p.formLogin()
    await p.respond('auth/user/register', { code: 500, msg: '该手机号已注册' })
    vi.advanceTimersByTime(5000)
    expect(p.toasts()).toEqual(['该手机号已注册'])
    expect(p.state).toMatchObject(FORM)
    expect(p.router.calls).toEqual([])
  })

  it.each(PAGE_LEAVINGS)('navigates nowhere when the answer comes after the page was %s', async (_case, leave) => {
    const p = build()
    Object.assign(p.state, FORM)
    await p.formLogin()
    // The page is left while the request is still in flight, so the success answer arrives late.
    // The 5 seconds that follow are well beyond the 1 second delay, so a leave timer still running
    // would show up as a router call.
    leave(p)
    await p.respond('auth/user/register', { code: 200, msg: '注册成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([])
  })
})
