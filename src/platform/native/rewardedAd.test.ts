/*
 * Drives the AdMob rewarded video against a fake plugin whose events the tests fire by hand. Each
 * test starts a show, waits for the promise chain behind it to reach the plugin or the error
 * handler, and then checks which handler was called. Between them they hold the show to one
 * report, to removing its listeners afterwards and to leaving the ad usable after a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAdMobRewardedAd } from './rewardedAd'

type Event = 'onRewardedVideoAdReward' | 'onRewardedVideoAdDismissed' | 'onRewardedVideoAdFailedToShow'

/** The plugin as the shell sees it: the test fires its events. */
function fakeAdMob({ prepareFails = false } = {}) {
  const listeners = new Map<Event, (() => void)[]>()
  const plugin = {
    initialize: vi.fn(async () => undefined),
    prepareRewardVideoAd: vi.fn(async () => {
      if (prepareFails) throw new Error('no fill')
    }),
    showRewardVideoAd: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: Event, listener: () => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return {
        remove: async () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          )
        },
      }
    }),
  }
  const fire = (event: Event) => [...(listeners.get(event) ?? [])].forEach((listener) => listener())
  // Counts handlers over all three events, so 0 means that a finished show has removed each one it
  // added.
  return { plugin, fire, listening: () => [...listeners.values()].flat().length }
}

const OPTIONS = {
  adpid: 1945839596,
  adType: 'RewardedVideo',
  serverSideVerification: { userId: '10000001', customData: '{"adType":2}' },
} as const

describe('the AdMob rewarded video', () => {
  it.each([
    ['rewarded, then dismissed', ['onRewardedVideoAdReward', 'onRewardedVideoAdDismissed'], true],
    ['dismissed early', ['onRewardedVideoAdDismissed'], false],
  ] as const)('hands AdMob the verification data and reports %s once', async (_, events, isEnded) => {
    const admob = fakeAdMob()
    const onClose = vi.fn()
    const onError = vi.fn()
    createAdMobRewardedAd(admob.plugin, 'ca-app-pub-1/111').show(OPTIONS, onClose, onError)
    await vi.waitFor(() => expect(admob.plugin.showRewardVideoAd).toHaveBeenCalled())
    expect(admob.plugin.prepareRewardVideoAd).toHaveBeenCalledWith({
      adId: 'ca-app-pub-1/111',
      ssv: OPTIONS.serverSideVerification,
    })
    for (const event of events) admob.fire(event)
    // Handles are removed in a later microtask, so this extra dismissal still reaches the
    // listener; only the show's own settled flag keeps `onClose` at one call.
    admob.fire('onRewardedVideoAdDismissed')
    expect(onClose.mock.calls).toEqual([[{ isEnded }]])
    expect(onError).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(admob.listening()).toBe(0))
  })

  it('reports an ad that cannot be loaded through the error handler, and may show again', async () => {
    const admob = fakeAdMob({ prepareFails: true })
    const ad = createAdMobRewardedAd(admob.plugin, 'ca-app-pub-1/111')
    const onError = vi.fn()
    ad.show(OPTIONS, vi.fn(), onError)
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce())
    const again = vi.fn()
    ad.show(OPTIONS, vi.fn(), again)
    await vi.waitFor(() => expect(again).toHaveBeenCalledOnce())
    // The second load fails as well, so an error is expected here; it has to be the load's own,
    // which proves that the first failure released the playing state.
    expect(String(again.mock.calls[0][0])).not.toContain('already playing')
  })
})
