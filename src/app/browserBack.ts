import { watch } from 'vue'
import type { Router } from './router'

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

function depthOf(state: unknown): number {
  const depth = (state as { pageDepth?: unknown } | null)?.pageDepth
  return typeof depth === 'number' ? depth : 0
}

/**
 * Keeps one browser history entry per page above the bottom one, so that the browser's back
 * button reaches the top page's back press. On the bottom page the browser leaves the app itself.
 */
export function bindBrowserBack(router: Router, host: HistoryHost): () => void {
  const { history } = host
  let depth = 0
  // Traversals we started ourselves; their popstate is not the user's.
  let ownPops = 0

  const wanted = () => Math.max(0, router.stack.length - 1)

  function sync() {
    const want = wanted()
    while (depth < want) history.pushState({ pageDepth: ++depth }, '')
    if (depth > want) {
      ownPops++
      history.go(want - depth)
      depth = want
    }
  }

  function onPopState(event: PopStateEvent) {
    if (ownPops > 0) {
      ownPops--
      return
    }
    const at = depthOf(event.state)
    if (at > depth) {
      // The forward button: there is nothing ahead, so step back to where we are.
      ownPops++
      history.go(depth - at)
      return
    }
    depth = at
    router.systemBack()
    sync()
  }

  history.replaceState({ pageDepth: 0 }, '')
  host.addEventListener('popstate', onPopState)
  const stop = watch(() => router.stack.length, sync)
  return () => {
    stop()
    host.removeEventListener('popstate', onPopState)
  }
}
