import type { AppProcess } from '../types'

/** A browser tab has no back key of its own (the shell listens to history) and cannot be left by the page. */
export function createWebApp(): AppProcess {
  return {
    onBackButton: () => undefined,
    exit() {
      window.close()
    },
  }
}
