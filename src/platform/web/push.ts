import { pushAppId, pushAppKey } from '../settings'
import type { LocalNotification, PushClientInfo, PushService } from '../types'
import { stableId } from './ids'

/** The client information of a browser: there is no push vendor, so the ids are generated once and kept. */
export function webPushClientInfo(): PushClientInfo {
  return {
    id: 'web',
    appid: pushAppId,
    appkey: pushAppKey,
    clientid: stableId('push-client'),
    token: stableId('push-token'),
  }
}

type AppBadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** Sets the installed web app's icon badge where the browser supports it. */
export function setWebBadge(count: number): void {
  const nav = navigator as AppBadgeNavigator
  const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
  done?.catch(() => undefined)
}

async function notificationAllowed(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'denied')
  return Notification.permission === 'granted'
}

/**
 * Push on the web: nothing arrives from a vendor, so "receive" never fires by itself. Local
 * notifications go through the Notification API when the user allows it; a tap on one reaches
 * the "click" handlers with its payload.
 */
export function createWebPush(): PushService {
  const clickHandlers: ((payload: unknown) => void)[] = []

  return {
    clientInfo: () => Promise.resolve(webPushClientInfo()),
    onClick(handler) {
      clickHandlers.push(handler)
    },
    // No vendor delivers messages to a browser.
    onReceive: () => undefined,
    createLocalNotification(notification: LocalNotification) {
      void notificationAllowed().then((allowed) => {
        if (!allowed) return
        const shown = new Notification(notification.options.title ?? '', {
          body: notification.content,
          silent: notification.options.sound !== 'system',
          // One shared tag makes a new notification replace the earlier one.
          tag: notification.options.cover ? 'mianduoduo' : undefined,
        })
        shown.onclick = () => {
          window.focus()
          shown.close()
          for (const handler of clickHandlers) handler(notification.payload)
        }
      })
    },
    setBadge: setWebBadge,
    // The vendor's own counter exists only in its iOS kit.
    setVendorBadge: () => undefined,
  }
}
