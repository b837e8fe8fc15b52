import { reactive } from 'vue'
import type { PageContext, Query } from '../../../app/page'
import { webBaseUrl } from '../../../service/config'

/**
 * The game's address on the web front. Its `token` is the game's single-use ticket: the login token
 * stays in the app, out of the address that browsers keep in history, logs and referrers.
 */
export function gameAddress(query: Query, baseUrl = webBaseUrl): string {
  const value = (name: string) => encodeURIComponent(query[name] ?? '')
  return `${baseUrl}mdd-front/khj/?speed=${value('speed')}&id=${value('id')}&token=${value('ticket')}`
}

/** The challenge game itself, a page of the service's web front shown in a web view. */
export function websPage(page: PageContext) {
  const state = reactive({ jumpUrl: '' })
  page.onLoad((query) => {
    state.jumpUrl = gameAddress(query)
  })
  return { state }
}
