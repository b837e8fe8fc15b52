import { channel } from '../settings'
import type { DeviceInfo, SystemInfo } from '../types'
import { stableId } from './ids'

/** The widest the app's column gets (the shell's frame, `.app-frame` in App.vue). */
export const APP_COLUMN_WIDTH = 430

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** The connection kind as the browser reports it: "wifi", "ethernet", "none", else "4g", "3g"...; "unknown" without the API. */
export function webNetworkType(): string {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!connection) return 'unknown'
  // A type of "cellular" or "unknown" says too little, so the speed class answers instead:
  // cellular with effectiveType "3g" gives "3g", while "wifi" is returned here.
  if (connection.type && connection.type !== 'cellular' && connection.type !== 'unknown') return connection.type
  return connection.effectiveType || 'unknown'
}

async function cachedResponses(): Promise<Response[]> {
  // typeof is needed because naming an undeclared global directly would throw a ReferenceError.
  if (typeof caches === 'undefined') return []
  const responses: Response[] = []
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      // match gives undefined when an entry has gone since keys() listed it.
      if (response) responses.push(response)
    }
  }
  return responses
}

/** Bytes held in the app's Cache Storage (0 where the browser offers none). */
export async function webCacheSize(): Promise<number> {
  let size = 0
  for (const response of await cachedResponses()) size += (await response.blob()).size
  return size
}

export async function clearWebCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) await caches.delete(name)
}

export function createWebDevice(): DeviceInfo {
  return {
    systemInfo(): SystemInfo {
      return {
        platform: 'web',
        // The app is a phone-wide column in a wider window: its pages are laid out in the column.
        windowWidth: Math.min(window.innerWidth, APP_COLUMN_WIDTH),
        windowHeight: window.innerHeight,
        deviceId: stableId('device'),
        model: navigator.platform ?? '',
        brand: '',
      }
    },
    networkType: () => Promise.resolve(webNetworkType()),
    channel: () => channel,
    // A browser has no advertising identifiers.
    advertisingIds: () => Promise.resolve({ idfa: '', imei: '', oaid: '' }),
    cacheSize: webCacheSize,
    clearCache: clearWebCache,
  }
}
