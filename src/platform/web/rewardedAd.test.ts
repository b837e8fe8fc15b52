// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRewardedAd, rewardedSecondsFrom } from './rewardedAd'

const OPTIONS = { adpid: 1945839596, adType: 'RewardedVideo' } as const

function play(seconds = 3) {
  const ad = createWebRewardedAd({ seconds, document })
  const onClose = vi.fn()
  const onError = vi.fn()
  ad.show(OPTIONS, onClose, onError)
  return { ad, onClose, onError }
}

const overlay = () => document.querySelector('.rewarded-ad')
const countText = () => document.querySelector('.rewarded-ad__count')?.textContent
const tapClose = () => (document.querySelector('.rewarded-ad__close') as HTMLButtonElement).click()

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the web rewarded video', () => {
  it('plays over the page with a countdown; closing early reports isEnded false, once', () => {
    const { onClose, onError } = play()
    expect(overlay()).not.toBeNull()
    expect(countText()).toBe('3秒后可获得奖励')
    vi.advanceTimersByTime(1000)
    expect(countText()).toBe('2秒后可获得奖励')
    tapClose()
    expect(overlay()).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
    expect(onError).not.toHaveBeenCalled()
  })

  it('reports isEnded true when closed after the countdown has run out', () => {
    const { onClose } = play()
    vi.advanceTimersByTime(3000)
    expect(countText()).toBe('奖励已获得')
    tapClose()
    expect(onClose.mock.calls).toEqual([[{ isEnded: true }]])
  })

  it('counts only the seconds the page is visible', () => {
    const { onClose } = play()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    vi.advanceTimersByTime(10_000)
    visibility.mockReturnValue('visible')
    vi.advanceTimersByTime(2000)
    tapClose()
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
  })

  it('refuses a second video while one plays, through its error handler', async () => {
    const { ad } = play()
    const onClose = vi.fn()
    const onError = vi.fn()
    ad.show(OPTIONS, onClose, onError)
    await Promise.resolve()
    expect(onError).toHaveBeenCalledOnce()
    expect(onClose).not.toHaveBeenCalled()
  })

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

  it.each([
    [undefined, 15],
    ['5', 5],
    ['0', 15],
    ['abc', 15],
  ])('takes the seconds setting %s as %s', (raw, seconds) => {
    expect(rewardedSecondsFrom(raw)).toBe(seconds)
  })
})
