// The paging rule shared by list pages: 1-based pages appended to the shown list, the footer
// state derived from what the page brought, and the pull-down refresh that reloads page 1.
import type { PageContext } from './page'

export type LoadMoreState = 'more' | 'loading' | 'noMore'

/**
 * How a page decides its footer: "anyRows" keeps "loading" while a page brings any rows;
 * "fullPage" keeps it only while a page is full (`pageSize` rows or more).
 */
export type FooterRule = 'anyRows' | 'fullPage'

export interface PagingState {
  pageNum: number
  loadingType: LoadMoreState
}

export function footerFor(count: number, rule: FooterRule, pageSize = 10): LoadMoreState {
  if (count === 0) return 'noMore'
  return rule === 'anyRows' || count >= pageSize ? 'loading' : 'noMore'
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
  state.loadingType = footerFor(page.length, rule, pageSize)
  state.pageNum += 1
  return next
}

/** Pull-down refresh: wait 1000 ms, stop the indicator and reload from page 1. Returns the timer, which the page stops at unload. */
export function refreshAfterPull(
  page: PageContext,
  state: PagingState,
  reload: () => void,
  delay = 1000,
): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    page.stopPullDownRefresh()
    state.pageNum = 1
    reload()
  }, delay)
}
