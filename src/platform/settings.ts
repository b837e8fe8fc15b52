// Build settings of the device facilities, read by Vite from the environment.
import { apiBaseUrl } from '../service/config'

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

/** The customer-service e-mail address the about page names; "" where the build names none. */
export const supportEmail = env.VITE_SUPPORT_EMAIL ?? ''
