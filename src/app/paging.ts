// The paged lists of the pages: 1-based pages appended to the shown list, the footer state derived
// from what the page brought, and `usePagedList`, the one piece every list page builds on (reach
// bottom, pull-down refresh, superseded answers, back-to-top).
import type { PageContext } from './page'

export type LoadMoreState = 'more' | 'loading' | 'noMore'

/**
 * How a page decides its footer: "anyRows" keeps "loading" while a page brings any rows;
 * "fullPage" keeps it only while a page is full (`pageSize` rows or more). Under either rule a
 * short first page ends the list: it is the whole list, and a list too short to fill the screen
 * never reaches the bottom that would ask for the empty page saying so.
 */
export type FooterRule = 'anyRows' | 'fullPage'

export interface PagingState {
  pageNum: number
  loadingType: LoadMoreState
}

export function footerFor(count: number, rule: FooterRule, pageSize = 10, pageNum = 1): LoadMoreState {
  if (count === 0) return 'noMore'
  const wholeList = pageNum === 1 && count < pageSize
  return (rule === 'anyRows' && !wholeList) || count >= pageSize ? 'loading' : 'noMore'
}

/**
 * Takes one answered page: the list restarts when it is the answer for page 1, the rows are
 * appended, the footer is set and `pageNum` moves on. Returns the new list, so that callers can
 * keep long lists in a `shallowRef`.
 */
export function acceptPage<T>(
  state: PagingState,
  list: readonly T[],
  rows: readonly T[] | null | undefined,
  rule: FooterRule,
  pageSize = 10,
): T[] {
  const page = rows ?? []
  const next = state.pageNum === 1 ? [...page] : [...list, ...page]
  state.loadingType = footerFor(page.length, rule, pageSize, state.pageNum)
  state.pageNum += 1
  return next
}

/** Where a pager keeps the shown list: a ref, a shallowRef, or a getter/setter pair over page state. */
export interface ListHolder<T> {
  value: T[]
}

/** What one request of a pager reports back: the rows of its page, or that it failed. */
export interface PageAnswer<T> {
  /** False when the answer was dropped (a restart came between), so the caller takes nothing else from it. */
  take(rows: readonly T[] | null | undefined): boolean
  fail(): void
  /** The service refused the page: nothing is taken, the footer ends, and the same page is asked for next time. */
  refuse(): void
}

/**
 * Settles a page by the answer's code: the rows of a code-200 answer are taken (the list's `rows`
 * unless the page's rows stand elsewhere), any other code refuses the page. True when rows were taken.
 */
export function settlePage<T>(
  answer: PageAnswer<T>,
  res: { code: number; rows?: readonly T[] },
  rows: readonly T[] | null | undefined = res.rows,
): boolean {
  if (res.code === 200) return answer.take(rows)
  answer.refuse()
  return false
}

/**
 * One paged list. `load` sends the request for the page due (page 1 after `restart`); a page
 * already on its way is not asked for twice, and the answers to requests sent before the last
 * `restart` (another tab, a new search, a refresh) are dropped, so two lists never mix.
 */
export function createPager<T>(state: PagingState, list: ListHolder<T>, rule: FooterRule, pageSize = 10) {
  let generation = 0
  let onItsWay: number | null = null

  return {
    load(send: (pageNum: number, answer: PageAnswer<T>) => void): void {
      if (onItsWay === state.pageNum) return
      const sentIn = generation
      const current = () => sentIn === generation
      onItsWay = state.pageNum
      send(state.pageNum, {
        take(rows) {
          if (!current()) return false
          onItsWay = null
          list.value = acceptPage(state, list.value, rows, rule, pageSize)
          return true
        },
        fail() {
          if (current()) onItsWay = null
        },
        refuse() {
          if (!current()) return
          onItsWay = null
          state.loadingType = 'noMore'
        },
      })
    },
    /** The next `load` asks for page 1; whatever is on its way now is dropped when it arrives. */
    restart(): void {
      generation += 1
      onItsWay = null
      state.pageNum = 1
    },
  }
}

