import type { AppProcess } from '../types'

/**
 * A browser tab has no back key of its own (the shell listens to history), no launch screen, and
 * cannot be left by the page.
 */
export function createWebApp(): AppProcess {
  return {
    onBackButton: () => undefined,
    hideLaunchScreen: () => undefined,
    exit() {
      window.close()
    },
  }
}
