import { createApp } from 'vue'
import App from './app/App.vue'
import { bindBrowserBack } from './app/browserBack'
import { launch } from './app/launch'
import { ENTRY_ROUTE } from './app/pageTable'
import { routeUrl } from './app/routes'
import { createShell } from './app/shell'
import { createViewLoader, reloadIfReachable } from './app/viewLoader'
import { createPlatform } from './platform'

async function start() {
  const platform = await createPlatform()
  const shell = createShell(platform)
  const loadView = createViewLoader({
    network: platform.network,
    session: window.sessionStorage,
    reload: () => reloadIfReachable(window),
    log: (error) => console.error(error),
  })
  const app = createApp(App, { router: shell.router, loadView, network: platform.network })
  launch(platform, shell.router)
  shell.router.restart(routeUrl(ENTRY_ROUTE))
  bindBrowserBack(shell.router, window)
  app.mount('#app')
  // The platform's launch screen stays until the entry page has been drawn.
  requestAnimationFrame(() => platform.app.hideLaunchScreen())
}

void start()
