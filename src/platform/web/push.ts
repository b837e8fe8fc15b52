import { pushAppId, pushAppKey } from '../settings'
import type { LocalNotification, PushClientInfo, PushMessage, PushService } from '../types'
import { stableId } from './ids'
import { notifyStyles } from './vantStyles'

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

const BANNER_MS = 4000

/** An in-app notification bar; Vant's notify is fetched on first use. */
function showBanner(notification: LocalNotification, open: () => void): void {
  const title = notification.options.title ?? ''
  const text = notification.content && notification.content !== title ? `${title}\n${notification.content}` : title
  void Promise.all([import('vant/es/notify'), notifyStyles()]).then(
    ([{ showNotify, closeNotify }]) =>
      showNotify({
        message: text,
        color: '#ffffff',
        background: '#f9657f',
        duration: BANNER_MS,
        onClick: () => {
          closeNotify()
          open()
        },
      }),
    () => undefined,
  )
}

/** Starts delivering messages to `deliver`; called once, when the first "receive" handler registers. */
export type LiveMessages = (deliver: (message: PushMessage) => void) => void

/**
 * Push on the web: no vendor delivers to a browser, so "receive" is fed by the service's own
 * message stream (`live`) while the app is open. Local notifications go through the Notification
 * API when the user allows it; a tap on one reaches the "click" handlers with its payload.
 */
export function createWebPush(live?: LiveMessages): PushService {
  const clickHandlers: ((payload: unknown) => void)[] = []
  const receiveHandlers: ((message: PushMessage) => void)[] = []

  return {
    clientInfo: () => Promise.resolve(webPushClientInfo()),
    // A closed tab cannot be woken; the web shows a full store on the farm's entries instead.
    scheduleReminder: () => undefined,
    cancelReminder: () => undefined,
    onClick(handler) {
      clickHandlers.push(handler)
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
      if (receiveHandlers.length === 1) live?.((message) => receiveHandlers.forEach((receive) => receive(message)))
    },
    createLocalNotification(notification: LocalNotification) {
      const open = () => clickHandlers.forEach((handler) => handler(notification.payload))
      // In front of the user the notification is a bar at the top of the app, tapped like a system one.
      if (document.visibilityState === 'visible') return showBanner(notification, open)
      void notificationAllowed().then((allowed) => {
        if (!allowed) return showBanner(notification, open)
        const shown = new Notification(notification.options.title ?? '', {
          body: notification.content,
          silent: notification.options.sound !== 'system',
          // One shared tag makes a new notification replace the earlier one.
          tag: notification.options.cover ? 'mianduoduo' : undefined,
        })
        shown.onclick = () => {
          window.focus()
          shown.close()
          open()
        }
      })
    },
    setBadge: setWebBadge,
    // The vendor's own counter exists only in its iOS kit.
    setVendorBadge: () => undefined,
  }
}
