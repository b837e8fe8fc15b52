import { inject, type InjectionKey } from 'vue'
import type { Api } from '../service/catalogue'
import type { DirectRequests } from '../service/direct'
import type { FailHandler, FailReason } from '../service/request'
import type { Platform, Ui } from '../platform/types'
import type { AppUtilApi } from './appUtil'
import type { EventHub } from './eventHub'
import type { Navigator, PageContext, Query, ScrollEvent } from './page'
import type { PageWindow } from '#common/pageTable'

export interface LifecycleHandlers {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  ready: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: ScrollEvent) => void
  navigationBarButtonTap: () => void
  backPress: () => boolean | void
}

export type LifecycleEvent = keyof LifecycleHandlers

/**
 * The handlers one page registered and the phase it is in. Load comes once, when the page's
 * view has been set up; show and hide follow the page's place on the stack from then on.
 */
export class PageLifecycle {
  private readonly handlers: { [E in LifecycleEvent]: LifecycleHandlers[E][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    ready: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    navigationBarButtonTap: [],
    backPress: [],
  }
  private readonly endHooks: (() => void)[] = []
  private started = false
  private readied = false
  private ended = false
  private visible = false

  /** Without `onError` a handler's error propagates to whoever fired the event. */
  constructor(
    private readonly query: Query,
    private readonly onError?: (error: unknown) => void,
  ) {}

  on<E extends LifecycleEvent>(event: E, handler: LifecycleHandlers[E]): void {
    this.handlers[event].push(handler)
  }

  /** Calls every handler of the event; for backPress, true when one of them keeps the page. */
  emit<E extends LifecycleEvent>(event: E, ...args: Parameters<LifecycleHandlers[E]>): boolean {
    let kept = false
    for (const handler of [...this.handlers[event]]) {
      try {
        const result = (handler as (...a: Parameters<LifecycleHandlers[E]>) => unknown)(...args)
        if (result === true) kept = true
      } catch (error) {
        if (!this.onError) throw error
        this.onError(error)
      }
    }
    return kept
  }

  get isActive(): boolean {
    return this.started && !this.ended
  }

  get isEnded(): boolean {
    return this.ended
  }

  /** Runs once the page has ended, after its unload handlers (also for a page that never started). */
  onEnded(hook: () => void): void {
    this.endHooks.push(hook)
  }

  /** The page's view is set up: load with the query, then show if the page is on top. */
  start(): void {
    if (this.started || this.ended) return
    this.started = true
    this.emit('load', { ...this.query })
    if (this.visible) this.emit('show')
  }

  /** After the first render. */
  ready(): void {
    if (this.readied || !this.isActive) return
    this.readied = true
    this.emit('ready')
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return
    this.visible = visible
    if (this.isActive) this.emit(visible ? 'show' : 'hide')
  }

  unload(): void {
    if (this.ended) return
    const wasStarted = this.started
    this.ended = true
    if (wasStarted) this.emit('unload')
    for (const hook of this.endHooks) hook()
  }
}

/** What the page's window does for the page; the host sets it once the window is mounted. */
export interface PageViewControls {
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
  setTitle(title: string): void
}

/** The shell's shared services every page reaches. */
export interface ShellServices {
  platform: Platform
  api: Api
  direct: DirectRequests
  util: AppUtilApi
  eventHub: EventHub
  router: Navigator
  /** Whether the entry is the page on top of the stack, the only one that may navigate. */
  isTop(entry: PageEntry): boolean
}

/** One page on the stack (or one kept-alive tab page). */
export interface PageEntry {
  readonly id: number
  readonly window: PageWindow
  readonly query: Query
  readonly lifecycle: PageLifecycle
  readonly ctx: PageContext
  /** The page's window is mounted and takes over refresh and scrolling. */
  attachView(view: PageViewControls): void
}

let nextId = 1

/** The catalogue as one page sees it: answers that arrive after the page ended reach no handler. */
function pageApi(api: Api, alive: () => boolean): Api {
  const own: Record<string, unknown> = {}
  for (const [name, send] of Object.entries(api) as [string, (...args: unknown[]) => void][]) {
    own[name] = (data?: unknown, handler?: (res: unknown) => void, onFail?: FailHandler) =>
      send(
        data,
        handler && ((res: unknown) => alive() && handler(res)),
        onFail && ((reason: FailReason) => alive() && onFail(reason)),
      )
  }
  return own as unknown as Api
}

/** The direct requests as one page sees them: a promise settled after the page ended stays pending. */
function pageDirect(direct: DirectRequests, alive: () => boolean): DirectRequests {
  const own: Record<string, unknown> = {}
  for (const [name, send] of Object.entries(direct) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    own[name] = (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        send(...args).then(
          (value) => alive() && resolve(value),
          (error: unknown) => alive() && reject(error),
        )
      })
  }
  return own as unknown as DirectRequests
}

