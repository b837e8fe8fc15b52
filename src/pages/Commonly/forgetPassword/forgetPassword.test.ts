import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage, PAGE_LEAVINGS } from '../../../app/testing/pageHarness'
import { forgetPasswordPage } from './forgetPassword'

/**
 * Passes the checks as it stands, so a case that overrides a field is refused for that field
 * alone.
 */
const FORM = { phone: '13800138000', smsCode: '123456', password: 'abcd1234', password2: 'abcd1234' }

const build = () => buildPage(forgetPasswordPage, { route: ROUTES.forgetPassword, store: { token: 'tok' } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password change page', () => {
  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a bad phone', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['an empty code', { smsCode: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['eight digits and no letter', { password: '12345678', password2: '12345678' }, '密码为8~20位数字和字母组合'],
    ['a different confirmation', { password2: 'abcd1235' }, '密码不一致'],
  ])('refuses %s', (_case, fields, message) => {
    const p = build()
    Object.assign(p.state, FORM, fields)
    p.formLogin()
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('checks the new password and its confirmation as the fields lose focus', () => {
    const p = build()
    // The password has no digit and the confirmation differs in its last letter, so each check
    // fails for its own reason and sets its field to 2.
    Object.assign(p.state, { password: 'abcdefgh', password2: 'abcdefgi' })
    p.CheckPassword()
    p.CheckPassword2()
    expect(p.state).toMatchObject({ Ispassword: 2, Ispassword2: 2 })
  })

  it('after a reset stops the countdown at once and replaces itself by the login page 1 s later', async () => {
    const p = build()
    Object.assign(p.state, FORM)
    p.btnSend()
    vi.advanceTimersByTime(500)
    await p.respond('auth/user/code/13800138000', { code: 200, msg: '验证码已发送' })
    vi.advanceTimersByTime(10_000)
    // The countdown is caught in mid-run, so the reset below has something to stop.
    expect(p.state.btnText).toBe('51s后获取')

    p.formLogin()
    expect(p.platform.http.last().req.data).toEqual({ phone: '13800138000', code: '123456', password: 'abcd1234' })
    await p.respond('auth/user/resetPwd', { code: 200, msg: '重置密码成功' })
    expect(p.state).toMatchObject({ btnText: '获取验证码', noClick: true, smsCode: '' })
    expect(p.toasts()).toEqual(['重置密码成功'])
    vi.advanceTimersByTime(999)
    expect(p.state.btnText).toBe('获取验证码')
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // `replace` puts the login page in this page's place, so going back does not lead to the
    // finished form.
    expect(p.router.calls).toEqual([{ op: 'replace', url: '/pages/Commonly/login/login' }])
  })

  it('shows a refusal and keeps the fields', async () => {
    const p = build()
    Object.assign(p.state, FORM)
    p.formLogin()
    await p.respond('auth/user/resetPwd', { code: 500, msg: '验证码错误' })
    vi.advanceTimersByTime(2000)
    expect(p.toasts()).toEqual(['验证码错误'])
    expect(p.state).toMatchObject(FORM)
    expect(p.router.calls).toEqual([])
  })

  it.each(PAGE_LEAVINGS)('navigates nowhere when the answer comes after the page was %s', async (_case, leave) => {
    const p = build()
    Object.assign(p.state, FORM)
    p.formLogin()
    // The request is already out when the page is left. Its success arrives afterwards, and 5 s is
    // well past the 1 s redirect delay.
    leave(p)
    await p.respond('auth/user/resetPwd', { code: 200, msg: '重置密码成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([])
  })
})
