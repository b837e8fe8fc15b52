// The platform for page-model tests: every facility records what it was asked, and the test answers.
import { createKeyValueStore } from '../keyValue'
import {
  HttpError,
  type AdvertisingIds,
  type HttpErrorResponse,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type LocalNotification,
  type ModalOptions,
  type PickedFile,
  type PictureSource,
  type Platform,
  type PushClientInfo,
  type PushMessage,
  type ShareOutcome,
  type ScheduledReminder,
  type ShareRequest,
  type SystemInfo,
  type ToastOptions,
  type UpgradeCheckResult,
  type UploadRequest,
} from '../types'
import { createFakeRewardedAd } from './rewardedAd'

/** Lets every promise callback that is already due run, also under fake timers. */
export async function flushPromises(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so a chain deeper than fifty links may be
  // unfinished on return. No timer is involved, which is why faked clocks do not block it.
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

export interface FakeExchange<Req> {
  readonly req: Req
  /** True once resolved or failed. */
  readonly settled: boolean
  /** Answers with `body` and `status`; a status outside 2xx fails as the real client does. */
  resolve(body: unknown, status?: number): Promise<void>
  /** Fails the exchange: with an HTTP error response, or as a lost connection without one. */
  fail(response?: HttpErrorResponse): Promise<void>
}

export type FakeCall = FakeExchange<HttpRequest>
export type FakeUpload = FakeExchange<UploadRequest>

/**
 * A body of { msg: 'busy' } gives "busy"; a body that is null, plain text or has a non-string msg
 * gives "HTTP 500" for status 500. The null check is needed because typeof null is "object" too.
 */
function errorMsg(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && 'msg' in body && typeof body.msg === 'string') return body.msg
  return `HTTP ${status}`
}

/**
 * Splits one request into two ends: the promise goes to the code under test, the record to the
 * test. The answer callback shapes the body into what the real call would deliver, and runs only
 * for a successful status.
 */
function exchange<Req extends { url: string }, Res>(
  req: Req,
  answer: (body: unknown, status: number) => Res,
): { record: FakeExchange<Req>; promise: Promise<Res> } {
  // The promise runs its executor at once, so this is assigned before the record below can be
  // used.
  let settle!: { resolve: (value: Res) => void; reject: (error: HttpError) => void }
  const promise = new Promise<Res>((resolve, reject) => {
    settle = { resolve, reject }
  })
  let settled = false
  // A promise would silently ignore a second answer; throwing exposes the mistake in the test. The
  // returned flush means that awaiting an answer also waits for the code that reacts to it.
  const once = (act: () => void) => {
    if (settled) throw new Error(`${req.url} was answered already`)
    settled = true
    act()
    return flushPromises()
  }
  const record: FakeExchange<Req> = {
    req,
    // A getter, because a plain property would keep the false it was created with.
    get settled() {
      return settled
    },
    resolve: (body, status = 200) =>
      once(() => {
        // Both ends of the range count as success: 204 resolves, while 304 and 404 reject with an
        // HttpError carrying the body and its message.
        if (status >= 200 && status <= 299) settle.resolve(answer(body, status))
        else settle.reject(new HttpError(`HTTP ${status}`, { status, url: req.url, msg: errorMsg(body, status), body }))
      }),
    fail: (response) =>
      once(() => settle.reject(new HttpError(response ? `HTTP ${response.status}` : 'request failed', response))),
  }
  return { record, promise }
}

export interface FakeModal {
  options: ModalOptions
  answer(confirm: boolean): Promise<void>
}

export interface FakePlatformOptions {
  store?: Record<string, unknown>
  systemInfo?: Partial<SystemInfo>
  networkType?: string
  channel?: string
  advertisingIds?: Partial<AdvertisingIds>
  cacheSize?: number
  pushClientInfo?: Partial<PushClientInfo>
  schemeAnswer?: boolean
  /**
   * Null stands for a pick that yields no picture; leaving the option out yields the default
   * picture instead.
   */
  pickAnswer?: PickedFile | null
  upgradeAnswer?: UpgradeCheckResult
  /** Default: online. */
  online?: boolean
}

