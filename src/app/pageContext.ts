import { inject, type InjectionKey } from 'vue'
import type { Api } from '../service/catalogue'
import type { DirectRequests } from '../service/direct'
import type { Platform } from '../platform/types'
import type { AppUtilApi } from './appUtil'
import type { EventHub } from './eventHub'
import type { Navigator, PageContext, Query, ScrollEvent } from './page'
import type { PageWindow } from './pageTable'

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
  }
}

/** What the page's window does for the page; the host sets it once the window is mounted. */
export interface PageViewControls {
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

/** The shell's shared services every page reaches. */
export interface ShellServices {
  platform: Platform
  api: Api
  direct: DirectRequests
  util: AppUtilApi
  eventHub: EventHub
  router: Navigator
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

export function createPageEntry(
  window: PageWindow,
  query: Query,
  services: ShellServices,
  onError?: (error: unknown) => void,
): PageEntry {
  const lifecycle = new PageLifecycle(query, onError)
  let view: PageViewControls | null = null
  return {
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
      api: services.api,
      direct: services.direct,
      store: services.platform.store,
      router: services.router,
      ui: services.platform.ui,
      platform: services.platform,
      util: services.util,
      eventHub: services.eventHub,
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
      stopPullDownRefresh: () => view?.stopPullDownRefresh(),
      pageScrollTo: (scrollTop, duration) => view?.pageScrollTo(scrollTop, duration),
    },
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The context of the page whose view is being set up. */
export function usePage(): PageContext {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() is for page components inside the page host')
  return page
}
