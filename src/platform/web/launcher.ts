import type { Launcher } from '../types'

export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** A web page cannot tell whether another app took a URL scheme, so it never tries. */
export function createWebLauncher(): Launcher {
  return {
    openScheme: () => Promise.resolve(false),
    openBrowser: openInNewTab,
  }
}
