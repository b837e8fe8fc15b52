import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePageOptions } from '../../../app/testing/fakePage'
import { createEventHub } from '../../../app/eventHub'
import { ROUTES } from '#common/routes'
import { createShell } from '../../../app/shell'
import { buildPage } from '../../../app/testing/pageHarness'
import { createFakePlatform } from '../../../platform/fake'
import { loginPage } from './login'

const CODE_PATH = 'auth/user/code/'
/**
 * The values differ from each other, so a store check shows which answer field went to which key;
 * `avatar`, for one, ends up under `role`.
 */
const answer = { access_token: 'tok-9', avatar: '/files/u/a.jpg', mddId: 12345678, nickname: '小羊' }

const build = (options: FakePageOptions = {}) => buildPage(loginPage, { route: ROUTES.login, ...options })

/**
 * Writes into the existing reactive object, as typing in the bound inputs would, so computed
 * values such as `canLogin` follow.
 */
function fillIn(state: ReturnType<typeof build>['state'], fields: Partial<ReturnType<typeof build>['state']>) {
  Object.assign(state, fields)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it('discards a stored token at every show, and takes the consent box from the store each time', () => {
    const p = build({ store: { token: 'old', checkeds: true, nickname: '小羊' } })
    // Building the page has already shown it once, which is enough to drop the old token; the
    // other keys stay.
    expect(p.platform.store.data).toEqual({ checkeds: true, nickname: '小羊' })
    expect(p.state.checkeds).toBe(true)
    p.cutCheckeds()
    expect(p.state.checkeds).toBe(false)
    p.platform.store.set('token', 'again')
    // The box was unticked in the state only, so the store still holds true. The next show reads
    // the store again and the tick comes back.
    p.fire.hide()
    p.fire.show()
    expect(p.platform.store.get('token')).toBe('')
    expect(p.state.checkeds).toBe(true)

    // The reverse case: nothing is stored, so a tick made by hand is gone after a hide and show,
    // even when the user only went to read the agreement.
    const fresh = build()
    fresh.cutCheckeds()
    fresh.toAgreement()
    fresh.fire.hide()
    fresh.fire.show()
    expect(fresh.state.checkeds).toBe(false)
    expect(fresh.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/agreement/agreement' }])
  })

  it('starts in password mode on the login tab, and leads to registration and the agreements', () => {
    const p = build()
    expect(p.state).toMatchObject({ tabFromIndex: 0, cut: 1, btnText: '发送验证码', noClick: true, checkeds: false })
    expect(p.state.tabList.map((t) => t.name)).toEqual(['登录', '注册'])
    // Tab 0 is this page itself, so tapping it must not navigate.
    p.tabClicks(0)
    expect(p.router.calls).toEqual([])
    p.tabClicks(1)
    p.toRegister()
    p.toTrain()
    expect(p.router.calls).toEqual([
      { op: 'replace', url: '/pages/Commonly/register/register' },
      { op: 'replace', url: '/pages/Commonly/register/register' },
      { op: 'open', url: '/pages/Commonly/train/train' },
    ])
  })

  it('greys the login button until the phone and the field of the mode are filled in', () => {
    const p = build()
    fillIn(p.state, { phone: '13800138000' })
    expect(p.canLogin.value).toBe(false)
    fillIn(p.state, { password: 'abcd1234' })
    expect(p.canLogin.value).toBe(true)
    // Switching the mode empties both secrets but not the phone. That is why the code alone is
    // enough to enable the button again below.
    p.toTwitch()
    expect(p.state).toMatchObject({ cut: 2, password: '', smsCode: '' })
    expect(p.canLogin.value).toBe(false)
    fillIn(p.state, { smsCode: '123456' })
    expect(p.canLogin.value).toBe(true)
    p.toTwitch()
    expect(p.state).toMatchObject({ cut: 1, password: '', smsCode: '' })
  })

  it.each([
    ['', '请输入手机号码'],
    ['138', '请输入正确的手机号码'],
  ])('refuses to send a code to "%s" with "%s"', (phone, message) => {
    const p = build()
    p.toTwitch()
    fillIn(p.state, { phone })
    p.btnSend()
    // A valid tap would send its request after 500 ms; waiting 1000 ms proves that a refused one
    // has not merely been delayed.
    vi.advanceTimersByTime(1000)
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
    expect(p.state).toMatchObject({ btnText: '发送验证码', noClick: true })
  })

  it('sends the code request 500 ms after the tap and counts down after any answer, across mode switches', async () => {
    const p = build()
    p.toTwitch()
    fillIn(p.state, { phone: '13800138000' })
    p.btnSend()
    expect(p.state).toMatchObject({ btnText: '请稍候...', noClick: false })
    // One millisecond short of the delay nothing has been sent; the next millisecond sends the
    // request.
    vi.advanceTimersByTime(499)
    expect(p.platform.http.calls).toEqual([])
    vi.advanceTimersByTime(1)
    const { req } = p.platform.http.last()
    expect(req).toMatchObject({
      method: 'GET',
      data: { phone: '13800138000' },
      headers: { 'content-type': 'application/json' },
    })
    expect(req.url).toMatch(/prod-api\/auth\/user\/code\/13800138000$/)

    // This tap falls while the control is waiting for the answer, and the single call counted
    // below shows that it was ignored.
    p.btnSend()
    // Even a failed answer, with both code and HTTP status 500, starts the countdown.
    await p.respond(CODE_PATH, { code: 500, msg: '验证码发送过于频繁' }, 500)
    expect(p.platform.http.calls).toHaveLength(1)
    expect(p.state.btnText).toBe('60s后获取')
    p.toTwitch()
    // The label reads 61 minus the seconds since the answer: 59 after 2 s, 1 after 60 s. At 61 s
    // the control is ready again, and the mode switch in between changes nothing.
    vi.advanceTimersByTime(2000)
    expect(p.state.btnText).toBe('59s后获取')
    vi.advanceTimersByTime(58_000)
    expect(p.state).toMatchObject({ btnText: '1s后获取', noClick: false })
    vi.advanceTimersByTime(1000)
    expect(p.state).toMatchObject({ btnText: '发送验证码', noClick: true })
  })

  it('keeps the control waiting when the code request gets no answer', async () => {
    const p = build()
    fillIn(p.state, { phone: '13800138000' })
    p.btnSend()
    vi.advanceTimersByTime(500)
    await p.fail(CODE_PATH)
    // Two minutes is about twice a full countdown, so a countdown started by the failure would
    // have ended and reset the label by now.
    vi.advanceTimersByTime(120_000)
    expect(p.state).toMatchObject({ btnText: '请稍候...', noClick: false })
  })

  it.each([
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a short phone', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['an unticked consent box', { checkeds: false }, '请勾选“用户协议”和“隐私政策”'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an empty code in code mode', { cut: 2 as const, smsCode: '' }, '请输入手机验证码'],
  ])('refuses to log in with %s', (_case, fields, message) => {
    const p = build()
    // Starts from a form that would pass and lets the case spoil it last. Both the password and
    // the code are filled in, so a message can only come from the field the case changed.
    fillIn(p.state, { phone: '13800138000', password: 'abcd1234', smsCode: '123456', checkeds: true, ...fields })
    p.formLogin()
    expect(p.toasts()).toEqual([message])
    expect(p.platform.http.calls).toEqual([])
  })

  it('logs in by password: stores the login, says so and goes back at once', async () => {
    // `DeviceType` is in the store beforehand to show that storing a login adds its keys and
    // leaves others alone.
    const p = build({ store: { DeviceType: 'OAID' } })
    fillIn(p.state, { phone: '13800138000', password: 'abcd1234', checkeds: true })
    p.formLogin()
    // The password login sends the phone under the name `username`, unlike the code login, which
    // sends it as `phone`.
    expect(p.platform.http.last().req.data).toEqual({ username: '13800138000', password: 'abcd1234' })
    await p.respond('auth/user/login', { code: 200, msg: '登录成功', data: answer })
    expect(p.platform.store.data).toEqual({
      DeviceType: 'OAID',
      token: 'tok-9',
      role: '/files/u/a.jpg',
      mddId: 12345678,
      nickname: '小羊',
      checkeds: true,
    })
    expect(p.platform.ui.toasts.at(-1)).toEqual({ title: '登陆成功', duration: 2000, icon: 'none' })
    // No timer is advanced first: a password login goes back as soon as the answer has been
    // handled.
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('shows a refusal and stays, storing nothing', async () => {
    const p = build()
    fillIn(p.state, { phone: '13800138000', password: 'abcd1234', checkeds: true })
    p.formLogin()
    await p.respond('auth/user/login', { code: 500, msg: '账号或密码错误' })
    expect(p.toasts()).toEqual(['账号或密码错误'])
    // The consent tick is missing here too, because it is stored only together with a successful
    // login.
    expect(p.platform.store.data).toEqual({})
    expect(p.router.calls).toEqual([])
  })

  it('logs in by code with the stored device facts, stops the countdown and goes back 200 ms later', async () => {
    const p = build({ store: { DeviceType: 'OAID', DeviceValue: 'oaid-1' } })
    p.toTwitch()
    fillIn(p.state, { phone: '13800138000', checkeds: true })
    p.btnSend()
    vi.advanceTimersByTime(500)
    await p.respond(CODE_PATH, { code: 200, msg: '验证码已发送' })
    // Leaves the countdown running in the middle, at 56 s, so that the login has something to
    // stop.
    vi.advanceTimersByTime(5000)
    fillIn(p.state, { smsCode: '123456' })
    p.formLogin()
    // No IP is stored in this test, so that field is sent as an empty text and not left out.
    expect(p.platform.http.last().req.data).toEqual({
      phone: '13800138000',
      code: '123456',
      deviceType: 'OAID',
      deviceValue: 'oaid-1',
      ip: '',
    })
    await p.respond('auth/user/login/phone', { code: 200, msg: '登录成功', data: answer })
    // The label is reset with the answer itself, before the 200 ms wait is over.
    expect(p.state.btnText).toBe('发送验证码')
    expect(p.platform.store.get('token')).toBe('tok-9')
    vi.advanceTimersByTime(199)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
    // Ten more seconds would show a countdown that was still ticking, since it would have replaced
    // the label.
    vi.advanceTimersByTime(10_000)
    expect(p.state.btnText).toBe('发送验证码')
  })
})

describe('login page, tapped twice', () => {
  const ready = { phone: '13800138000', password: 'abcd1234', smsCode: '123456', checkeds: true }

  it.each([
    ['by password', 1, 'auth/user/login'],
    ['by code', 2, 'auth/user/login/phone'],
  ] as const)('sends one login %s and goes back once', async (_case, cut, path) => {
    const p = build()
    fillIn(p.state, { ...ready, cut })
    p.formLogin()
    p.formLogin()
    // Compares the whole list of paths, so a second login request would fail the test as surely as
    // a wrong one.
    expect(p.platform.http.calls.map((c) => c.req.url.split('prod-api/')[1])).toEqual([path])
    await p.respond(path, { code: 200, msg: '登录成功', data: answer })
    // Long enough for both modes: the immediate return and the one after 200 ms.
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('sends nothing more in the 200 ms a code login waits before going back', async () => {
    const p = build()
    fillIn(p.state, { ...ready, cut: 2 })
    p.formLogin()
    await p.respond('auth/user/login/phone', { code: 200, msg: '登录成功', data: answer })
    // Halfway through the wait the answer is in but the page is still open, so the guard against a
    // second login must still hold.
    vi.advanceTimersByTime(100)
    p.formLogin()
    vi.advanceTimersByTime(1000)
    expect(p.platform.http.calls).toHaveLength(1)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  // Each of these endings must release the guard; otherwise the button would stay dead until the
  // page is built anew.
  it.each([
    ['a refusal', (p: ReturnType<typeof build>) => p.respond('auth/user/login', { code: 500, msg: '账号或密码错误' })],
    ['a lost connection', (p: ReturnType<typeof build>) => p.fail('auth/user/login')],
    ['a 401', (p: ReturnType<typeof build>) => p.respond('auth/user/login', { code: 401, msg: '请登录' })],
  ])('takes a new tap after %s', async (_case, answerWith) => {
    const p = build()
    fillIn(p.state, ready)
    p.formLogin()
    await answerWith(p)
    p.formLogin()
    expect(p.platform.http.calls).toHaveLength(2)
  })

  // On the real page stack: the page the login page was opened from must stay, and the app must not end.
  it.each([
    ['the settings page', ['/pages/Commonly/set/set'], ['pages/tabbar/home/home', 'pages/Commonly/set/set']],
    ['a tab page at the bottom of the stack', [], ['pages/tabbar/home/home']],
  ])('opened from %s, goes back to it', async (_case, opened, stackAfter) => {
    const platform = createFakePlatform()
    const { router } = createShell(platform, { eventHub: createEventHub() })
    for (const url of ['/pages/tabbar/home/home', ...opened]) {
      // The first page has no page below it and starts the stack; later ones are opened on top of
      // it.
      if (router.current) router.open(url)
      else router.restart(url)
      router.current?.lifecycle.start()
    }
    router.open('/pages/Commonly/login/login')
    // The model is attached by hand to the context of the opened page, before its lifecycle
    // starts, so that its show handler is in place.
    const login = loginPage(router.current!.ctx)
    router.current!.lifecycle.start()
    Object.assign(login.state, ready)
    login.formLogin()
    login.formLogin()
    // Answers every open request. Had the second tap sent a login, it would be answered as well
    // and could go back one page too many.
    for (const call of platform.http.pending()) await call.resolve({ code: 200, msg: '登录成功', data: answer })
    vi.advanceTimersByTime(1000)
    expect(router.stack.map((e) => e.window.route)).toEqual(stackAfter)
    // With home directly under login, a second step back would leave no page to show.
    expect(platform.app.exited).toBe(false)
    expect(platform.http.calls.filter((c) => c.req.url.endsWith('auth/user/login'))).toHaveLength(1)
  })
})