/**
 * Every call builds its own state, so tests do not see each other's records. The facilities refer
 * to themselves by name rather than through this, so their methods also work when passed around
 * detached.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const calls: FakeCall[] = []
  const uploads: FakeUpload[] = []
  const http = {
    calls,
    uploads,
    request(req: HttpRequest): Promise<HttpResponse> {
      const { record, promise } = exchange(req, (data, status) => ({ status, url: req.url, data }))
      // Recorded before the promise is handed back, so a test can look the request up as soon as
      // the call is made.
      calls.push(record)
      return promise
    },
    upload(req: UploadRequest): Promise<{ status: number; data: string }> {
      // An upload answers with text, so an object given by the test is turned into JSON and a
      // string is passed on unchanged.
      const { record, promise } = exchange(req, (data, status) => ({
        status,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      }))
      uploads.push(record)
      return promise
    },
    last(): FakeCall {
      const call = calls.at(-1)
      if (!call) throw new Error('no request was sent')
      return call
    },
    /** The latest request whose URL contains `pathPart`. */
    find(pathPart: string): FakeCall {
      // Reversing a copy keeps the calls in sending order, since reverse works in place. Answered
      // calls match too: with two requests to one path, the later is returned even if it is
      // settled.
      const call = [...calls].reverse().find((c) => c.req.url.includes(pathPart))
      if (!call) throw new Error(`no request to ${pathPart}; sent: ${calls.map((c) => c.req.url).join(', ') || 'none'}`)
      return call
    },
    pending(): FakeCall[] {
      return calls.filter((c) => !c.settled)
    },
  }

  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as FakeModal[],
    loading: false,
    loadingTitle: undefined as string | undefined,
    toast(toast: ToastOptions) {
      ui.toasts.push(toast)
    },
    modal(modalOptions: ModalOptions) {
      // The promise stays open until the test answers, and cancel is always the opposite of
      // confirm.
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        ui.modals.push({
          options: modalOptions,
          answer(confirm) {
            resolve({ confirm, cancel: !confirm })
            return flushPromises()
          },
        })
      })
    },
    showLoading(title?: string) {
      ui.loading = true
      ui.loadingTitle = title
    },
    // A flag, not a counter: one hide ends the indicator however many times it was shown. The last
    // title stays readable.
    hideLoading() {
      ui.loading = false
    },
  }

  const memory = new Map<string, string>()
  // Values pass through JSON text, so a caller reads back a fresh copy and changing it does not
  // alter what is stored.
  const kv: KeyValueStore = createKeyValueStore({
    read: (key) => memory.get(key) ?? null,
    write: (key, text) => memory.set(key, text),
    delete: (key) => memory.delete(key),
  })
  const store = {
    ...kv,
    /** A snapshot of everything stored. */
    get data(): Record<string, unknown> {
      return Object.fromEntries([...memory.keys()].map((key) => [key, kv.get(key)]))
    },
  }
  // Seeding goes through the same set as later writes, so a value of undefined leaves its key
  // absent.
  for (const [key, value] of Object.entries(options.store ?? {})) kv.set(key, value)

  const device = {
    info: {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 812,
      deviceId: 'fake-device-id',
      model: 'Fake 1',
      brand: 'Fake',
      ...options.systemInfo,
    } as SystemInfo,
    network: options.networkType ?? 'wifi',
    installChannel: options.channel ?? '',
    ids: { idfa: '', imei: '', oaid: '', ...options.advertisingIds } as AdvertisingIds,
    size: options.cacheSize ?? 0,
    cacheCleared: 0,
    // Callers get a copy, while a test may change the info between calls and the next call reports
    // it.
    systemInfo: () => ({ ...device.info }),
    networkType: () => Promise.resolve(device.network),
    channel: () => device.installChannel,
    advertisingIds: () => Promise.resolve({ ...device.ids }),
    cacheSize: () => Promise.resolve(device.size),
    clearCache() {
      device.cacheCleared++
      device.size = 0
      return Promise.resolve()
    },
  }

  const clickHandlers: ((payload: unknown) => void)[] = []
  const receiveHandlers: ((message: PushMessage) => void)[] = []
  const push = {
    info: {
      id: 'fake',
      appid: 'fake-app',
      appkey: 'fake-key',
      clientid: 'fake-client',
      token: 'fake-token',
      ...options.pushClientInfo,
    } as PushClientInfo,
    notifications: [] as LocalNotification[],
    badge: undefined as number | undefined,
    vendorBadge: undefined as number | undefined,
    clientInfo: () => Promise.resolve({ ...push.info }),
    /** The reminders scheduled, by id; a cancelled one is gone. */
    reminders: new Map<ScheduledReminder['id'], ScheduledReminder>(),
    scheduleReminder(reminder: ScheduledReminder) {
      // Scheduling again under the same id replaces the earlier reminder.
      push.reminders.set(reminder.id, reminder)
    },
    cancelReminder(id: ScheduledReminder['id']) {
      push.reminders.delete(id)
    },
    onClick(handler: (payload: unknown) => void) {
      clickHandlers.push(handler)
    },
    onReceive(handler: (message: PushMessage) => void) {
      receiveHandlers.push(handler)
    },
    createLocalNotification(notification: LocalNotification) {
      push.notifications.push(notification)
    },
    setBadge(count: number) {
      push.badge = count
    },
    setVendorBadge(count: number) {
      push.vendorBadge = count
    },
    emitClick(payload: unknown) {
      // Handlers run synchronously in the order they were registered.
      clickHandlers.forEach((handler) => handler(payload))
    },
    emitReceive(message: PushMessage) {
      receiveHandlers.forEach((handler) => handler(message))
    },
  }

  const upgrade = {
    checks: 0,
    answer: options.upgradeAnswer ?? ({ hasUpdate: false } as UpgradeCheckResult),
    /** When set, the check fails with it. */
    error: undefined as Error | undefined,
    check() {
      upgrade.checks++
      // The error is looked up at each check and wins over the answer, so a test can make one
      // check fail and the next succeed. Failed checks are counted as well.
      return upgrade.error ? Promise.reject(upgrade.error) : Promise.resolve(upgrade.answer)
    },
  }

  const networkHandlers = new Set<(online: boolean) => void>()
  const network = {
    online: options.online ?? true,
    isOnline: () => network.online,
    onChange(handler: (online: boolean) => void) {
      // A set keeps one entry per function, so each registration gets its own wrapper. A handler
      // registered twice runs twice, and ending one registration leaves the other.
      const own = (online: boolean) => handler(online)
      networkHandlers.add(own)
      return () => void networkHandlers.delete(own)
    },
    /** The connection comes or goes. */
    set(online: boolean) {
      // Setting the state it already has notifies nobody.
      if (online === network.online) return
      network.online = online
      // The new state is stored first, so a handler asking isOnline sees it. Looping over a copy
      // keeps handlers added or removed meanwhile from changing this round.
      for (const handler of [...networkHandlers]) handler(online)
    },
  }

  const backHandlers: (() => void)[] = []
  const app = {
    exited: false,
    launchScreenHidden: false,
    onBackButton(handler: () => void) {
      backHandlers.push(handler)
    },
    hideLaunchScreen() {
      app.launchScreenHidden = true
    },
    exit() {
      app.exited = true
    },
    /** The system back key. */
    pressBack() {
      backHandlers.forEach((handler) => handler())
    },
  }

  const share = {
    shares: [] as ShareRequest[],
    /** How every share ends; a test sets it. */
    outcome: 'shared' as ShareOutcome,
    shareToChat(request: ShareRequest) {
      share.shares.push(request)
      return Promise.resolve(share.outcome)
    },
  }

  const launcher = {
    schemes: [] as string[],
    browsed: [] as string[],
    schemeAnswer: options.schemeAnswer ?? true,
    openScheme(url: string) {
      launcher.schemes.push(url)
      return Promise.resolve(launcher.schemeAnswer)
    },
    openBrowser(url: string) {
      launcher.browsed.push(url)
    },
  }

  const clipboard = {
    text: '',
    writes: [] as string[],
    /** Set to make writes fail, as a browser that refuses the clipboard does. */
    refused: false,
    setText(text: string) {
      // A refused write leaves both the text and the list of writes as they were.
      if (clipboard.refused) return Promise.reject(new Error('copy refused'))
      clipboard.text = text
      clipboard.writes.push(text)
      return Promise.resolve()
    },
  }

  const images = {
    picks: 0,
    /** The source of each pick, in order. */
    sources: [] as PictureSource[],
    pickAnswer: (options.pickAnswer === undefined
      ? { path: 'blob:fake/picture', name: 'picture.png' }
      : options.pickAnswer) as PickedFile | null,
    previews: [] as { urls: string[]; current?: number }[],
    saved: [] as string[],
    permissionSettingsOpened: 0,
    pick(source: PictureSource = 'album') {
      images.picks++
      images.sources.push(source)
      return Promise.resolve(images.pickAnswer)
    },
    preview(urls: string[], current?: number) {
      images.previews.push({ urls, current })
    },
    saveToAlbum(url: string) {
      images.saved.push(url)
      return Promise.resolve()
    },
    openPermissionSettings() {
      images.permissionSettingsOpened++
    },
  }

  const rewardedAd = createFakeRewardedAd()

  const platform = {
    http,
    store,
    device,
    push,
    upgrade,
    network,
    ui,
    app,
    share,
    launcher,
    clipboard,
    images,
    rewardedAd,
  }
  // Checks the shape without narrowing the type to it, so tests keep the extra members such as
  // calls and emitClick.
  return platform satisfies Platform
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
