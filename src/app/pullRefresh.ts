import type { Component } from 'vue'

/**
 * Vant's pull-down control with its style. Neither first page pulls down to refresh, so it comes
 * with the first page that does: a window that pulls down shows its page inside the control, so
 * until it has arrived that page shows nothing, and its fetch is worth making ahead with the page's.
 */
export function loadPullRefresh(): Promise<Component> {
  return Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([module]) => module.PullRefresh,
  )
}
