import { createApp } from 'vue'
import App from './app/App.vue'
import { bindBrowserBack } from './app/browserBack'
import { launch } from './app/launch'
import { ENTRY_ROUTE } from './app/pageTable'
import { routeUrl } from './app/routes'
import { createShell } from './app/shell'
import { createPlatform } from './platform'

async function start() {
  const platform = await createPlatform()
  const shell = createShell(platform)
  const app = createApp(App, { router: shell.router })
  launch(platform, shell.router)
  shell.router.restart(routeUrl(ENTRY_ROUTE))
  bindBrowserBack(shell.router, window)
  app.mount('#app')
}

void start()
