// The paging rule shared by list pages: 1-based pages appended to the shown list, the footer
// state derived from what the page brought, and the pull-down refresh that reloads page 1.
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

export type Pager<T> = ReturnType<typeof createPager<T>>

/** Pull-down refresh: wait 1000 ms, stop the indicator and reload from page 1. The wait ends with the page. */
export function refreshAfterPull(
  page: PageContext,
  pager: Pick<Pager<unknown>, 'restart'>,
  reload: () => void,
  delay = 1000,
) {
  return page.later(delay, () => {
    page.stopPullDownRefresh()
    pager.restart()
    reload()
  })
}
