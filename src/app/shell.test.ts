import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createEventHub } from './eventHub'
import { createShell } from './shell'

function build() {
  const platform = createFakePlatform()
  const shell = createShell(platform, { eventHub: createEventHub() })
  shell.router.restart('/pages/tabbar/home/home')
  // The host starts a page once its view is set up.
  const start = () => shell.router.current?.lifecycle.start()
  start()
  return { platform, shell, start }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shell', () => {
  it('takes the back key to the top page, which may keep itself, and leaves the app from the bottom page', () => {
    const { platform, shell, start } = build()
    shell.router.open('/pages/affair/web/web')
    start()
    let keep = true
    shell.router.current?.ctx.onBackPress(() => keep)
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
    expect(heard).toEqual([])
  })
})
