/*
 * Checks the splash poster's model from its advertisement request to the moment it leaves for
 * home. A case answers or fails the request, moves a fake clock and then reads the button label
 * and the router calls. Leaving happens by countdown, by skip, after an empty list or after a
 * failure, and the cases make sure that it happens once, not after closing, and only while the
 * poster is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/testing/fakePage'
import { posterPage } from './poster'

const AD_PATH = 'goods/mddAd/front/list'
const HOME = '/pages/tabbar/home/home'
const ad = { id: 1, typeId: 1, title: '春季', imgUrl: '/files/ads/splash.png', jumpUrl: 'https://a.cn/spring?from=app' }

/**
 * Fires load at once, so the advertisement request is already waiting when a case gets the page.
 * Harness and model are merged into one object to be destructured.
 */
function build() {
  const page = fakePage()
  const model = posterPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

/** The skip button's label after each further second. */
function labels(seconds: number, state: { btnText: string | number }) {
  // The label before the first tick is recorded too, so the result has one entry more than the
  // seconds passed.
  const seen: (string | number)[] = [state.btnText]
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(state.btnText)
  }
  return seen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('splash poster', () => {
  it('asks for the splash advertisements directly, with only the content type', () => {
    const { platform } = build()
    const { req } = platform.http.find(AD_PATH)
    expect(req.method).toBe('GET')
    expect(req.url).toMatch(/prod-api\/goods\/mddAd\/front\/list$/)
    expect(req.data).toEqual({ typeId: 1 })
    // An exact comparison: a token or any further header would make it fail.
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('shows the advertisement and counts 5, 5, 4, 3, 2, 1, then restarts at home', async () => {
    const { state, respond, router } = build()
    expect(state).toMatchObject({ ones: 0, btnText: '跳过' })
    // Of the two rows only the first is used; the second picture must not show up in the state.
    await respond(AD_PATH, { code: 200, msg: null, rows: [ad, { ...ad, imgUrl: 'second.png' }] })
    expect(state).toMatchObject({ ones: 1, splashList: ad.imgUrl, link: ad.jumpUrl })
    // The 5 appears twice because the label is set when the countdown starts and written again by
    // the first tick, before the count drops. The fifth tick writes 1 and brings the count to 0,
    // so it takes a sixth to leave.
    expect(labels(5, state)).toEqual([5, 5, 4, 3, 2, 1])
    expect(router.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(state.btnText).toBe('跳过')
    expect(router.calls).toEqual([{ op: 'restart', url: HOME }])
    // The countdown must have been stopped on leaving, otherwise its later ticks would restart at
    // home again and again.
    vi.advanceTimersByTime(10_000)
    expect(router.calls).toHaveLength(1)
  })

  it('with an empty list shows no button and restarts at home 100 ms after the answer', async () => {
    const { state, respond, router } = build()
    await respond(AD_PATH, { code: 200, msg: null, rows: [] })
    expect(state.ones).toBe(0)
    vi.advanceTimersByTime(99)
    expect(router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(router.calls).toEqual([{ op: 'restart', url: HOME }])
  })

  // No case moves the clock, so a restart seen after the answer has happened without the 100 ms
  // that an empty list waits.
  it.each([
    ['code 500', (p: ReturnType<typeof build>) => p.respond(AD_PATH, { code: 500, msg: '服务繁忙' })],
    ['a body without code', (p: ReturnType<typeof build>) => p.respond(AD_PATH, 'not json')],
    ['an HTTP error status', (p: ReturnType<typeof build>) => p.respond(AD_PATH, { msg: 'bad gateway' }, 502)],
    ['no answer at all', (p: ReturnType<typeof build>) => p.fail(AD_PATH)],
  ])('after %s restarts at home at once, showing nothing', async (_, answer) => {
    const page = build()
    await answer(page)
    expect(page.router.calls).toEqual([{ op: 'restart', url: HOME }])
    expect(page.platform.ui.toasts).toEqual([])
    expect(page.state.ones).toBe(0)
  })

  it('skip while the button reads 3 restarts at home at once and stops the countdown', async () => {
    const { state, respond, router, goHome } = build()
    await respond(AD_PATH, { code: 200, msg: null, rows: [ad] })
    // Three ticks write 5, 4 and 3.
    vi.advanceTimersByTime(3000)
    expect(state.btnText).toBe(3)
    goHome()
    expect(state.btnText).toBe('跳过')
    expect(router.calls).toEqual([{ op: 'restart', url: HOME }])
    vi.advanceTimersByTime(10_000)
    expect(router.calls).toHaveLength(1)
  })

  it('a tap on the picture stops the countdown and opens the web page over the poster', async () => {
    const { state, respond, router, goReceive, fire } = build()
    await respond(AD_PATH, { code: 200, msg: null, rows: [ad] })
    vi.advanceTimersByTime(2000)
    goReceive()
    expect(router.calls).toEqual([{ op: 'open', url: '/pages/affair/web/web?jumpUrl=https://a.cn/spring?from=app' }])
    // Plays the time spent on the web page. Neither the ten seconds nor the return may lead home,
    // because opening the link stopped the countdown without marking the poster as leaving.
    fire.hide()
    vi.advanceTimersByTime(10_000)
    fire.show()
    expect(state).toMatchObject({ ones: 1, btnText: '跳过' })
    expect(router.calls).toHaveLength(1)
  })

  it('a tap on the picture of an advertisement without a link does nothing', async () => {
    const { state, respond, router, goReceive } = build()
    await respond(AD_PATH, { code: 200, msg: null, rows: [{ ...ad, jumpUrl: '' }] })
    goReceive()
    expect(router.calls).toEqual([])
    // With an empty link the tap returns before it stops the countdown, so the label goes on as if
    // nothing had been touched.
    expect(labels(2, state)).toEqual([5, 5, 4])
  })

  it('a tap on the default picture before the answer does nothing', () => {
    const { router, goReceive } = build()
    goReceive()
    expect(router.calls).toEqual([])
  })

  it('stops its timers when it is closed, and ignores an answer that comes later', async () => {
    const running = build()
    await running.respond(AD_PATH, { code: 200, msg: null, rows: [ad] })
    running.fire.unload()
    vi.advanceTimersByTime(10_000)
    expect(running.router.calls).toEqual([])

    const late = build()
    // Here the page closes before the answer, while above it closed with the countdown running;
    // the two need different protection, one for the timer and one for the callback.
    late.fire.unload()
    await late.respond(AD_PATH, { code: 200, msg: null, rows: [ad] })
    vi.advanceTimersByTime(10_000)
    expect(late.router.calls).toEqual([])
    expect(late.state.ones).toBe(0)
  })

  it('covered by another page when its time is up, leaves for home once the user comes back to it', async () => {
    const { respond, router, stack, fire } = build()
    await respond(AD_PATH, { code: 200, msg: null, rows: [] })
    // Marks another page as lying on top, in which state the router does not carry out the
    // poster's restart.
    stack.onTop = false
    fire.hide()
    vi.advanceTimersByTime(100)
    expect(router.calls).toEqual([])
    stack.onTop = true
    fire.show()
    // The attempt made at 100 ms had no effect but was remembered, so showing the poster again
    // repeats it at once.
    expect(router.calls).toEqual([{ op: 'restart', url: HOME }])
  })
})
