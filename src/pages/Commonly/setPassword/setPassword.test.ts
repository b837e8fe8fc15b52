/*
 * Drives the password setting page's model without a view: fields are written into its state, the
 * form is submitted, and the toasts, requests and router calls are read back. Fake timers are
 * installed before each page is built, so the delay between a successful answer and the restart
 * can be stepped through instead of waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { setPasswordPage } from './setPassword'

const build = () => buildPage(setPasswordPage, { route: ROUTES.setPassword, store: { token: 'tok' } }, { shown: false })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password setting page', () => {
  // Each pair breaks one rule alone: "abcdefgh" is long enough and repeated correctly but has no
  // digit, and "abcd1234" is valid but its repetition lacks the last character.
  it.each([
    [{ password: '', password2: '' }, '请输入密码'],
    [{ password: 'abcdefgh', password2: 'abcdefgh' }, '密码为8~20位数字和字母组合'],
    [{ password: 'abcd1234', password2: 'abcd123' }, '密码不一致'],
  ])('refuses %j', (fields, message) => {
    const p = build()
    Object.assign(p.state, fields)
    p.formLogin()
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('sets the password and restarts at the login page 1 s after "注册成功"', async () => {
    const p = build()
    Object.assign(p.state, { password: 'abcd1234', password2: 'abcd1234' })
    expect(p.canSubmit.value).toBe(true)
    p.formLogin()
    expect(p.platform.http.last().req.data).toEqual({ password: 'abcd1234' })
    await p.respond('auth/user/setPwd', { code: 200, msg: '设置成功' })
    expect(p.toasts()).toEqual(['注册成功'])
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/Commonly/login/login' }])
  })

  it('shows a refusal, and "跳过" opens the login page', async () => {
    const p = build()
    Object.assign(p.state, { password: 'abcd1234', password2: 'abcd1234' })
    p.formLogin()
    await p.respond('auth/user/setPwd', { code: 500, msg: '已设置过密码，请通过修改密码重置' })
    // Twice the success delay passes, so a restart wrongly scheduled by the refusal would appear
    // in the router calls below.
    vi.advanceTimersByTime(2000)
    expect(p.toasts()).toEqual(['已设置过密码，请通过修改密码重置'])
    p.toLogin()
    expect(p.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/login/login' }])
  })
})