/**
 * The toasts and dialogs as one page sees them. Its loading indicator is on screen only while the
 * page is: a request that never answers must not leave it over the page the user went back to,
 * blocking every tap there. A page shown again gets back the indicator it still asks for.
 */
function pageUi(ui: Ui, lifecycle: PageLifecycle): Ui {
  let wanted: { title?: string } | null = null
  let onScreen = true
  let shown = false
  const hide = () => {
    if (!shown) return
    shown = false
    ui.hideLoading()
  }
  const show = () => {
    if (!wanted || !onScreen) return
    shown = true
    ui.showLoading(wanted.title)
  }
  lifecycle.on('show', () => {
    onScreen = true
    if (!shown) show()
  })
  lifecycle.on('hide', () => {
    onScreen = false
    hide()
  })
  lifecycle.onEnded(() => {
    wanted = null
    hide()
  })
  return {
    toast: (options) => ui.toast(options),
    modal: (options) => ui.modal(options),
    showLoading(title) {
      if (lifecycle.isEnded) return
      wanted = { title }
      show()
    },
    hideLoading() {
      wanted = null
      hide()
    },
  }
}

export function createPageEntry(
  window: PageWindow,
  query: Query,
  services: ShellServices,
  onError?: (error: unknown) => void,
): PageEntry {
  const lifecycle = new PageLifecycle(query, onError)
  let view: PageViewControls | null = null
  const alive = () => !lifecycle.isEnded

  const timers = new Set<() => void>()
  lifecycle.onEnded(() => {
    for (const stop of [...timers]) stop()
  })
  function timer(kind: 'once' | 'repeat', ms: number, fn: () => void): () => void {
    if (!alive()) return () => {}
    const handle = kind === 'once' ? setTimeout(run, ms) : setInterval(fn, ms)
    const stop = () => {
      if (kind === 'once') clearTimeout(handle)
      else clearInterval(handle)
      timers.delete(stop)
    }
    function run() {
      timers.delete(stop)
      fn()
    }
    timers.add(stop)
    return stop
  }

  // Only the page on top navigates: a late answer or timer of a page that was covered or closed
  // must not close or replace whatever page the user is on now.
  const mayNavigate = () => alive() && services.isTop(entry)
  const router: Navigator = {
    open: (url) => mayNavigate() && services.router.open(url),
    replace: (url) => mayNavigate() && services.router.replace(url),
    restart: (url) => mayNavigate() && services.router.restart(url),
    switchTab: (url) => mayNavigate() && services.router.switchTab(url),
    back: (delta) => mayNavigate() && services.router.back(delta),
  }

  const entry: PageEntry = {
    id: nextId++,
    window,
    query,
    lifecycle,
    attachView(v) {
      view = v
    },
    ctx: {
      route: window.route,
      query,
      api: pageApi(services.api, alive),
      direct: pageDirect(services.direct, alive),
      store: services.platform.store,
      router,
      ui: pageUi(services.platform.ui, lifecycle),
      platform: services.platform,
      util: services.util,
      eventHub: services.eventHub,
      later: (ms, fn) => timer('once', ms, fn),
      every: (ms, fn) => timer('repeat', ms, fn),
      onLoad: (h) => lifecycle.on('load', h),
      onShow: (h) => lifecycle.on('show', h),
      onHide: (h) => lifecycle.on('hide', h),
      onUnload: (h) => lifecycle.on('unload', h),
      onReady: (h) => lifecycle.on('ready', h),
      onPullDownRefresh: (h) => lifecycle.on('pullDownRefresh', h),
      onReachBottom: (h) => lifecycle.on('reachBottom', h),
      onPageScroll: (h) => lifecycle.on('pageScroll', h),
      onNavigationBarButtonTap: (h) => lifecycle.on('navigationBarButtonTap', h),
      onBackPress: (h) => lifecycle.on('backPress', h),
      startPullDownRefresh: () => view?.startPullDownRefresh(),
      stopPullDownRefresh: () => view?.stopPullDownRefresh(),
      pageScrollTo: (scrollTop, duration) => view?.pageScrollTo(scrollTop, duration),
      setTitle: (title) => view?.setTitle(title),
    },
  }
  return entry
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The context of the page whose view is being set up. */
export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() is for page components inside the page host')
  return page
}
