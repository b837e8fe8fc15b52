// One small interface per device facility. The shell picks one implementation set at start-up
// (web, native or fake); pages and the service client reach the device only through these.

import type { Fields } from '#common/operations'

export type { Fields }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: sent as query parameters; POST: sent as a JSON body. */
  data?: Fields
  headers?: Record<string, string>
  /** Milliseconds; the app-wide default is 60000. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  url: string
  /** The body parsed as JSON when it is JSON, else the text as it came. */
  data: unknown
  /** The answer is one kept from an earlier visit (the network failed): when it was fetched, in ms. */
  savedAt?: number
}

/** What a failed exchange carries when the service did answer with an HTTP error status. */
export interface HttpErrorResponse {
  status: number
  url: string
  msg: string
  /** The answer's body, parsed as JSON when it is JSON: a gateway may pass the service's envelope on. */
  body?: unknown
}

/** A failed exchange: a connection failure or time-out has no `response`; an HTTP error status has one. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly response?: HttpErrorResponse,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** A picture chosen by the user, ready to upload or show. */
export interface PickedFile {
  /** An address the page can show at once (object URL, data URL or native file URL). */
  path: string
  name: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** The multipart form field of the file. */
  name: string
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpClient {
  /** Resolves for a 2xx answer; rejects with HttpError otherwise (with `response` for an HTTP error status). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file; resolves with the answer body as text for a 2xx answer. */
  upload(req: UploadRequest): Promise<{ status: number; data: string }>
}

/** Persistent key-value store. Values keep their type; a missing key reads as the empty text. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  windowWidth: number
  windowHeight: number
  deviceId: string
  model: string
  brand: string
}

export interface AdvertisingIds {
  idfa: string
  imei: string
  oaid: string
}

export interface DeviceInfo {
  systemInfo(): SystemInfo
  networkType(): Promise<string>
  /** The install channel the package was built for ("" when none). */
  channel(): string
  advertisingIds(): Promise<AdvertisingIds>
  /** Bytes held in the app's caches and stored pictures. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

export interface PushClientInfo {
  /** The push channel the client uses ("web", "fcm", "apns"). */
  id: string
  appid: string
  appkey: string
  clientid: string
  token: string
}

export interface PushMessage {
  /** The event's own type, "receive" for a message that arrived while the app runs. */
  type: string
  content?: string
  /** The push payload: an object, or a text that holds one. */
  payload: unknown
}

export interface LocalNotification {
  content: string
  payload: unknown
  options: { cover: boolean; sound?: 'system'; title?: string }
}

/** A notification the device shows at its time, the app running or not; a new one of the same `id` replaces it. */
export interface ScheduledReminder {
  id: 'woolFull' | 'milkFull'
  at: Date
  title: string
  body: string
  /** What a tap hands the "click" handlers, as a push payload. */
  payload: unknown
}

export interface PushService {
  clientInfo(): Promise<PushClientInfo>
  /** Schedules a local notification (natively); a browser, which cannot notify a closed app, keeps none. */
  scheduleReminder(reminder: ScheduledReminder): void
  cancelReminder(id: ScheduledReminder['id']): void
  onClick(handler: (payload: unknown) => void): void
  onReceive(handler: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  setBadge(count: number): void
  /** The push vendor's own badge counter (iOS). */
  setVendorBadge(count: number): void
}

export interface UpgradeCheckResult {
  hasUpdate: boolean
  version?: string
  /** Where the new package can be fetched. */
  downloadUrl?: string
  note?: string
}

export interface UpgradeChecker {
  check(): Promise<UpgradeCheckResult>
}

/** Whether the device has a connection, and word of each change. */
export interface NetworkStatus {
  isOnline(): boolean
  /** Calls `handler` at each change; returns the function that stops listening. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface ToastOptions {
  title: string
  duration?: number
  icon?: 'none' | 'success' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(title?: string): void
  hideLoading(): void
}

/** The app process itself: the system back key, the launch screen and leaving the app. */
export interface AppProcess {
  onBackButton(handler: () => void): void
  /** The first page has been drawn: the platform's launch screen may go. */
  hideLaunchScreen(): void
  exit(): void
}

export interface ShareRequest {
  /** "web": a web-page link; "text": a plain text. */
  type: 'web' | 'text'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/**
 * How a share ended: sent through a share sheet, copied for the user to paste (they were told so),
 * or cancelled in the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface ShareService {
  shareToChat(request: ShareRequest): Promise<ShareOutcome>
}

export interface Launcher {
  /** Opens another app by its URL scheme; resolves false when no app takes it. */
  openScheme(url: string): Promise<boolean>
  openBrowser(url: string): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

/** The message `saveToAlbum` rejects with when the user has refused the app the photo album. */
export const ALBUM_DENIED = 'saveImageToPhotosAlbum:fail auth deny'

/** Where a picture comes from: a photo taken now, or one of the album. */
export type PictureSource = 'camera' | 'album'

export interface ImageService {
  /** One picture, compressed, from the album unless the camera is asked for; null when cancelled. */
  pick(source?: PictureSource): Promise<PickedFile | null>
  preview(urls: string[], current?: number): void
  /** Rejects with an Error whose message is ALBUM_DENIED when the album is refused. */
  saveToAlbum(url: string): Promise<void>
  openPermissionSettings(): void
}

export interface RewardedAdOptions {
  /** The ad placement. */
  adpid: number
  adType: 'RewardedVideo'
  /**
   * Handed to the ad network, which signs them into its callback to the service when the reward is
   * earned: only that callback makes the view count.
   */
  serverSideVerification?: {
    /** The user's public number. */
    userId: string
    /** What the view is for, as the service reads it: JSON of `adType` and, for a draw entry, `itemId`. */
    customData: string
  }
}

export interface RewardedAdResult {
  /** true only when the video was watched to the end, which earns the reward. */
  isEnded: boolean
}

/** Rewarded video ads: exactly one of the two handlers is called, once, for each show. */
export interface RewardedAd {
  show(
    options: RewardedAdOptions,
    onClose: (result?: RewardedAdResult) => void,
    onError: (error: unknown) => void,
  ): void
}

/** Everything the device offers the app, chosen once at start-up. */
export interface Platform {
  http: HttpClient
  store: KeyValueStore
  device: DeviceInfo
  push: PushService
  upgrade: UpgradeChecker
  network: NetworkStatus
  ui: Ui
  app: AppProcess
  share: ShareService
  launcher: Launcher
  clipboard: Clipboard
  images: ImageService
  rewardedAd: RewardedAd
}
