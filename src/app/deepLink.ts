// In a browser the address bar names the page on top ("#/pages/...?..."), so that a reload, or an
// address shared to another tab, opens that page again: above the home page, so that back leads
// home, or as the tab when it names one.
import type { Navigator, Query } from './page'
import type { PageEntry } from './pageContext'
import { ENTRY_ROUTE, findPage } from '#common/pageTable'
import { resolveRoute } from './router'
import { ROUTES, routeUrl } from '#common/routes'

/** A page as the address shows it: its route and its query as the page was handed it (decoded once). */
export interface LinkedPage {
  readonly window: { readonly route: string }
  readonly query: Query
}

const PREFIX = '#/'

type Starter = Pick<Navigator, 'restart' | 'open'>

function routeOf(url: string): string | null {
  const q = url.indexOf('?')
  return resolveRoute(q < 0 ? url : url.slice(0, q), '')
}

/**
 * The address fragment of a page: every query name and value encoded once more, since the
 * router decodes them once when the address is opened again. The splash poster has none: a
 * reload there is a fresh start.
 */
export function pageAddress(page: LinkedPage): string {
  if (page.window.route === ENTRY_ROUTE) return ''
  const pairs = Object.entries(page.query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  )
  return PREFIX + page.window.route + (pairs.length ? '?' + pairs.join('&') : '')
}

/** The address of the history entry at `depth`: the page there, or the one beneath a prompt lying over it. */
export function stackAddress(stack: readonly PageEntry[], depth: number): string {
  let at = Math.min(depth, stack.length - 1)
  while (at > 0 && stack[at].window.kind === 'overlay') at--
  const page = stack[at]
  return page ? pageAddress(page) : ''
}

/**
 * The page an address fragment asks for, as a url to navigate to: null for no page (a fresh start
 * at the splash poster), the home page for a route the app does not have or may not open directly.
 */
export function linkedUrl(fragment: string): string | null {
  if (!fragment.startsWith(PREFIX)) return null
  const url = fragment.slice(PREFIX.length - 1)
  const route = routeOf(url)
  if (route === ENTRY_ROUTE) return null
  const window = route === null ? undefined : findPage(route)
  // The upgrade prompt lies over another page and is never a page of its own.
  if (!window || window.kind === 'overlay') return routeUrl(ROUTES.home)
  return url
}

/** Starts the stack: at the page the address names, else at the splash poster. */
export function startStack(router: Starter, fragment: string): void {
  const url = linkedUrl(fragment)
  if (url === null) return router.restart(routeUrl(ENTRY_ROUTE))
  openLinked(router, url)
}

/** Home with the linked page above it; a tab page is the tab alone. */
function openLinked(router: Starter, url: string): void {
  const route = routeOf(url)
  if (route !== null && findPage(route)?.tab) return router.restart(url)
  router.restart(routeUrl(ROUTES.home))
  router.open(url)
}