/** How long a pull-down shows its indicator before the list is refreshed. */
const PULL_WAIT = 1000

/** The scroll state of a page's back-to-top button. */
export interface BackTop {
  scrollTop: number
}

/** The state keys of a paged list with a back-to-top button, to spread into a page's state. */
export function listState(pageSize: number, loadingType: LoadMoreState) {
  return { pageNum: 1, pageSize, loadingType, backTop: { scrollTop: 0 } }
}

export interface PagedListOptions<T> {
  /**
   * Where the page keeps `pageNum` and `loadingType` (and `pageSize` and `backTop` where it has
   * them): the page's own state, so its view reads them there.
   */
  state: PagingState & { pageSize?: number; backTop?: BackTop }
  /** Where the page keeps the shown list. */
  list: ListHolder<T>
  rule: FooterRule
  /** The page size the footer rule counts with; the state's `pageSize` unless given. */
  pageSize?: number
  /** Sends the request for one page and settles it through `answer`. */
  fetch(pageNum: number, answer: PageAnswer<T>): void
  /** Where the back-to-top button reads the page's scroll position, kept up to date; the state's `backTop` unless given. */
  backTop?: BackTop
  /** The footer shows "loading" whenever a page is asked for. */
  markLoading?: boolean
  /**
   * Reaching the bottom asks for the next page, unless the pages loaded have gone past this total
   * (then the footer ends instead).
   */
  total?: () => number
  /** Reaching the bottom puts the back-to-top button in view at once (at this scroll position). */
  bottomScrollTop?: number
  /**
   * A pull-down refresh, 1000 ms after the pull: "restart" reloads from page 1, "next" asks for
   * the next page as the bottom does. A second pull within the wait replaces the first.
   */
  pullDown?: 'restart' | 'next'
  /** The list is emptied whenever it starts again from page 1 (a refresh or a new filter). */
  clearOnRestart?: boolean
}

/**
 * The one way a page shows a paged list: owns the paging state on the page's state, loads the
 * next page when the bottom is reached, refreshes on a pull, drops the answers a restart has
 * superseded, and keeps the back-to-top button's scroll state.
 */
export function usePagedList<T>(page: PageContext, options: PagedListOptions<T>) {
  const { state, list, rule, fetch, markLoading = false, total } = options
  const pageSize = options.pageSize ?? state.pageSize ?? 10
  const backTop = options.backTop ?? state.backTop
  const pager = createPager(state, list, rule, pageSize)

  /** Asks for the page due; `send` stands in for `fetch` where one page comes another way (page 1 with an index). */
  function load(send: (pageNum: number, answer: PageAnswer<T>) => void = fetch): void {
    pager.load((pageNum, answer) => {
      if (markLoading) state.loadingType = 'loading'
      send(pageNum, answer)
    })
  }

  /** The next `load` asks for page 1; answers on their way now are dropped. */
  function restart(): void {
    pager.restart()
    if (options.clearOnRestart) list.value = []
  }

  /** Starts again from page 1 (a refresh, another tab, a new search). */
  function reload(): void {
    restart()
    load()
  }

  /** The bottom of the page: the next page, or the end of the list when the total is reached. */
  function reachBottom(): void {
    if (total && (state.pageNum - 1) * pageSize > total()) {
      state.loadingType = 'noMore'
      return
    }
    load()
  }

  page.onReachBottom(() => {
    if (backTop && options.bottomScrollTop !== undefined) backTop.scrollTop = options.bottomScrollTop
    reachBottom()
  })
  if (backTop) page.onPageScroll(({ scrollTop }) => (backTop.scrollTop = scrollTop))
  if (options.pullDown) {
    const refresh = options.pullDown === 'restart' ? reload : () => load()
    let stopPull = () => {}
    page.onPullDownRefresh(() => {
      stopPull()
      stopPull = page.later(PULL_WAIT, () => {
        page.stopPullDownRefresh()
        refresh()
      })
    })
  }

  return { load, restart, reload, reachBottom, backToTop: () => page.pageScrollTo(0) }
}
