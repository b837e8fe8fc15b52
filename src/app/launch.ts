import { watch } from 'vue'
import type { Platform, PushMessage, UpgradeCheckResult } from '../platform/types'
import type { Navigator } from './page'
import { ENTRY_ROUTE } from '#common/pageTable'
import { ROUTES, routeUrl } from '#common/routes'

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
}

const globalTimers: Timers = { setTimeout: (callback, ms) => setTimeout(callback, ms) }

/** How long after a notification tap its page opens. */
export const PUSH_OPEN_DELAY = 2000

type Fields = Record<string, unknown>

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A notification tap: its payload (an object, or a text that holds one) names what to open. */
export function handlePushClick(
  payload: unknown,
  router: Pick<Navigator, 'open'>,
  timers: Timers = globalTimers,
): void {
  let data = payload
  if (typeof payload === 'string') {
    try {
      data = JSON.parse(payload)
    } catch (error) {
      console.log('error：' + payload + '!!!', error)
      return
    }
  }
  if (!isFields(data)) return
  const intent = text(data.intent)
  const url = text(data.url)
  if (data.type === 'intent' && intent !== undefined) {
    timers.setTimeout(() => router.open(intent), PUSH_OPEN_DELAY)
  } else if (data.type === 'url' && url !== undefined) {
    timers.setTimeout(() => router.open(routeUrl(ROUTES.web) + '?jumpUrl=' + url), PUSH_OPEN_DELAY)
  }
}

function isIos(platform: Platform): boolean {
  return platform.device.systemInfo().platform.toLowerCase() === 'ios'
}

/** A push message while the app runs becomes a local notification, whose tap reaches the click handler. */
export function handlePushReceive(message: PushMessage, platform: Platform): void {
  const payload = message.payload
  let fields: Fields = {}
  if (isFields(payload)) fields = payload
  else if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      if (isFields(parsed)) fields = parsed
    } catch {
      // A text that holds no object has no title or body.
    }
  }
  const title = text(fields.title)
  if (isIos(platform)) {
    if (message.type !== 'receive') return
    platform.push.createLocalNotification({
      content: message.content ?? '',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      options: { cover: false, title },
    })
    return
  }
  platform.push.createLocalNotification({
    content: text(fields.body) ?? '',
    payload,
    options: { cover: false, sound: 'system', title },
  })
}

/** The page stack as launch sees it: it opens pages and watches which one is on top. */
export interface LaunchRouter extends Pick<Navigator, 'open'> {
  readonly current?: { readonly window: { readonly route: string } }
}

/** The upgrade prompt of a newer version, its facts in the query. */
function upgradePromptUrl(result: UpgradeCheckResult): string {
  const query = { version: result.version, note: result.note, url: result.downloadUrl }
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
  return `${routeUrl(ROUTES.upgrade)}?${pairs.join('&')}`
}

/**
 * Runs `open` once the splash poster has made way for the first page: the poster leaves by
 * restarting the stack, which would close a prompt opened over it, or, covered by the prompt,
 * would hold the user on the poster until the prompt was closed.
 */
function afterEntryPage(router: LaunchRouter, open: () => void): void {
  const past = () => router.current?.window.route !== ENTRY_ROUTE
  if (past()) return open()
  const stop = watch(past, (gone) => {
    if (!gone) return
    stop()
    open()
  })
}

/** Once per process start: the upgrade check, the two push handlers and, on iOS, clearing the badges. */
export function launch(platform: Platform, router: LaunchRouter, timers: Timers = globalTimers): void {
  platform.upgrade.check().then(
    (result) => {
      console.log(result)
      if (result.hasUpdate) afterEntryPage(router, () => router.open(upgradePromptUrl(result)))
    },
    (error: unknown) => console.log(error),
  )
  platform.push.onClick((payload) => handlePushClick(payload, router, timers))
  platform.push.onReceive((message) => handlePushReceive(message, platform))
  if (isIos(platform)) {
    platform.push.setBadge(0)
    platform.push.setVendorBadge(0)
  }
}
