import type { HttpClient, KeyValueStore, NetworkStatus, Ui } from '../platform/types'
import { createApi } from './catalogue'
import { apiBaseUrl, ipLookupUrl } from './config'
import { createDirectRequests } from './direct'
import { createRequestLayer } from './request'

export interface ServiceClientDeps {
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  /** Opens the login page on top of the stack (after a 401). */
  openLogin: () => void
  /** Told as soon as a login is found missing, before the login page opens. */
  loginComing?: () => void
  /** Default: the build setting. */
  baseUrl?: string
  /** Default: the build setting. */
  ipLookupUrl?: string
  network?: NetworkStatus
  /** Told of every read's answer: when it was fetched if it is one kept from an earlier visit. */
  onRead?: (savedAt: number | undefined) => void
}

/** The one service client of the app, which the shell creates once and hands to every page. */
export function createServiceClient(deps: ServiceClientDeps) {
  const baseUrl = deps.baseUrl ?? apiBaseUrl
  const layer = createRequestLayer({
    http: deps.http,
    store: deps.store,
    ui: deps.ui,
    openLogin: deps.openLogin,
    loginComing: deps.loginComing,
    baseUrl,
    network: deps.network,
    onRead: deps.onRead,
  })
  return {
    api: createApi(layer.sendRequest),
    /** The same operations asked for ahead of their page: only public catalogue reads go out. */
    ahead: createApi(layer.askAhead),
    sendRequest: layer.sendRequest,
    reportHttpError: layer.reportHttpError,
    publicPaths: layer.publicPaths,
    direct: createDirectRequests({
      http: deps.http,
      store: deps.store,
      baseUrl,
      ipLookupUrl: deps.ipLookupUrl ?? ipLookupUrl,
    }),
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
