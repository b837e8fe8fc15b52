import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'

/** Only a web address is handed to the browser: the query comes from outside the app. */
function webAddress(text: string | undefined): string {
  return text && /^https?:\/\//i.test(text) ? text : ''
}

/** The upgrade prompt over the current page: the new version, what it brings and where to get it. */
export function upgradePage(page: PageContext) {
  const state = reactive({
    version: '',
    note: '',
    /** Where the new package is downloaded; "" when the service named no usable address. */
    url: '',
  })

  page.onLoad((query) => {
    state.version = query.version ?? ''
    state.note = query.note ?? ''
    state.url = webAddress(query.url)
  })

  return {
    state,
    /** Opens the download in the browser and gets out of the way. */
    download() {
      if (!state.url) return
      page.platform.launcher.openBrowser(state.url)
      page.router.back()
    },
    /** "Later": the prompt closes and the app goes on as it was. */
    close() {
      page.router.back()
    },
  }
}
