/*
 * Runs launch against a fake platform and checks what it does with notification taps, incoming
 * messages, badges and the upgrade check. Tests emit push events on the fake, then read the
 * notifications it collected or the calls the recording navigator noted. Time is faked, so the
 * delay before a page opens is stepped through by hand, while answers of the upgrade check need
 * their promises flushed. The last test uses the shell's real router, because the prompt depends
 * on which page is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flushPromises } from '../platform/fake'
import { createEventHub } from './eventHub'
import { launch } from './launch'
import { createShell } from './shell'
import { RecordingNavigator } from './testing/fakePage'

/**
 * Launching here registers the push handlers before a test emits anything. The platform name
 * decides how a received message is shown and whether badges are cleared; its case doesn't matter.
 */
function build(platform = 'android') {
  const fake = createFakePlatform({ systemInfo: { platform } })
  const router = new RecordingNavigator()
  launch(fake, router)
  return { fake, router }
}

// The default timers of launch look up setTimeout at the moment of the call, so they pick up the
// faked clock. The console spy keeps the output quiet and lets tests check what was logged.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a tapped notification', () => {
  const web = '/pages/affair/web/web?jumpUrl='
  it.each([
    ['a url as text', '{"type":"url","url":"https://a.cn/x?y=1"}', web + 'https://a.cn/x?y=1'],
    ['a url as an object', { type: 'url', url: 'https://a.cn/x?y=1' }, web + 'https://a.cn/x?y=1'],
    ['an intent as text', '{"type":"intent","intent":"/pages/affair/news/news?id=3"}', '/pages/affair/news/news?id=3'],
    ['an intent as an object', { type: 'intent', intent: '/pages/affair/news/news' }, '/pages/affair/news/news'],
  ])('with %s opens its page 2000 ms later', (_, payload, url) => {
    const { fake, router } = build()
    fake.push.emitClick(payload)
    // One millisecond short of the delay nothing may have opened; the next one completes the 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(router.calls).toEqual([{ op: 'open', url }])
  })

  // The text "42" is valid JSON but parses to a number, so it is dropped like null. Running all
  // timers proves that no opening was merely postponed.
  it.each([
    ['no type', { url: 'https://a.cn' }],
    ['another type', { type: 'page', intent: '/pages/affair/news/news' }],
    ['a text without an object', '42'],
    ['null', null],
    ['an intent without its route', { type: 'intent' }],
  ])('with %s opens nothing', (_, payload) => {
    const { fake, router } = build()
    fake.push.emitClick(payload)
    vi.runAllTimers()
    expect(router.calls).toEqual([])
  })

  it('with a text that is not JSON logs it and opens nothing', () => {
    const { fake, router } = build()
    fake.push.emitClick('{type:url')
    vi.runAllTimers()
    expect(console.log).toHaveBeenCalledWith('error：{type:url!!!', expect.any(SyntaxError))
    expect(router.calls).toEqual([])
  })
})

describe('a message while the app runs', () => {
  const payload = { type: 'intent', intent: '/pages/affair/news/news', title: '开奖啦', body: '快来看看' }

  it('on iOS becomes a local notification with the message content and the payload as JSON text', () => {
    const { fake } = build('iOS')
    fake.push.emitReceive({ type: 'receive', content: '今日开奖', payload })
    // On iOS a message of any type but "receive" is dropped, so this one must add no second
    // notification.
    fake.push.emitReceive({ type: 'click', content: 'ignored', payload })
    expect(fake.push.notifications).toEqual([
      { content: '今日开奖', payload: JSON.stringify(payload), options: { cover: false, title: '开奖啦' } },
    ])
  })

  // Here the text comes from the payload's body, not from the message content, and the payload is
  // passed on as the object it was.
  it('elsewhere becomes a local notification with the body and the system sound', () => {
    const { fake } = build('android')
    fake.push.emitReceive({ type: 'receive', content: 'unused', payload })
    expect(fake.push.notifications).toEqual([
      { content: '快来看看', payload, options: { cover: false, sound: 'system', title: '开奖啦' } },
    ])
  })

  // Covers the whole loop: the payload was turned into JSON text for the notification, and the tap
  // handler has to parse it again to find the route.
  it('on iOS, tapped, opens the page of its payload', () => {
    const { fake, router } = build('ios')
    fake.push.emitReceive({ type: 'receive', content: '今日开奖', payload })
    fake.push.emitClick(fake.push.notifications[0].payload)
    vi.advanceTimersByTime(2000)
    expect(router.urls('open')).toEqual(['/pages/affair/news/news'])
  })
})

describe('launch', () => {
  // An undefined badge means launch never set one, as opposed to setting it to 0.
  it.each([
    ['ios', 0],
    ['Android', undefined],
  ])('on %s leaves the badges at %s', (platform, badge) => {
    const { fake } = build(platform)
    expect(fake.push.badge).toBe(badge)
    expect(fake.push.vendorBadge).toBe(badge)
  })

  it('starts the upgrade check and, without a newer version, only logs its result or its failure', async () => {
    const { fake, router } = build()
    await flushPromises()
    expect(fake.upgrade.checks).toBe(1)
    expect(console.log).toHaveBeenCalledWith({ hasUpdate: false })
    expect(router.calls).toEqual([])

    // A second platform whose check rejects: the error must end up in the log instead of as an
    // unhandled rejection.
    const failing = createFakePlatform()
    const refused = new Error('offline')
    failing.upgrade.error = refused
    launch(failing, new RecordingNavigator())
    await flushPromises()
    expect(console.log).toHaveBeenCalledWith(refused)
  })

  it('with a newer version opens the upgrade prompt once the splash poster has made way for home', async () => {
    // The "&", the line break and the "%" only reach the prompt unchanged if the note is encoded
    // in its url and decoded once.
    const note = '修复问题 & 提升体验\n100%更流畅'
    const fake = createFakePlatform({
      upgradeAnswer: { hasUpdate: true, version: '1.3.0', note, downloadUrl: 'https://dl.example.test/app.apk?v=1.3' },
    })
    const { router } = createShell(fake, { eventHub: createEventHub() })
    // The check's answer is handled only after the current synchronous code, so the restart below
    // has already put the poster on top. With an empty stack the prompt would open at once.
    launch(fake, router)
    router.restart('/pages/affair/poster/poster')
    await flushPromises()
    expect(router.stack.map((e) => e.window.route)).toEqual(['pages/affair/poster/poster'])

    router.restart('/pages/tabbar/home/home')
    // The watcher on the top page runs after the restart, not during it, so the prompt appears
    // only once pending work is flushed.
    await flushPromises()
    const prompt = router.current
    expect(prompt?.window.route).toBe('pages/system/upgrade/upgrade')
    expect(prompt?.query).toEqual({ version: '1.3.0', note, url: 'https://dl.example.test/app.apk?v=1.3' })
  })
})
