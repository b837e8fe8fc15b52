import {
  HttpError,
  type Fields,
  type HttpClient,
  type HttpErrorResponse,
  type KeyValueStore,
  type Ui,
} from '../platform/types'
import { STORE_KEYS } from '../app/storeKeys'
import type { ApiResponse } from './records'
import { readToken, storedText } from './stored'

export type Method = 'GET' | 'POST'
export type ResponseHandler<D = unknown, R = unknown> = (res: ApiResponse<D, R>) => void

/**
 * Sends one request to the service. `handler` runs only for the codes 200 and 500; `onFail` runs
 * exactly when `handler` will not (transport failure, 401, an unreadable body or any other code).
 */
export type SendRequest = (
  path: string,
  method: Method,
  data?: Fields,
  handler?: ResponseHandler,
  onFail?: () => void,
) => void

/** Paths sent without `Authorization` and without the not-logged-in report when the app starts. */
export const INITIAL_PUBLIC_PATHS: readonly string[] = [
  'goods/goods/front/index',
  'goods/goodsIndex/front/list',
  'goods/goods/front/search',
  'auth/user/register',
  'auth/user/apk/register',
  'auth/user/login',
  'auth/user/login/phone',
  'system/config/configKey/appAB',
  'system/config/configKey/proAB',
  'goods/mddAd/front/list',
]

/**
 * Public paths of operations the service gained later, kept apart from the starting list so that
 * list stays as it is. The version check runs before any login; a draw's proof is anyone's to check.
 */
export const EXTRA_PUBLIC_PATHS: readonly string[] = [
  'system/app/version',
  'goods/drawIssue/front/proof',
  'goods/drawIssue/front/entries',
]

/** Public while no token is stored, protected as soon as one is. */
export const TOKEN_DEPENDENT_PATHS: readonly string[] = [
  'goods/goods/front/info',
  'goods/reviewsData/front/list',
  'goods/reviewsCommentData/front/list',
  'user/push/bind',
]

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
  /** `apiBaseUrl`, ending in "/". */
  baseUrl: string
  /** The timer for the delayed login page; the global one by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown
}

/** The service's envelope: an object with a numeric `code`. */
export function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body && typeof body.code === 'number'
}

export function createRequestLayer(deps: RequestLayerDeps) {
  const { http, store, ui } = deps
  const publicPaths: string[] = [...INITIAL_PUBLIC_PATHS]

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
    if (!TOKEN_DEPENDENT_PATHS.includes(path)) return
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
    onFail: (() => void) | undefined,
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
          later(deps.openLogin, 1000)
        }
        return onFail?.()
      }
      default:
        return onFail?.()
    }
  }

  const sendRequest: SendRequest = (path, method, data = {}, handler, onFail) => {
    const token = readToken(store)
    adjustPublicPaths(path, token)

    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (!DEVICE_HEADER_EXEMPT_PATHS.includes(path)) {
      headers['Device-Type'] = storedText(store.get(STORE_KEYS.DeviceType))
      headers['Device-Value'] = storedText(store.get(STORE_KEYS.DeviceValue))
    }
    let sentToken = ''
    if (!publicPaths.includes(path) && !EXTRA_PUBLIC_PATHS.includes(path)) {
      if (token) headers.Authorization = sentToken = token
      else toast('未登录')
    }

    http.request({ url: deps.baseUrl + path, method, data, headers }).then(
      (res) => {
        if (isEnvelope(res.data)) judge(res.data, sentToken, handler, onFail)
        else onFail?.()
      },
      (error: unknown) => {
        const response = error instanceof HttpError ? error.response : undefined
        // A gateway may pass the service's envelope on with a status of its own: the code still decides.
        if (isEnvelope(response?.body)) return judge(response.body, sentToken, handler, onFail)
        if (response) reportHttpError(response)
        onFail?.()
      },
    )
  }

  return { sendRequest, reportHttpError, publicPaths }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
