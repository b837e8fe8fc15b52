import type { Component } from 'vue'
import type { NetworkStatus } from '../platform/types'

/** What loading a page's code needs of its surroundings. */
export interface ViewLoaderHost {
  network: NetworkStatus
  /** Survives a reload of the app but not the end of the session (the browser's sessionStorage). */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Reloads the app when its own address still answers; resolves false when it does not. */
  reload(): Promise<boolean>
  /** Where a failed load is written down. */
  log?: (error: unknown) => void
}

export interface ViewLoadHandlers {
  loaded(view: Component): void
  /** The view could not be loaded for now; loading goes on when the connection returns. */
  failed(): void
}

export interface ViewLoading {
  /** Asks once more at once (the user's retry). */
  retry(): void
  /** The page closed: stop waiting for the connection. */
  stop(): void
}

export type LoadView = (load: () => Promise<Component>, handlers: ViewLoadHandlers) => ViewLoading

/** Set before reloading for a page that would not load, cleared by the next page that does. */
const RELOADED_KEY = 'mdd.reloadedForPage'

/**
 * Loads a page's code, which comes from the network on first use. A load that fails while the
 * device is offline is tried again when the connection returns; one that fails while online is
 * tried again at once, and when that fails too the app reloads, once, since the address of the
 * page's code may have gone with a new release. A failure after that reload is left to the user,
 * so that a page that cannot load never reloads the app over and over.
 */
export function createViewLoader(host: ViewLoaderHost): LoadView {
  return (load, handlers) => {
    let onlineFailures = 0
    let stopped = false
    let stopWaiting = () => {}

    function attempt() {
      stopWaiting()
      load().then(
        (view) => {
          if (stopped) return
          host.session.removeItem(RELOADED_KEY)
          handlers.loaded(view)
        },
        (error: unknown) => {
          if (stopped) return
          host.log?.(error)
          const online = host.network.isOnline()
          if (online && ++onlineFailures === 1) return attempt()
          handlers.failed()
          if (!online) return waitForConnection()
          void reloadOnce().then((reloading) => {
            if (!reloading && !stopped) waitForConnection()
          })
        },
      )
    }

    function waitForConnection() {
      const stop = host.network.onChange((online) => {
        if (!online) return
        onlineFailures = 0
        attempt()
      })
      stopWaiting = () => {
        stop()
        stopWaiting = () => {}
      }
    }

    async function reloadOnce(): Promise<boolean> {
      if (host.session.getItem(RELOADED_KEY)) return false
      host.session.setItem(RELOADED_KEY, '1')
      const reloading = await host.reload()
      if (!reloading) host.session.removeItem(RELOADED_KEY)
      return reloading
    }

    attempt()
    return {
      retry() {
        if (stopped) return
        onlineFailures = 0
        attempt()
      },
      stop() {
        stopped = true
        stopWaiting()
      },
    }
  }
}

/** Reloads the page only when its address answers: offline, a reload would leave the browser's error page. */
export async function reloadIfReachable(win: Pick<Window, 'location' | 'fetch'>): Promise<boolean> {
  try {
    const answer = await win.fetch(win.location.href, { method: 'HEAD', cache: 'no-store' })
    if (!answer.ok) return false
  } catch {
    return false
  }
  win.location.reload()
  return true
}

/** What fetching pages' code ahead needs of its surroundings. */
export interface PrefetchHost {
  network: NetworkStatus
  /** Runs the task once the device has nothing better to do (the browser's requestIdleCallback). */
  idle(task: () => void): void
}

/** Asks for the code of these pages ahead of their opening; each is fetched at most once. */
export type Prefetch = (loads: { key: string; load: () => Promise<unknown> }[]) => void

/**
 * Fetches pages' code before they are opened, so that a tap waits only for the page's data: one
 * page at a time, each in an idle moment after the last has arrived, never while offline. A fetch
 * that fails is forgotten, so a later ask tries it again; opening the page loads it as ever. Each
 * ask takes the place of what the last one had not begun: the pages likely next from a page the
 * user has left are no longer likely, and on a slow link their code would hold up the new page's
 * data (an ask for nothing only clears the way).
 */
export function createPrefetcher(host: PrefetchHost): Prefetch {
  const done = new Set<string>()
  const queue: { key: string; load: () => Promise<unknown> }[] = []
  let busy = false
  /** The page taken and waiting for an idle moment; a later ask may still drop it. */
  let waiting: { key: string } | undefined

  function next() {
    if (busy) return
    const item = queue.shift()
    if (!item) return
    busy = true
    // Taken from the queue, it counts as asked for: a later ask for it waits for this one.
    done.add(item.key)
    const taken = { key: item.key }
    waiting = taken
    host.idle(() => {
      if (waiting !== taken) return
      waiting = undefined
      if (!host.network.isOnline()) {
        done.delete(item.key)
        queue.length = 0
        busy = false
        return
      }
      item.load().then(
        () => {
          busy = false
          next()
        },
        () => {
          done.delete(item.key)
          busy = false
          next()
        },
      )
    })
  }

  return (loads) => {
    queue.length = 0
    if (waiting) {
      done.delete(waiting.key)
      waiting = undefined
      busy = false
    }
    for (const item of loads) {
      if (!done.has(item.key) && !queue.some((queued) => queued.key === item.key)) queue.push(item)
    }
    next()
  }
}

/** The browser's idle callback, or a short pause where it has none (Safari). */
export function whenIdle(win: Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>) {
  return (task: () => void) => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => task(), { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
}
