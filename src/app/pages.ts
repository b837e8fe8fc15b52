import type { Component } from 'vue'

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
