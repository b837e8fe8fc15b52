import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'

export * from './types'

/** Picks the facilities once at start-up: Capacitor's inside the native shell, the browser's otherwise. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform()
}
