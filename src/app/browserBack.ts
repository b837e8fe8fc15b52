import { watch } from 'vue'
import type { PageEntry } from './pageContext'
import type { Router } from './router'

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

export interface BrowserBackOptions {
  /** The address of the history entry at `depth`; without it the address is left alone. */
  address?: (stack: readonly PageEntry[], depth: number) => string
  /** The browser made an entry of its own: the user entered an address in the bar. */
  onAddress?: () => void
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as { pageDepth?: unknown } | null)?.pageDepth
  return typeof depth === 'number' ? depth : undefined
}

/**
 * Keeps one browser history entry per page above the bottom one, so that the browser's back
 * button reaches the top page's back press. On the bottom page the browser leaves the app itself.
 * With `address`, each entry is named after the page at its depth.
 */
export function bindBrowserBack(router: Router, host: HistoryHost, options: BrowserBackOptions = {}): () => void {
  const { history } = host
  const addressAt = (at: number) => options.address?.(router.stack, at)
  // A reload keeps the entry it happened on, and the entries beneath it.
  let depth = depthOf(history.state) ?? 0
  // Traversals we started ourselves; their popstate is not the user's.
  let ownPops = 0

  const wanted = () => Math.max(0, router.stack.length - 1)

  /** Names the entry the browser is on after the page now at its depth. */
  function name() {
    history.replaceState({ pageDepth: depth }, '', addressAt(depth))
  }

  function sync() {
    const want = wanted()
    if (depth > want) {
      // The entry is named once the browser has arrived there.
      ownPops++
      history.go(want - depth)
      depth = want
      return
    }
    if (ownPops === 0) name()
    while (depth < want) history.pushState({ pageDepth: ++depth }, '', addressAt(depth))
  }

  function onPopState(event: PopStateEvent) {
    if (ownPops > 0) {
      if (--ownPops === 0) name()
      return
    }
    const at = depthOf(event.state)
    if (at === undefined && options.onAddress) {
      depth++
      options.onAddress()
      sync()
      return
    }
    if ((at ?? 0) > depth) {
      // The forward button: there is nothing ahead, so step back to where we are.
      ownPops++
      history.go(depth - (at ?? 0))
      return
    }
    depth = at ?? 0
    router.systemBack()
    sync()
  }

  host.addEventListener('popstate', onPopState)
  sync()
  const stop = watch([() => router.stack.length, () => router.current], sync)
  return () => {
    stop()
    host.removeEventListener('popstate', onPopState)
  }
}
