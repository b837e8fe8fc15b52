/*
 * Builds the browser's Platform object out of the separate web services. The HTTP client, store,
 * clipboard and UI come first because others are made from them: the live message stream needs the
 * client and the store, sharing needs the clipboard and the UI, and the rewarded ad reports
 * through the client.
 */
import { apiBaseUrl } from '../../service/config'
import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebClipboard } from './clipboard'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLauncher } from './launcher'
import { createWebNetwork } from './network'
import { browserMessageStream } from './messageStream'
import { createWebPush } from './push'
import { createWebRewardedAd, devViewNetwork, rewardedSecondsFrom } from './rewardedAd'
import { createShareService, webSystemShare } from './share'
import { createWebStore } from './store'
import { createWebUi } from './ui'
import { webUpgrade } from './upgrade'

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  const clipboard = createWebClipboard()
  const http = createWebHttp()
  const store = createWebStore()
  // No message stream opens here: the function handed to push runs only when the first "receive"
  // handler registers.
  return {
    http,
    store,
    device: createWebDevice(),
    push: createWebPush((deliver) => browserMessageStream(http, store, apiBaseUrl, deliver)),
    upgrade: webUpgrade,
    network: createWebNetwork(),
    ui,
    app: createWebApp(),
    share: createShareService({ systemShare: webSystemShare(), clipboard, ui }),
    launcher: createWebLauncher(),
    clipboard,
    images: createWebImages(),
    rewardedAd: createWebRewardedAd({
      seconds: rewardedSecondsFrom(import.meta.env.VITE_REWARDED_SECONDS),
      document,
      network: devViewNetwork(http, apiBaseUrl),
    }),
  }
}
