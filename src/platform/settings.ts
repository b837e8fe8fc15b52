// Build settings of the device facilities, read by Vite from the environment.
import { apiBaseUrl } from '../service/config'
import type { RewardedAdOptions } from './types'

const env = import.meta.env

/** The install channel the package was built for; "" when it was not built for one. */
export const channel = env.VITE_CHANNEL ?? ''

/** The app's identity at the push service. */
export const pushAppId = env.VITE_PUSH_APPID ?? 'mianduoduo-web'
export const pushAppKey = env.VITE_PUSH_APPKEY ?? 'mianduoduo-web'

/** Where a native build asks for the latest version: the service by default; "" switches the check off. */
export const upgradeUrl = env.VITE_UPGRADE_URL ?? `${apiBaseUrl}system/app/version`

/** The rewarded-video placement every video in the app is shown from. */
export const rewardedAdPid = Number(env.VITE_REWARDED_ADPID || 1945839596)

/** What a rewarded video is watched for: a further draw entry of a goods, or the farm's video task. */
export type RewardedPurpose = { adType: 1; itemId: string | number } | { adType: 2 }

/** A rewarded video's options for the user with the public number `mddId`, told what it is for. */
export function rewardedAdOptions(mddId: unknown, purpose: RewardedPurpose): RewardedAdOptions {
  const customData = JSON.stringify(
    purpose.adType === 1 ? { adType: 1, itemId: String(purpose.itemId) } : { adType: purpose.adType },
  )
  return {
    adpid: rewardedAdPid,
    adType: 'RewardedVideo',
    serverSideVerification: { userId: String(mddId ?? ''), customData },
  }
}

/** The native shell's AdMob rewarded ad unit; without one it plays the web player against the development network. */
export const admobRewardedAdUnit = env.VITE_ADMOB_REWARDED_AD_UNIT ?? ''

/** The customer-service e-mail address the about page names; "" where the build names none. */
export const supportEmail = env.VITE_SUPPORT_EMAIL ?? ''
