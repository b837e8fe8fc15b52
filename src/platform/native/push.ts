import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { pushAppId, pushAppKey } from '../settings'
import type { PushClientInfo, PushMessage, PushService, ScheduledReminder } from '../types'
import { setWebBadge, webPushClientInfo } from '../web/push'

// Local notification ids are 32-bit integers; one fixed id makes a notification replace the last.
const COVER_ID = 1
let nextId = 2
// The scheduled reminders keep ids of their own, far above those counted up for the others.
const REMINDER_IDS: Record<ScheduledReminder['id'], number> = { woolFull: 1_000_001, milkFull: 1_000_002 }

/**
 * Push through the platform's own service (FCM on Android, APNs on iOS). The payload fields travel
 * as the message's data. Until the device token arrives the client id is empty; when registration
 * is refused the generated web ids stand in, so that callers waiting for a client id go on.
 */
export function createNativePush(platform: string): PushService {
  const clickHandlers: ((payload: unknown) => void)[] = []
  const receiveHandlers: ((message: PushMessage) => void)[] = []
  let info: PushClientInfo = {
    id: platform === 'ios' ? 'apns' : 'fcm',
    appid: pushAppId,
    appkey: pushAppKey,
    clientid: '',
    token: '',
  }
  const click = (payload: unknown) => clickHandlers.forEach((handler) => handler(payload))
  const useWebIds = () => {
    info = webPushClientInfo()
  }

  // On iOS clearing the delivered notifications sets the icon badge to 0, but only once the app
  // has registered for pushes; a clear asked for before that waits for the registration.
  let clearBadgeOnRegistration = false
  const clearBadge = () =>
    PushNotifications.removeAllDeliveredNotifications().catch(() => {
      clearBadgeOnRegistration = true
    })

  void PushNotifications.addListener('registration', (token) => {
    info = { ...info, clientid: token.value, token: token.value }
    if (clearBadgeOnRegistration) {
      clearBadgeOnRegistration = false
      void clearBadge()
    }
  })
  void PushNotifications.addListener('registrationError', useWebIds)
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const message: PushMessage = { type: 'receive', content: notification.body ?? '', payload: notification.data }
    receiveHandlers.forEach((handler) => handler(message))
  })
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => click(action.notification.data))
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    click((action.notification.extra as { payload?: unknown } | undefined)?.payload)
  })
  PushNotifications.requestPermissions()
    .then((status) => (status.receive === 'granted' ? PushNotifications.register() : useWebIds()))
    .catch(useWebIds)

  return {
    clientInfo: () => Promise.resolve({ ...info }),
    onClick(handler) {
      clickHandlers.push(handler)
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    createLocalNotification(notification) {
      const id = notification.options.cover ? COVER_ID : nextId++
      void LocalNotifications.schedule({
        notifications: [
          {
            id,
            title: notification.options.title ?? '',
            body: notification.content,
            // Without a sound file name the platform plays its system sound.
            extra: { payload: notification.payload },
          },
        ],
      }).catch(() => undefined)
    },
    scheduleReminder(reminder) {
      void LocalNotifications.schedule({
        notifications: [
          {
            id: REMINDER_IDS[reminder.id],
            title: reminder.title,
            body: reminder.body,
            schedule: { at: reminder.at, allowWhileIdle: true },
            extra: { payload: reminder.payload },
          },
        ],
      }).catch(() => undefined)
    },
    cancelReminder(id) {
      void LocalNotifications.cancel({ notifications: [{ id: REMINDER_IDS[id] }] }).catch(() => undefined)
    },
    setBadge(count) {
      // The push plugin can only clear the iOS badge; other counts, and Android launchers, go
      // through the Badging API where the web view has it.
      if (count === 0 && platform === 'ios') void clearBadge()
      else setWebBadge(count)
    },
    // The platform's own push service keeps no badge counter apart from the icon's.
    setVendorBadge: () => undefined,
  }
}
