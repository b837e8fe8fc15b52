import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { apiBaseUrl } from '../../service/config'
import { admobRewardedAdUnit } from '../settings'
import type { HttpClient, RewardedAd } from '../types'
import { createWebRewardedAd, devViewNetwork, rewardedSecondsFrom } from '../web/rewardedAd'

// The AdMob plugin's calls that the shell uses, typed here: the maintained Capacitor plugin
// (@capacitor-community/admob) still declares Capacitor core 8 and Node 22, so it is added to the
// native projects on the build machine (see the README) rather than to this package; the shell
// reaches it by its registered name. The reward counts only through AdMob's server-side
// verification: the user's public number and the view's purpose travel as its `ssv` options.
interface AdMobPlugin {
  initialize(options?: { initializeForTesting?: boolean }): Promise<void>
  prepareRewardVideoAd(options: { adId: string; ssv?: { userId?: string; customData?: string } }): Promise<unknown>
  showRewardVideoAd(): Promise<unknown>
  addListener(
    event: 'onRewardedVideoAdReward' | 'onRewardedVideoAdDismissed' | 'onRewardedVideoAdFailedToShow',
    listener: () => void,
  ): Promise<PluginListenerHandle>
}

/** AdMob's rewarded video when the build names an ad unit; else the in-app player against the development network. */
export function createNativeRewardedAd(http: HttpClient): RewardedAd {
  if (!admobRewardedAdUnit) {
    return createWebRewardedAd({
      seconds: rewardedSecondsFrom(import.meta.env.VITE_REWARDED_SECONDS),
      document,
      network: devViewNetwork(http, apiBaseUrl),
    })
  }
  return createAdMobRewardedAd(registerPlugin<AdMobPlugin>('AdMob'), admobRewardedAdUnit)
}

export function createAdMobRewardedAd(admob: AdMobPlugin, adUnit: string): RewardedAd {
  let initialized: Promise<void> | undefined
  let showing = false

  return {
    show(options, onClose, onError) {
      if (showing) return queueMicrotask(() => onError(new Error('a rewarded video is already playing')))
      showing = true
      let rewarded = false
      let settled = false
      const listeners: Promise<PluginListenerHandle>[] = []
      const settle = (report: () => void) => {
        if (settled) return
        settled = true
        showing = false
        for (const listener of listeners) void listener.then((handle) => handle.remove())
        report()
      }
      listeners.push(
        admob.addListener('onRewardedVideoAdReward', () => (rewarded = true)),
        admob.addListener('onRewardedVideoAdDismissed', () => settle(() => onClose({ isEnded: rewarded }))),
        admob.addListener('onRewardedVideoAdFailedToShow', () => settle(() => onError(new Error('ad failed to show')))),
      )
      // A failed start-up is tried again at the next show.
      initialized ??= admob.initialize().catch((error: unknown) => {
        initialized = undefined
        throw error
      })
      initialized
        .then(() => admob.prepareRewardVideoAd({ adId: adUnit, ssv: options.serverSideVerification }))
        .then(() => admob.showRewardVideoAd())
        .catch((error: unknown) => settle(() => onError(error)))
    },
  }
}
