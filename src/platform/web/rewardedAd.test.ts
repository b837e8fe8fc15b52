// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRewardedAd, rewardedSecondsFrom } from './rewardedAd'

/**
 * A placement the ad accepts; the failure table at the end swaps its adpid for 0 to get an unknown
 * one.
 */
const OPTIONS = { adpid: 1945839596, adType: 'RewardedVideo' } as const

/**
 * Starts a video and waits for its dynamically imported modules, so the overlay is on the page
 * when this returns. The ad comes back too, for a test that calls show again.
 */
async function play(seconds = 3) {
  const ad = createWebRewardedAd({ seconds, document })
  const onClose = vi.fn()
  const onError = vi.fn()
  ad.show(OPTIONS, onClose, onError)
  await vi.dynamicImportSettled()
  return { ad, onClose, onError }
}

/**
 * These look the elements up at each call, since the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector('.rewarded-ad')
const countText = () => document.querySelector('.rewarded-ad__count')?.textContent
const tapClose = () => (document.querySelector('.rewarded-ad__close') as HTMLButtonElement).click()

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Some tests end with a video still on the page, and its overlay would be found by the next
  // test's lookups.
  document.body.innerHTML = ''
})

describe('the web rewarded video', () => {
  it('plays over the page with a countdown; closing early reports isEnded false, once', async () => {
    const { onClose, onError } = await play()
    expect(overlay()).not.toBeNull()
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.rewarded-ad__scene img')].map((img) => img.src)
    // The filter below would also pass with no pictures at all, so this first demands at least
    // one; together they show that the scene's images are all inline SVG.
    expect(pictures).toContainEqual(expect.stringMatching(/^data:image\/svg\+xml,/))
    expect(pictures.filter((src) => !src.startsWith('data:image/svg+xml,'))).toEqual([])
    expect(countText()).toBe('3秒后可获得奖励')
    vi.advanceTimersByTime(1000)
    expect(countText()).toBe('2秒后可获得奖励')
    tapClose()
    expect(overlay()).toBeNull()
    // Runs well past the end of the 3 second countdown, to show that a closed video does not
    // report a second time.
    vi.advanceTimersByTime(5000)
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
    expect(onError).not.toHaveBeenCalled()
  })

  it('reports isEnded true when closed after the countdown has run out', async () => {
    const { onClose } = await play()
    vi.advanceTimersByTime(3000)
    expect(countText()).toBe('奖励已获得')
    tapClose()
    expect(onClose.mock.calls).toEqual([[{ isEnded: true }]])
  })

  it('counts only the seconds the page is visible', async () => {
    const { onClose } = await play()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // Ten hidden seconds add nothing, so with the 2 visible ones after them the count stands at 2
    // of 3 and closing is still early. Had hidden time counted, isEnded would be true.
    vi.advanceTimersByTime(10_000)
    visibility.mockReturnValue('visible')
    vi.advanceTimersByTime(2000)
    tapClose()
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
  })

  it('tells the network of the view and of its end, and reports the reward once the network has confirmed it', async () => {
    let confirm: () => void = () => undefined
    const network = {
      begin: vi.fn(async () => 'ticket-1'),
      complete: vi.fn(() => new Promise<void>((resolve) => (confirm = resolve))),
    }
    const ad = createWebRewardedAd({ seconds: 2, document, network })
    const onClose = vi.fn()
    const ssv = { userId: '10000001', customData: '{"adType":2}' }
    ad.show({ ...OPTIONS, serverSideVerification: ssv }, onClose, vi.fn())
    await vi.dynamicImportSettled()
    // The user id and custom data reach the network unchanged, together with the length of the
    // video.
    expect(network.begin).toHaveBeenCalledWith({ adUnit: 'dev-rewarded', ...ssv, seconds: 2 })
    vi.advanceTimersByTime(1000)
    expect(network.complete).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    // Lets pending promise callbacks run, as advancing the fake clock alone does not wait for
    // them.
    await Promise.resolve()
    expect(network.complete).toHaveBeenCalledWith('ticket-1')
    tapClose()
    await Promise.resolve()
    // The countdown is over and the video closed, yet nothing is reported while the confirmation
    // is outstanding.
    expect(onClose).not.toHaveBeenCalled()
    confirm()
    await vi.waitFor(() => expect(onClose.mock.calls).toEqual([[{ isEnded: true }]]))
  })

  it('tells the network nothing of a video closed early', async () => {
    const network = { begin: vi.fn(async () => 'ticket-2'), complete: vi.fn(async () => undefined) }
    const ad = createWebRewardedAd({ seconds: 2, document, network })
    const onClose = vi.fn()
    ad.show({ ...OPTIONS, serverSideVerification: { userId: '1', customData: '{"adType":2}' } }, onClose, vi.fn())
    await vi.dynamicImportSettled()
    // One second of two, so the view is unfinished when it is closed.
    vi.advanceTimersByTime(1000)
    tapClose()
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
    expect(network.complete).not.toHaveBeenCalled()
  })

  it('refuses a second video while one plays, through its error handler', async () => {
    const { ad } = await play()
    // Fresh spies, so that what they record belongs to the second show and not to the video
    // already playing.
    const onClose = vi.fn()
    const onError = vi.fn()
    ad.show(OPTIONS, onClose, onError)
    await Promise.resolve()
    expect(onError).toHaveBeenCalledOnce()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('fails through the error handler when the scene cannot be fetched, and is free to try again', async () => {
    // Earlier tests have loaded the scene module already; without the reset the import below could
    // reuse it and the failing mock would not be met.
    vi.resetModules()
    vi.doMock('./rewardedScene', () => {
      throw new Error('offline')
    })
    const { createWebRewardedAd: offline } = await import('./rewardedAd')
    const ad = offline({ seconds: 3, document })
    const outcomes: string[] = []
    // The second round proves that a failed fetch does not leave the ad marked as playing. Both
    // handlers write to one list, so a stray close would show up there as well.
    for (let i = 0; i < 2; i += 1) {
      ad.show(
        OPTIONS,
        () => outcomes.push('closed'),
        (error) => outcomes.push(String(error)),
      )
      await vi.dynamicImportSettled()
    }
    vi.doUnmock('./rewardedScene')
    // Both shows failed to fetch; the second was not refused as one already playing.
    const fetchFailed = expect.stringMatching(/^Error(?!.*already playing)/)
    expect(outcomes).toEqual([fetchFailed, fetchFailed])
    expect(overlay()).toBeNull()
  })

  // Each row breaks one condition and keeps the other valid: no document with a known placement,
  // then a real document with placement 0.
  it.each([
    ['no browser window', undefined, OPTIONS.adpid],
    ['an unknown placement', document, 0],
  ])('fails through the error handler with %s', async (_, doc, adpid) => {
    const ad = createWebRewardedAd({ seconds: 3, document: doc })
    const onClose = vi.fn()
    const onError = vi.fn()
    ad.show({ ...OPTIONS, adpid }, onClose, onError)
    await Promise.resolve()
    expect(onError).toHaveBeenCalledOnce()
    expect(onClose).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  // A missing setting, "0" and text that is no number all fall back to 15 seconds; "5" is taken as
  // given.
  it.each([
    [undefined, 15],
    ['5', 5],
    ['0', 15],
    ['abc', 15],
  ])('takes the seconds setting %s as %s', (raw, seconds) => {
    expect(rewardedSecondsFrom(raw)).toBe(seconds)
  })
})
