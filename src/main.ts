import { createApp, watch } from 'vue'
import App from './app/App.vue'
import { bindBrowserBack } from './app/browserBack'
import { stackAddress, startStack } from './app/deepLink'
import { launch } from './app/launch'
import { ENTRY_ROUTE } from '#common/pageTable'
import { ROUTES, routeUrl } from '#common/routes'
import { LOGIN_COMING } from './app/eventHub'
import { createShell } from './app/shell'
import { codeOf, likelyNextLoads } from './app/pages'
import { createPrefetcher, createViewLoader, reloadIfReachable, whenIdle } from './app/viewLoader'
import { askHomeAhead } from './pages/tabbar/home/home'
import { createPlatform } from './platform'
import { registerOfflineWorker } from './platform/web/offlineWorker'
import { pressRoleButtons } from './components/focus/focusTrap'
import { watchVantParts } from './components/focus/vantParts'
import { bindAppearance } from './app/appearance'
import './components/palette.css'
import './components/typography.css'
import './components/focus/focus.css'

/** How long a page has the connection to itself before the code of the next pages is fetched. */
const PREFETCH_AFTER_MS = 1500

async function start() {
  const platform = await createPlatform()
  const prefetch = createPrefetcher({ network: platform.network, idle: whenIdle(window) })
  const shell = createShell(platform)
  // A login found missing opens the login page a moment later: its code comes meanwhile.
  shell.eventHub.on(LOGIN_COMING, () => prefetch(codeOf(ROUTES.login)))
  const { router } = shell
  bindAppearance(
    platform.store,
    shell.eventHub,
    document.documentElement,
    window.matchMedia('(prefers-color-scheme: dark)'),
  )
  const loadView = createViewLoader({
    network: platform.network,
    session: window.sessionStorage,
    reload: () => reloadIfReachable(window),
    log: (error) => console.error(error),
  })
  const app = createApp(App, { router, loadView, network: platform.network, savedAt: shell.savedAt })
  launch(platform, router)
  // In a browser the address names the page on top; the native shell always starts at the splash.
  if (platform.device.systemInfo().platform === 'web') {
    // Built apps only (the journeys' build runs under NODE_ENV=test); the dev server has no worker.
    if (import.meta.env.MODE === 'production') registerOfflineWorker(`${import.meta.env.BASE_URL}sw.js`)
    startStack(router, location.hash)
    bindBrowserBack(router, window, { address: stackAddress, onAddress: () => startStack(router, location.hash) })
  } else {
    router.restart(routeUrl(ENTRY_ROUTE))
    bindBrowserBack(router, window)
  }
  pressRoleButtons(document)
  watchVantParts(document.body)
  app.mount('#app')
  // While the splash poster shows, the home page's public reads are already on their way.
  if (router.current?.window.route === ENTRY_ROUTE) askHomeAhead(shell.service.ahead)
  // The code of the pages likely to be opened next comes while the user looks at this one, once
  // its own first answers have had the connection to themselves.
  watch(
    () => router.current?.window.route,
    (route) => {
      if (!route) return
      // What the last page asked for and has not begun gives way to this page's own requests.
      prefetch([])
      window.setTimeout(() => {
        if (router.current?.window.route === route) prefetch(likelyNextLoads(route))
      }, PREFETCH_AFTER_MS)
    },
    { immediate: true },
  )
  // The platform's launch screen stays until the entry page has been drawn.
  requestAnimationFrame(() => platform.app.hideLaunchScreen())
}

void start()
