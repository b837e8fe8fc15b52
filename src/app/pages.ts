import type { Component } from 'vue'
import { findPage } from '#common/pageTable'
import { ROUTES } from '#common/routes'
import { loadPullRefresh } from './pullRefresh'

type PageModule = { default: Component }

// A route's view is the file of the same path: pages/affair/poster/poster ↔ src/pages/affair/poster/poster.vue.
// The splash poster and the home tab come with the first download; every other page is fetched when opened.
const firstPaint = import.meta.glob<PageModule>(
  ['../pages/affair/poster/poster.vue', '../pages/tabbar/home/home.vue'],
  {
    eager: true,
  },
)
const onDemand = import.meta.glob<PageModule>([
  '../pages/*/*/*.vue',
  '!../pages/affair/poster/poster.vue',
  '!../pages/tabbar/home/home.vue',
])

export type PageSource = { component: Component } | { load: () => Promise<Component> }

/** The view of a route, or undefined while no one has built it. */
export function pageSource(route: string): PageSource | undefined {
  const file = `../${route}.vue`
  const ready = firstPaint[file]
  if (ready) return { component: ready.default }
  const later = onDemand[file]
  if (later) return { load: () => later().then((module) => module.default) }
  return undefined
}

/** The pages most often opened next from each page, most likely first. */
const LIKELY_NEXT: Partial<Record<string, string[]>> = {
  [ROUTES.home]: [ROUTES.goodsDetail, ROUTES.sheepFarm, ROUTES.homeSearch],
  [ROUTES.homeSearch]: [ROUTES.search, ROUTES.goodsDetail],
  [ROUTES.search]: [ROUTES.goodsDetail],
  [ROUTES.square]: [ROUTES.squareDetail, ROUTES.goodsDetail],
  [ROUTES.sheepFarm]: [ROUTES.rewardTask, ROUTES.woolDetail, ROUTES.milkDetail, ROUTES.turnTable, ROUTES.break],
}

/** Code to fetch ahead, under the key that says it is the same as another. */
type NextLoad = { key: string; load: () => Promise<unknown> }

/** The code of the page `route` to fetch ahead, none where it comes with the first download. */
export function codeOf(route: string): NextLoad[] {
  const later = onDemand[`../${route}.vue`]
  return later ? [{ key: route, load: later }] : []
}

/** The prefetch key of the pull-down control, which the pages that pull down to refresh share. */
export const PULL_REFRESH = 'pull-refresh'

/**
 * The code of the pages likely to be opened next from `route` that is not in hand yet; after the
 * first of them that pulls down to refresh, the pull-down control, without which it shows nothing.
 */
export function likelyNextLoads(route: string): NextLoad[] {
  let control = false
  return (LIKELY_NEXT[route] ?? []).flatMap((next) => {
    const loads = codeOf(next)
    if (loads.length === 0) return []
    if (!control && findPage(next)?.refresh) {
      control = true
      loads.push({ key: PULL_REFRESH, load: loadPullRefresh })
    }
    return loads
  })
}
