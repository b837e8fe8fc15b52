/*
 * Turns a window-like host into a network status. The current state is read from the host at each
 * call, while changes reach handlers through event listeners, so no copy of the state is kept
 * here.
 */
import type { NetworkStatus } from '../types'

export interface NetworkHost {
  navigator: Pick<Navigator, 'onLine'>
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** The browser's own word on the connection: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(host: NetworkHost = window): NetworkStatus {
  return {
    isOnline: () => host.navigator.onLine,
    onChange(handler) {
      // Removal needs the same function references that were added, so each subscription keeps its
      // own pair and stopping one leaves the others listening.
      const online = () => handler(true)
      const offline = () => handler(false)
      host.addEventListener('online', online)
      host.addEventListener('offline', offline)
      return () => {
        host.removeEventListener('online', online)
        host.removeEventListener('offline', offline)
      }
    },
  }
}
