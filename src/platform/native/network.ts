import { Network } from '@capacitor/network'
import type { NetworkStatus } from '../types'

/** The platform's word on the connection; until its first answer the web view's own stands in. */
export function createNativeNetwork(): NetworkStatus {
  let online = navigator.onLine
  const handlers = new Set<(online: boolean) => void>()
  const take = (connected: boolean) => {
    if (connected === online) return
    online = connected
    for (const handler of [...handlers]) handler(connected)
  }
  Network.getStatus().then(
    (status) => take(status.connected),
    () => undefined,
  )
  void Network.addListener('networkStatusChange', (status) => take(status.connected))
  return {
    isOnline: () => online,
    onChange(handler) {
      const own = (connected: boolean) => handler(connected)
      handlers.add(own)
      return () => void handlers.delete(own)
    },
  }
}
