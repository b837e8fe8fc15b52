import type { Platform } from './types'
import { createWebPlatform } from './web'

export * from './types'

/** The native shell injects its bridge before the page loads; a browser has none. */
function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Picks the facilities once at start-up: Capacitor's inside the native shell, the browser's
 * otherwise. Capacitor's runtime is loaded only in the shell, keeping it out of the web download;
 * the browser's come with the app's first file, so that the first requests need no second round.
 */
export async function createPlatform(): Promise<Platform> {
  if (insideNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
