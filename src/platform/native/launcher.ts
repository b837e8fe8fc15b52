import { Browser } from '@capacitor/browser'
import type { Launcher } from '../types'

// How long another app may take to come to the front before the scheme counts as not taken.
const SCHEME_WAIT = 2000

/** The web view hands unknown schemes to the system; when the app goes to the background, another app took it. */
function openScheme(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (opened: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      resolve(opened)
    }
    const onVisibility = () => {
      if (document.hidden) finish(true)
    }
    const timer = setTimeout(() => finish(false), SCHEME_WAIT)
    document.addEventListener('visibilitychange', onVisibility)
    window.location.href = url
  })
}

export function createNativeLauncher(): Launcher {
  return {
    openScheme,
    openBrowser(url) {
      void Browser.open({ url })
    },
  }
}
