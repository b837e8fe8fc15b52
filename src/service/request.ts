import {
  HttpError,
  type Fields,
  type HttpClient,
  type HttpErrorResponse,
  type HttpResponse,
  type KeyValueStore,
  type NetworkStatus,
  type Ui,
} from '../platform/types'
import { STORE_KEYS } from '../app/storeKeys'
import { createTapSender, isLostAnswer, LOST_ANSWER } from './once'
import type { ApiResponse } from '#common/records'
import { readToken, storedText } from './stored'

export type Method = 'GET' | 'POST'
export type ResponseHandler<D = unknown, R = unknown> = (res: ApiResponse<D, R>) => void

/**
 * Why the handler was not called: "lost" when no answer of the service's came (no connection, a
 * time-out, a gateway's error), so that what the request did is unknown; "refused" for a 401, an
 * unreadable body or any other code.
 */
export type FailReason = 'lost' | 'refused'
export type FailHandler = (reason: FailReason) => void

export interface SendOptions {
  /** The request moves value or creates something: it carries an Idempotency-Key and is retried with it. */
  idempotent?: boolean
}

/**
 * Sends one request to the service. `handler` runs only for the codes 200 and 500; `onFail` runs
 * exactly when `handler` will not (transport failure, 401, an unreadable body or any other code).
 */
export type SendRequest = (
  path: string,
  method: Method,
  data?: Fields,
  handler?: ResponseHandler,
  onFail?: FailHandler,
  options?: SendOptions,
) => void

/**
 * When a path goes without `Authorization` and without the not-logged-in report:
 * - "listed": always; the layer's public list starts with these paths;
 * - "always": always as well, without joining that list (operations the service gained later: the
 *   version check runs before any login, a draw's proof is anyone's to check);
 * - "withoutToken": while no token is stored; the layer moves it in and out of its list.
 */
export type PublicWhen = 'listed' | 'always' | 'withoutToken'

/** Every path that can go without the token, and when; any other path carries it. */
export const PUBLIC_PATHS: Readonly<Record<string, PublicWhen>> = {
  'goods/goods/front/index': 'listed',
  'goods/goodsIndex/front/list': 'listed',
  'goods/goods/front/search': 'listed',
  'auth/user/register': 'listed',
  'auth/user/apk/register': 'listed',
  'auth/user/login': 'listed',
  'auth/user/login/phone': 'listed',
  'system/config/configKey/appAB': 'listed',
  'system/config/configKey/proAB': 'listed',
  'goods/mddAd/front/list': 'listed',
  'system/app/version': 'always',
  'goods/drawIssue/front/proof': 'always',
  'goods/drawIssue/front/entries': 'always',
  'goods/goods/front/info': 'withoutToken',
  'goods/reviewsData/front/list': 'withoutToken',
  'goods/reviewsCommentData/front/list': 'withoutToken',
  'user/push/bind': 'withoutToken',
}

const publicWhen = (path: string): PublicWhen | undefined =>
  Object.hasOwn(PUBLIC_PATHS, path) ? PUBLIC_PATHS[path] : undefined

/**
 * Public reads whose answer also has a personal part (the home index counts the caller's unread
 * messages): sent with the token when one is stored, without it and without "未登录" otherwise.
 */
export const PERSONAL_PART_PATHS: readonly string[] = ['goods/goods/front/index']

/**
 * The public catalogue reads that may be asked for ahead of the page that shows them (the home
 * index with its categories and first goods, the home feed, the banners): the same for every user,
 * so an answer a few seconds old is as good as a new one.
 */
export const AHEAD_PATHS: readonly string[] = [
  'goods/goods/front/index',
  'goods/goodsIndex/front/list',
  'goods/mddAd/front/list',
]

/** How long an answer asked for ahead waits for its page; after that the page asks anew. */
export const AHEAD_ANSWER_MS = 8000

/** Paths sent without the two device headers. */
export const DEVICE_HEADER_EXEMPT_PATHS: readonly string[] = ['goods/goods/front/index']

const STATUS_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

export interface RequestLayerDeps {
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  /** Opens the login page on top of the stack. */
  openLogin: () => void
  /** Told as soon as a login is found missing, a second before the login page opens: time to fetch its code. */
  loginComing?: () => void
  /** `apiBaseUrl`, ending in "/". */
  baseUrl: string
  /** The timer for the delayed login page; the global one by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown
  /** The platform's word on the connection: without one, actions are not sent at all. */
  network?: NetworkStatus
  /** Told of every read's answer: when it was fetched if it is one kept from an earlier visit. */
  onRead?: (savedAt: number | undefined) => void
}

/** An action tried without a connection: nothing was sent, so nothing changed. */
export const OFFLINE_ACTION = '网络不可用，操作未执行'

/** The service's envelope: an object with a numeric `code`. */
export function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body && typeof body.code === 'number'
}

interface AheadAnswer {
  exchange: Promise<HttpResponse>
  /** When the answer stops waiting; none while it is on its way. */
  expires?: number
}

