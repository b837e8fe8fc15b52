import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { AppProcess } from '../types'

const PINK = '#f9657f'
const ignore = () => undefined

/**
 * Light status-bar text on the app's pink. The bar lies over the page where the device allows it
 * (the pages keep clear of it through the safe-area insets); Android 15 and later always overlay.
 */
function styleStatusBar(platform: string): void {
  StatusBar.setStyle({ style: Style.Dark }).catch(ignore)
  if (platform !== 'android') return
  StatusBar.setBackgroundColor({ color: PINK }).catch(ignore)
  StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore)
}

/** The app process: the back key, the launch screen (kept until the first page is drawn) and leaving. */
export function createNativeApp(platform: string): AppProcess {
  styleStatusBar(platform)
  return {
    onBackButton(handler) {
      void App.addListener('backButton', () => handler())
    },
    hideLaunchScreen() {
      SplashScreen.hide().catch(ignore)
    },
    exit() {
      // iOS does not let an app quit itself.
      App.exitApp().catch(ignore)
    },
  }
}
