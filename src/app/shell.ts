import { shallowRef, type Ref } from 'vue'
import type { Platform } from '../platform/types'
import { createServiceClient, type ServiceClient } from '../service'
import { createAppUtil, type AppUtilApi } from './appUtil'
import { appEventHub, LOGIN_COMING, type EventHub } from './eventHub'
import { createPageEntry, type ShellServices } from './pageContext'
import { Router } from './router'
import { ROUTES, routeUrl } from '#common/routes'

export interface Shell {
  util: AppUtilApi
  eventHub: EventHub
  service: ServiceClient
  router: Router
  /** When the answers on screen were fetched while they are ones kept from an earlier visit; null while fresh. */
  savedAt: Readonly<Ref<number | null>>
}

export interface ShellOptions {
  /** Default: the app's one hub, created unless it exists. */
  eventHub?: EventHub
  /** Default: the build setting. */
  baseUrl?: string
}

/** Everything that exists before the first page: AppUtil, the event hub, the service client and the page stack. */
export function createShell(platform: Platform, options: ShellOptions = {}): Shell {
  const util = createAppUtil(platform)
  const eventHub = options.eventHub ?? appEventHub()
  const savedAt = shallowRef<number | null>(null)
  const router: Router = new Router({
    createEntry: (window, query) => createPageEntry(window, query, services, (error) => console.error(error)),
    exit: () => platform.app.exit(),
  })
  const service = createServiceClient({
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    openLogin: () => {
      // Several requests answered 401 at once would each stack a login page, and the one shown
      // after the first login would throw its new token away again.
      if (router.stack.some((entry) => entry.window.route === ROUTES.login)) return
      router.open(routeUrl(ROUTES.login))
    },
    loginComing: () => eventHub.emit(LOGIN_COMING),
    baseUrl: options.baseUrl,
    network: platform.network,
    // A fresh answer ends the offline line; a kept one shows the oldest time on screen.
    onRead: (at) => {
      if (at === undefined) savedAt.value = null
      else if (savedAt.value === null || at < savedAt.value) savedAt.value = at
    },
  })
  const services: ShellServices = {
    platform,
    api: service.api,
    direct: service.direct,
    util,
    eventHub,
    router,
    isTop: (entry) => router.current === entry,
  }
  platform.app.onBackButton(() => router.systemBack())
  return { util, eventHub, service, router, savedAt }
}
