/*
 * Assembles the platform used inside the native shell. The store and the device are prepared first
 * because they are asynchronous; the rest is then built synchronously around them. One http
 * client, one clipboard and one ui are created and shared by the services that depend on them.
 */
import { App } from '@capacitor/app'
import { Share } from '@capacitor/share'
import { upgradeUrl } from '../settings'
import type { Platform } from '../types'
import { createWebClipboard } from '../web/clipboard'
import { createWebHttp } from '../web/http'
import { createShareService } from '../web/share'
import { createWebUi } from '../web/ui'
import { createUpgradeChecker } from '../web/upgrade'
import { createNativeApp } from './app'
import { createNativeDevice } from './device'
import { createNativeImages } from './images'
import { createNativeLauncher } from './launcher'
import { createNativeNetwork } from './network'
import { createNativePush } from './push'
import { createNativeRewardedAd } from './rewardedAd'
import { createNativeStore } from './store'

/** Capacitor plugins where a maintained one exists; the web implementations everywhere else. */
export async function createNativePlatform(): Promise<Platform> {
  // The two do not depend on each other, so they start together; if either fails, no platform is
  // produced.
  const [store, device] = await Promise.all([createNativeStore(), createNativeDevice()])
  const http = createWebHttp()
  const ui = createWebUi()
  const clipboard = createWebClipboard()
  // Read once, after the device is ready, and handed to the push and app facilities.
  const platform = device.systemInfo().platform
  return {
    http,
    store,
    device,
    push: createNativePush(platform),
    upgrade: createUpgradeChecker({ http, url: upgradeUrl, currentVersion: async () => (await App.getInfo()).version }),
    network: createNativeNetwork(),
    ui,
    app: createNativeApp(platform),
    share: createShareService({ systemShare: (data) => Share.share(data), clipboard, ui }),
    launcher: createNativeLauncher(),
    clipboard,
    images: createNativeImages(),
    rewardedAd: createNativeRewardedAd(http),
  }
}
