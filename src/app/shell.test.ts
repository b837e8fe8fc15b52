/*
 * Exercises a whole shell on the fake platform: back key, 401 handling, page contexts and the
 * loading indicator. Requests made through a page's ctx stay pending in platform.http until a test
 * resolves them, and delays pass by advancing fake timers. build opens home and starts it; later
 * pages are not started by the shell, so tests call start after an open where the page's lifecycle
 * matters. A ctx is taken while its page is open and used later to see what a covered or closed
 * page may still do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createEventHub } from './eventHub'
import { createShell } from './shell'

function build() {
  const platform = createFakePlatform()
  // Each shell gets its own hub; without it createShell would fall back on the app's one hub and
  // the tests would share it.
  const shell = createShell(platform, { eventHub: createEventHub() })
  shell.router.restart('/pages/tabbar/home/home')
  // The host starts a page once its view is set up.
  const start = () => shell.router.current?.lifecycle.start()
  start()
  return { platform, shell, start }
}

// In place before build runs, so the timers set during a test belong to the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shell', () => {
  it('takes the back key to the top page, which may keep itself, and leaves the app from the bottom page', () => {
    const { platform, shell, start } = build()
    shell.router.open('/pages/affair/web/web')
    start()
    let keep = true
    shell.router.current?.ctx.onBackPress(() => keep)
    // The press reaches router.systemBack through the handler createShell registered. The listener
    // reads keep at that moment, so changing the variable is enough to let the page go.
    platform.app.pressBack()
    expect(shell.router.current?.window.route).toBe('pages/affair/web/web')
    keep = false
    platform.app.pressBack()
    expect(shell.router.current?.window.route).toBe('pages/tabbar/home/home')
    expect(platform.app.exited).toBe(false)
    platform.app.pressBack()
    expect(platform.app.exited).toBe(true)
  })

  it('gives every page the one service client, which opens the login page 1000 ms after a 401', async () => {
    const { platform, shell } = build()
    const heard: unknown[] = []
    shell.router.current?.ctx.api.ApiSheepFrontIndex({}, (res) => heard.push(res))
    await platform.http.find('sheep/sheep/front/index').resolve({ code: 401, msg: '请重新登录' })
    expect(platform.ui.toasts).toContainEqual({ title: '请重新登录', icon: 'none', duration: 1000 })
    vi.advanceTimersByTime(1000)
    expect(shell.router.current?.window.route).toBe('pages/Commonly/login/login')
    // The 401 is dealt with by the service client, and the page's callback does not hear of it.
    expect(heard).toEqual([])
  })

  it('lets only the page on top navigate, and drops the answers and timers of a page that has closed', async () => {
    const { platform, shell, start } = build()
    shell.router.open('/pages/Commonly/set/set')
    start()
    shell.router.open('/pages/Commonly/login/login')
    start()
    const settings = shell.router.stack[1]!.ctx
    const login = shell.router.current!.ctx
    // Two answers to a double tap: the first closes the login page, the second must not close settings too.
    const heard: unknown[] = []
    const fields = { username: '13800138000', password: 'secret1' }
    login.api.ApiLogin(fields, () => login.router.back())
    login.api.ApiLogin(fields, () => login.router.back())
    login.later(500, () => heard.push('late timer'))
    const every = login.every(100, () => heard.push('tick'))
    const [first, second] = platform.http.pending()
    await first!.resolve({ code: 200, msg: null })
    // By now login has closed. Were its callback run and obeyed, back would close settings as the
    // new top page.
    await second!.resolve({ code: 200, msg: null })
    // Long enough for the 500 ms timer and ten ticks, had closing the page not ended them.
    vi.advanceTimersByTime(1000)
    expect(shell.router.current?.window.route).toBe('pages/Commonly/set/set')
    expect(heard).toEqual([])
    every()

    // A page beneath the top one is alive but does not navigate.
    shell.router.open('/pages/affair/web/web')
    start()
    settings.router.back()
    settings.router.open('/pages/Commonly/login/login')
    expect(shell.router.stack.map((e) => e.window.route)).toEqual([
      'pages/tabbar/home/home',
      'pages/Commonly/set/set',
      'pages/affair/web/web',
    ])
  })

  it('stops a page timer when asked, and runs a repeating one until then', () => {
    const { shell } = build()
    const page = shell.router.current!.ctx
    const heard: string[] = []
    const stopOnce = page.later(100, () => heard.push('once'))
    const stopEvery = page.every(100, () => heard.push('tick'))
    stopOnce()
    vi.advanceTimersByTime(250)
    // Ticks fell at 100 and 200 ms; the 500 ms that follow would bring five more.
    stopEvery()
    vi.advanceTimersByTime(500)
    expect(heard).toEqual(['tick', 'tick'])
  })

  it('opens one login page for several 401 answers, and another only after it has closed', async () => {
    const { platform, shell } = build()
    const page = shell.router.current!.ctx
    page.api.ApiSheepFrontIndex({}, () => undefined)
    page.api.ApiUserFrontInfo({}, () => undefined)
    for (const call of platform.http.pending()) await call.resolve({ code: 401, msg: '请重新登录' })
    // openLogin returns when the login route is in the stack, so a second call falling due here
    // adds no page.
    vi.advanceTimersByTime(1000)
    const routes = () => shell.router.stack.map((e) => e.window.route)
    expect(routes()).toEqual(['pages/tabbar/home/home', 'pages/Commonly/login/login'])

    // A page opened from the login page (the agreement) covers it: a 401 there still finds it.
    shell.router.open('/pages/Commonly/agreement/agreement')
    shell.router.current!.ctx.api.ApiUserFrontInfo({}, () => undefined)
    await platform.http.pending()[0]!.resolve({ code: 401, msg: '请重新登录' })
    vi.advanceTimersByTime(1000)
    // These are home, login and agreement: openLogin searches the whole stack, not just its top.
    expect(routes()).toHaveLength(3)

    // Closes agreement and login, so home is left alone and the next 401 finds no login page.
    shell.router.back(2)
    page.api.ApiUserFrontInfo({}, () => undefined)
    await platform.http.pending()[0]!.resolve({ code: 401, msg: '请重新登录' })
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['pages/tabbar/home/home', 'pages/Commonly/login/login'])
  })
})

describe('the loading indicator of a page', () => {
  it('is on screen only while its page is: hidden when covered, back when shown, gone when closed', () => {
    const { platform, shell, start } = build()
    shell.router.open('/pages/affair/search/search')
    start()
    const search = shell.router.current!.ctx
    search.ui.showLoading('加载中...')
    expect(platform.ui).toMatchObject({ loading: true, loadingTitle: '加载中...' })

    shell.router.open('/pages/Commonly/about/about')
    start()
    expect(platform.ui.loading).toBe(false)
    shell.router.back()
    // The title returns without a new showLoading: the page's request outlives being covered.
    expect(platform.ui).toMatchObject({ loading: true, loadingTitle: '加载中...' })

    shell.router.back()
    expect(platform.ui.loading).toBe(false)
    // A call from a closed page, as a late answer might make, leaves the indicator down.
    search.ui.showLoading('加载中...')
    expect(platform.ui.loading).toBe(false)
  })

  it('is not taken down by another page, and stays down once its page withdrew it', () => {
    const { platform, shell, start } = build()
    const home = shell.router.current!.ctx
    shell.router.open('/pages/affair/search/search')
    start()
    const search = shell.router.current!.ctx
    search.ui.showLoading('加载中...')
    // Withdraws home's own request, while the indicator on screen belongs to search.
    home.ui.hideLoading()
    expect(platform.ui.loading).toBe(true)

    search.ui.hideLoading()
    shell.router.open('/pages/Commonly/about/about')
    start()
    shell.router.back()
    // Coming back restores a request still standing, and hideLoading left none.
    expect(platform.ui.loading).toBe(false)
  })
})
