import type { Api } from '../service/catalogue'
import type { DirectRequests } from '../service/direct'
import type { KeyValueStore, Platform, Ui } from '../platform/types'
import type { AppUtilApi } from './appUtil'
import type { EventHub } from './eventHub'

/** Query values as a page receives them: decoded once. */
export type Query = Record<string, string>

/** Page navigation by route (absolute with a leading slash, or relative to the current page's folder). */
export interface Navigator {
  open(url: string): void
  replace(url: string): void
  restart(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
}

export interface ScrollEvent {
  scrollTop: number
}

/** Everything a page model may use, and where it registers its lifecycle handlers. */
export interface PageContext {
  /** The page's route without a leading slash, e.g. "pages/affair/poster/poster". */
  readonly route: string
  readonly query: Query
  readonly api: Api
  /** The few requests sent past the request layer (splash ads, phone code, upload, ...). */
  readonly direct: DirectRequests
  readonly store: KeyValueStore
  readonly router: Navigator
  readonly ui: Ui
  readonly platform: Platform
  readonly util: AppUtilApi
  readonly eventHub: EventHub

  /**
   * Runs `fn` once after `ms`, unless the page has ended first; returns the function that stops it.
   * Every timer of a page goes through here or `every`, so none outlives its page.
   */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until stopped or until the page ends; returns the function that stops it. */
  every(ms: number, fn: () => void): () => void

  onLoad(handler: (query: Query) => void): void
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  onUnload(handler: () => void): void
  onReady(handler: () => void): void
  onPullDownRefresh(handler: () => void): void
  onReachBottom(handler: () => void): void
  onPageScroll(handler: (event: ScrollEvent) => void): void
  /** The title bar's own button (menu or share). */
  onNavigationBarButtonTap(handler: () => void): void
  /** Return true to keep the page: the back press is then the page's own business. */
  onBackPress(handler: () => boolean | void): void

  /** Shows the pull-down indicator as if the user had pulled, and fires the refresh event. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
  /** Replaces the title bar's text for as long as the page lives. */
  setTitle(title: string): void
}