export function createRequestLayer(deps: RequestLayerDeps) {
  const { http, store, ui } = deps
  const publicPaths: string[] = Object.keys(PUBLIC_PATHS).filter((path) => PUBLIC_PATHS[path] === 'listed')
  const ahead = new Map<string, AheadAnswer>()
  // The token is part of the key: an answer asked for under one login is no answer for another.
  const keyOf = (path: string, method: Method, data: Fields, headers: Record<string, string>) =>
    `${method} ${path} ${headers.Authorization ?? ''} ${JSON.stringify(data)}`

  function toast(title: string): void {
    ui.toast({ title, icon: 'none', duration: 1000 })
  }

  function later(callback: () => void, ms: number): void {
    // Looked up at each call, so that timers faked after start-up are used too.
    const schedule = deps.setTimeout ?? setTimeout
    schedule(callback, ms)
  }

  function reportHttpError(response: HttpErrorResponse): void {
    if (response.status === 404) toast(`请求地址出错: ${response.url}`)
    else toast(STATUS_TEXTS[response.status] ?? response.msg)
  }

  function adjustPublicPaths(path: string, token: string): void {
    if (publicWhen(path) !== 'withoutToken') return
    const index = publicPaths.indexOf(path)
    if (!token && index === -1) publicPaths.push(path)
    if (token && index !== -1) publicPaths.splice(index, 1)
  }

  /**
   * Judges an envelope by its code alone. A 401 for a token that has since been replaced (the user
   * logged in again while the request was on its way) says nothing about the new login.
   */
  function judge(
    body: ApiResponse,
    sentToken: string,
    handler: ResponseHandler | undefined,
    onFail: FailHandler | undefined,
  ): void {
    switch (body.code) {
      case 200:
        return handler?.(body)
      case 500:
        toast(storedText(body.msg))
        return handler?.(body)
      case 401: {
        const current = readToken(store)
        if (sentToken === '' || current === '' || current === sentToken) {
          toast(storedText(body.msg))
          deps.loginComing?.()
          later(deps.openLogin, 1000)
        }
        return onFail?.('refused')
      }
      default:
        return onFail?.('refused')
    }
  }

  function headersFor(path: string, token: string): { headers: Record<string, string>; sentToken: string } {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (!DEVICE_HEADER_EXEMPT_PATHS.includes(path)) {
      headers['Device-Type'] = storedText(store.get(STORE_KEYS.DeviceType))
      headers['Device-Value'] = storedText(store.get(STORE_KEYS.DeviceValue))
    }
    let sentToken = ''
    if (!publicPaths.includes(path) && publicWhen(path) !== 'always') {
      if (token) headers.Authorization = sentToken = token
      else toast('未登录')
    } else if (token && PERSONAL_PART_PATHS.includes(path)) headers.Authorization = sentToken = token
    return { headers, sentToken }
  }

  /** The answer asked for ahead of this request, once, while it still waits. */
  function takeAhead(key: string): Promise<HttpResponse> | undefined {
    const answer = ahead.get(key)
    if (!answer) return undefined
    ahead.delete(key)
    return answer.expires === undefined || Date.now() < answer.expires ? answer.exchange : undefined
  }

  /**
   * Asks for a public catalogue read before its page does (other reads are not asked for); the
   * page's own request, sent within a few seconds, takes this answer instead of asking again.
   */
  const askAhead: SendRequest = (path, method, data = {}) => {
    if (method !== 'GET' || !AHEAD_PATHS.includes(path) || !publicPaths.includes(path)) return
    const { headers } = headersFor(path, readToken(store))
    const key = keyOf(path, method, data, headers)
    if (ahead.has(key)) return
    const answer: AheadAnswer = { exchange: http.request({ url: deps.baseUrl + path, method, data, headers }) }
    ahead.set(key, answer)
    answer.exchange.then(
      () => (answer.expires = Date.now() + AHEAD_ANSWER_MS),
      () => {
        // A failed read is not handed on: the page's own request may fare better.
        if (ahead.get(key) === answer) ahead.delete(key)
      },
    )
  }

  const sendTap = createTapSender(http, (ms) => new Promise<void>((resolve) => later(resolve, ms)))

  const sendRequest: SendRequest = (path, method, data = {}, handler, onFail, options = {}) => {
    const action = method !== 'GET' || options.idempotent === true
    if (action && deps.network?.isOnline() === false) {
      toast(OFFLINE_ACTION)
      return onFail?.('refused')
    }
    const token = readToken(store)
    adjustPublicPaths(path, token)
    // A change may touch what the catalogue shows: nothing asked for before it is handed on.
    if (method !== 'GET') ahead.clear()
    const { headers, sentToken } = headersFor(path, token)
    const req = { url: deps.baseUrl + path, method, data, headers }
    const key = keyOf(path, method, data, headers)
    const exchange = options.idempotent ? sendTap(req) : (takeAhead(key) ?? http.request(req))
    exchange.then(
      (res) => {
        if (!isEnvelope(res.data)) return onFail?.('refused')
        if (!action) deps.onRead?.(res.savedAt)
        judge(res.data, sentToken, handler, onFail)
      },
      (error: unknown) => {
        const response = error instanceof HttpError ? error.response : undefined
        // A gateway may pass the service's envelope on with a status of its own: the code still decides.
        if (isEnvelope(response?.body)) return judge(response.body, sentToken, handler, onFail)
        const lost = isLostAnswer(error)
        // What a lost tap did is unknown: the user is told to look, rather than that it failed.
        if (lost && options.idempotent) toast(LOST_ANSWER)
        else if (response) reportHttpError(response)
        onFail?.(lost ? 'lost' : 'refused')
      },
    )
  }

  return { sendRequest, askAhead, reportHttpError, publicPaths }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
