import type { Platform } from './types'

export * from './types'

/** The native shell injects its bridge before the page loads; a browser has none. */
function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Picks the facilities once at start-up: Capacitor's inside the native shell, the browser's
 * otherwise. Capacitor's runtime is loaded only in the shell, keeping it out of the web download.
 */
export async function createPlatform(): Promise<Platform> {
  if (insideNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform()
}
