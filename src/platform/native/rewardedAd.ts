import type { RewardedAd } from '../types'
import { createWebRewardedAd, rewardedSecondsFrom } from '../web/rewardedAd'

// The maintained Capacitor ad plugin still depends on Capacitor core 8, which clashes with the
// core 9 runtime of this shell; until it follows, the shell plays the same in-app video as the web.
export function createNativeRewardedAd(): RewardedAd {
  return createWebRewardedAd({ seconds: rewardedSecondsFrom(import.meta.env.VITE_REWARDED_SECONDS), document })
}
