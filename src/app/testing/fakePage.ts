// The harness for page-model tests: a PageContext over the fake platform and the real service
// client (whose HTTP is fake), a navigator that records, and the lifecycle events to fire by hand.
import { vi } from 'vitest'
import { createFakePlatform, type FakeCall, type FakePlatformOptions } from '../../platform/fake'
import type { HttpErrorResponse, SystemInfo } from '../../platform/types'
import { createServiceClient } from '../../service'
import { RETRY_DELAYS_MS } from '../../service/once'
import { createAppUtil } from '../appUtil'
import { createEventHub } from '../eventHub'
import type { Navigator, Query } from '../page'
import { createPageEntry, PAGE_CONTEXT } from '../pageContext'
import { findPage, type PageWindow } from '#common/pageTable'
import { ROUTES, routeUrl, type Route } from '#common/routes'

export type NavOp = 'open' | 'replace' | 'restart' | 'switchTab' | 'back'

export interface NavCall {
  op: NavOp
  /** "" for back. */
  url: string
  /** For back. */
  delta?: number
}

/** A Navigator that only records what the page asked for. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavCall[] = []

  open(url: string) {
    this.calls.push({ op: 'open', url })
  }
  replace(url: string) {
    this.calls.push({ op: 'replace', url })
  }
  restart(url: string) {
    this.calls.push({ op: 'restart', url })
  }
  switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url })
  }
  back(delta = 1) {
    this.calls.push({ op: 'back', url: '', delta })
  }

  last(): NavCall | undefined {
    return this.calls.at(-1)
  }
  /** The urls of the calls of one kind, in order. */
  urls(op: NavOp): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.url)
  }
}

export interface FakePageOptions {
  /** Default: the splash poster's route. */
  route?: Route
  query?: Query
  store?: Record<string, unknown>
  systemInfo?: Partial<SystemInfo>
  /** Further settings of the fake platform. */
  platform?: Omit<FakePlatformOptions, 'store' | 'systemInfo'>
}

export function fakePage(options: FakePageOptions = {}) {
  const route = options.route ?? ROUTES.poster
  const query = options.query ?? {}
  const window = findPage(route) as PageWindow
  const platform = createFakePlatform({ ...options.platform, store: options.store, systemInfo: options.systemInfo })
  const router = new RecordingNavigator()
  const service = createServiceClient({
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    openLogin: () => router.open(routeUrl(ROUTES.login)),
  })
  const eventHub = createEventHub()
  /** Whether the page is on top of the stack; a test covers it to check that it no longer navigates. */
  const stack = { onTop: true }
  const entry = createPageEntry(window, query, {
    platform,
    api: service.api,
    direct: service.direct,
    util: createAppUtil(platform),
    eventHub,
    router,
    isTop: () => stack.onTop,
  })

  /** What the page asked of its window. */
  const view = {
    refreshStarts: 0,
    refreshStops: 0,
    title: window.title,
    scrolls: [] as { scrollTop: number; duration?: number }[],
  }
  entry.attachView({
    // As the window does: the indicator shows and the page hears a refresh.
    startPullDownRefresh: () => {
      view.refreshStarts++
      void entry.lifecycle.emit('pullDownRefresh')
    },
    stopPullDownRefresh: () => view.refreshStops++,
    pageScrollTo: (scrollTop, duration) => view.scrolls.push({ scrollTop, duration }),
    setTitle: (title) => void (view.title = title),
  })

  const { lifecycle } = entry
  const fire = {
    load: (q: Query = query) => void lifecycle.emit('load', q),
    show: () => void lifecycle.emit('show'),
    hide: () => void lifecycle.emit('hide'),
    /** The page closes: its unload handlers run, its timers stop and later answers reach nothing. */
    unload: () => {
      if (lifecycle.isEnded) return
      lifecycle.emit('unload')
      lifecycle.unload()
    },
    ready: () => void lifecycle.emit('ready'),
    pullDownRefresh: () => void lifecycle.emit('pullDownRefresh'),
    reachBottom: () => void lifecycle.emit('reachBottom'),
    pageScroll: (scrollTop: number) => void lifecycle.emit('pageScroll', { scrollTop }),
    navButton: () => void lifecycle.emit('navigationBarButtonTap'),
    /** true when the page kept itself. */
    backPress: () => lifecycle.emit('backPress'),
  }

  /** The latest request not yet answered whose URL contains `pathPart`. */
  function pending(pathPart: string): FakeCall {
    const call = platform.http
      .pending()
      .filter((c) => c.req.url.includes(pathPart))
      .at(-1)
    if (!call) {
      const open = platform.http.pending().map((c) => c.req.url)
      throw new Error(`no open request to ${pathPart}; open: ${open.join(', ') || 'none'}`)
    }
    return call
  }

  return {
    ctx: entry.ctx,
    platform,
    router,
    stack,
    service,
    eventHub,
    view,
    fire,
    pending,
    /** Answers the latest open request to `pathPart`; resolves once the page has handled the answer. */
    respond: (pathPart: string, body: unknown, status?: number) => pending(pathPart).resolve(body, status),
    /** Fails the latest open request to `pathPart`, with an HTTP error response or as a lost connection. */
    fail: (pathPart: string, response?: HttpErrorResponse) => pending(pathPart).fail(response),
    /**
     * Lets the tap to `pathPart` go without an answer, the request layer's retries of it included;
     * needs fake timers. Resolves once the page has heard that the answer was lost.
     */
    async loseAnswer(pathPart: string): Promise<void> {
      for (const delay of RETRY_DELAYS_MS) {
        await pending(pathPart).fail()
        await vi.advanceTimersByTimeAsync(delay)
      }
      await pending(pathPart).fail()
    },
    /** Mounting options that give a page component this context (for @vue/test-utils). */
    mountOptions: { global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } } },
  }
}

export type FakePage = ReturnType<typeof fakePage>
