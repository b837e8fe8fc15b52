/*
 * Tests the app's helpers against a fake platform whose system info and stored values each case
 * can choose, and the event hub by itself. Effects are read from what the fake recorded, its
 * toasts and its store, and the rest from the helpers' return values.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createAppUtil } from './appUtil'
import { appEventHub, createEventHub } from './eventHub'

function build(systemInfo = {}, store = {}) {
  const platform = createFakePlatform({ systemInfo, store })
  return { platform, util: createAppUtil(platform) }
}

describe('AppUtil', () => {
  it('toasts for 2000 ms without an icon unless told otherwise', () => {
    const { platform, util } = build()
    util.toast('请先登录')
    util.toast('已保存', 1000, true)
    expect(platform.ui.toasts).toEqual([
      { title: '请先登录', duration: 2000, icon: 'none' },
      { title: '已保存', duration: 1000, icon: 'success' },
    ])
  })

  it.each([
    ['android', 300],
    ['Android', 300],
    ['ios', 0],
    ['web', 0],
  ])('constNum on %s is %s', (platform, value) => {
    expect(build({ platform }).util.constNum()).toBe(value)
  })

  // Units are scaled by window width over 750: 30 units at a width of 414 give 30 * 414 / 750 =
  // 16.56.
  it.each([
    [375, 750, '375px'],
    [375, 100, '50px'],
    [414, 30, '16.56px'],
  ])('px at a window %s wide turns %s design units into %s', (windowWidth, units, px) => {
    expect(build({ windowWidth }).util.px(units)).toBe(px)
  })

  it('keeps the token under "token"', () => {
    const { platform, util } = build()
    expect(util.isLogin()).toBe(false)
    util.setToken('abc')
    expect(platform.store.data.token).toBe('abc')
    expect(util.getToken()).toBe('abc')
    expect(util.isLogin()).toBe(true)
    // Removed directly from the store, so `isLogin` must read it on each call rather than remember
    // what `setToken` was given.
    platform.store.remove('token')
    expect(util.isLogin()).toBe(false)
  })
})

describe('eventHub', () => {
  it('calls the listeners of an event until they are taken off', () => {
    const hub = createEventHub()
    const heard: unknown[] = []
    // Kept in a constant so that `off` receives the very function `on` was given.
    const listener = (value?: unknown) => heard.push(value)
    hub.on('city', listener)
    hub.emit('city', '杭州')
    hub.emit('other', 'x')
    hub.off('city', listener)
    hub.emit('city', '上海')
    expect(heard).toEqual(['杭州'])
  })

  it('is created once for the app', () => {
    expect(appEventHub()).toBe(appEventHub())
  })
})
