/*
 * Checks the settings page model: row navigation, the two confirm dialogs, logout, account closing
 * and the appearance choices. Cases seed the fake store, call the model's actions and compare the
 * store, router and requests afterwards. Logout and account closing end in the same local
 * sign-out, so both are held against the same expected store; they differ in when it happens, at
 * once for logout and after an accepted answer for closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage, PAGE_LEAVINGS } from '../../../app/testing/pageHarness'
import { setPage } from './set'

const LOGGED_IN = {
  token: 'tok',
  role: '/files/u/a.jpg',
  mddId: 12345678,
  nickname: '小羊',
  checkeds: true,
  clientInfo: { clientid: 'c' },
  clientInfoId: 1,
  DeviceType: 'OAID',
  DeviceValue: 'oaid-1',
  wool: 100,
}
/**
 * What LOGGED_IN becomes after a local sign-out: token, role, mddId, checkeds and clientInfo are
 * gone and clientInfoId drops from 1 to 0. The whole store is compared, so removing a device value
 * or the cached wool would fail as well.
 */
const SIGNED_OUT = { nickname: '小羊', clientInfoId: 0, DeviceType: 'OAID', DeviceValue: 'oaid-1', wool: 100 }

const build = (store: Record<string, unknown> = LOGGED_IN) => buildPage(setPage, { route: ROUTES.set, store })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  it('opens the page of each row: 用户协议 the agreement, 隐私政策 the privacy policy', () => {
    const p = build()
    // Row 6 has no page, so six calls open five pages and the last does nothing.
    for (const row of [1, 2, 3, 4, 5, 6]) p.href(row)
    expect(p.router.urls('open')).toEqual([
      '/pages/Commonly/userInfo/userInfo',
      '/pages/Commonly/feedback/feedback',
      '/pages/Commonly/about/about',
      '/pages/Commonly/agreement/agreement',
      '/pages/Commonly/train/train',
    ])
  })

  it('flips personalised pushes on confirm only, stores the choice, and starts at 0 on every visit', () => {
    // The stored 1 is there to show that it is not read back: the state still starts at 0.
    const p = build({ individualization: 1 })
    expect(p.state.individualization).toBe(0)
    p.goshow()
    expect(p.state.modal6).toBe(true)
    p.handleClick6(false)
    expect(p.state).toMatchObject({ modal6: false, individualization: 0 })
    p.goshow()
    p.handleClick6(true)
    expect(p.state).toMatchObject({ modal6: false, individualization: 1 })
    expect(p.platform.store.get('individualization')).toBe(1)
    // A second confirmed dialog flips the value from 1 back to 0, so confirming toggles rather
    // than sets.
    p.goshow()
    p.handleClick6(true)
    expect(p.state.individualization).toBe(0)
  })

  it('logs out locally at once and opens the login page 1 s later', () => {
    const p = build()
    p.goOut()
    // The store is already signed out before any timer has run; only the navigation waits.
    expect(p.platform.store.data).toEqual(SIGNED_OUT)
    expect(p.platform.http.calls).toEqual([])
    expect(p.platform.ui.toasts).toEqual([])
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/login/login' }])
  })

  it('opens one login page for two taps on "退出登录", and another one for a logout after coming back', () => {
    const p = build()
    p.goOut()
    vi.advanceTimersByTime(300)
    // The second tap falls inside the first one's 1 second wait and must not add another login
    // page, even after 5 seconds.
    p.goOut()
    vi.advanceTimersByTime(5000)
    expect(p.router.urls('open')).toEqual(['/pages/Commonly/login/login'])
    // Once the first wait is over, the guard must be free again, so a later logout opens the login
    // page a second time.
    p.goOut()
    vi.advanceTimersByTime(1000)
    expect(p.router.urls('open')).toEqual(['/pages/Commonly/login/login', '/pages/Commonly/login/login'])
  })

  it.each(PAGE_LEAVINGS)('opens no login page when the settings page was %s within the second', (_case, leave) => {
    const p = build()
    p.goOut()
    // Leaving within the second must cancel the pending navigation, otherwise a login page would
    // open over wherever the user went.
    leave(p)
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([])
  })

  it('closes the account when the service accepts: signs out, says so and restarts at home 1 s later', async () => {
    const p = build()
    p.show5()
    expect(p.state.modal5).toBe(true)
    p.handleClick5(true)
    // The dialog closes on the tap itself, without waiting for the service; the sign-out and the
    // toast wait for the accepted answer.
    expect(p.state.modal5).toBe(false)
    expect(p.platform.http.last().req.url).toMatch(/auth\/user\/logoff$/)
    expect(p.toasts()).toEqual([])
    await p.respond('auth/user/logoff', { code: 200, msg: '注销成功' })
    expect(p.platform.store.data).toEqual(SIGNED_OUT)
    expect(p.toasts()).toEqual(['注销成功'])
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/home/home' }])
  })

  it.each([
    [
      'a refusal (code 500)',
      (p: ReturnType<typeof build>) => p.respond('auth/user/logoff', { code: 500, msg: '服务器繁忙' }),
    ],
    ['no answer', (p: ReturnType<typeof build>) => p.fail('auth/user/logoff')],
  ])('after %s keeps the user logged in, with no success toast', async (_case, answer) => {
    const p = build()
    p.show5()
    p.handleClick5(true)
    await answer(p)
    vi.advanceTimersByTime(2000)
    // The store must equal the full logged-in one, so even a partial sign-out would fail. The 2
    // seconds before it outlast the 1 second restart delay.
    expect(p.platform.store.data).toEqual(LOGGED_IN)
    expect(p.toasts()).toEqual([])
    expect(p.router.calls).toEqual([])
    expect(p.state.modal5).toBe(false)
  })

  it('cancelling the closing dialog sends nothing', () => {
    const p = build()
    p.show5()
    p.handleClick5(false)
    expect(p.state.modal5).toBe(false)
    expect(p.platform.http.calls).toEqual([])
  })

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', ''],
  ] as const)('choosing %s keeps it on this device and tells the shell', (theme, stored) => {
    const p = build({ ...LOGGED_IN, theme: 'dark' })
    const told = vi.fn()
    // The listener is attached before the choice, because the event is emitted while chooseTheme
    // runs. Exactly one call is expected per choice.
    p.eventHub.on('appearanceChanged', told)
    p.showThemes()
    p.chooseTheme(theme)
    expect(p.state).toMatchObject({ theme, themeSheet: false })
    // Dark and light are stored by name, while system is kept by removing the key, which replaces
    // the dark theme seeded above.
    expect(p.platform.store.get('theme')).toBe(stored)
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('shows the stored theme and large type, and switches large type on and off', () => {
    const p = build({ ...LOGGED_IN, theme: 'light', largeType: 1 })
    expect(p.state).toMatchObject({ theme: 'light', largeType: true })
    p.switchLargeType(false)
    expect(p.platform.store.get('largeType')).toBe('')
    p.switchLargeType(true)
    expect(p.platform.store.get('largeType')).toBe(1)
    // SIGNED_OUT holds neither appearance key, so this second page shows the defaults: the system
    // theme and normal type.
    expect(build(SIGNED_OUT).state).toMatchObject({ theme: 'system', largeType: false })
  })
})
