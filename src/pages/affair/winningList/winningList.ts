/*
 * Feeds the rows of won draws into the shared pager and supplies the page's links. Load asks for
 * page 1, and settlePage hands each answer to the pager.
 */
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { ordersUrl, receivePrizesUrl } from '../../../components/draw/links'
import type { WinRow } from '#common/records'

/**
 * Used for both the request and the list state, which must agree: a page of 9 rows counts as the
 * last.
 */
const PAGE_SIZE = 10

/** The caller's wins, each with the way to claim it while it is not claimed. */
export function winningListPage(page: PageContext) {
  // State and pager share this ref, so rows the pager puts in appear in state.list.
  const list = shallowRef<WinRow[]>([])
  const state = reactive({
    list,
    ...listState(PAGE_SIZE, 'loading'),
  })
  const paged = usePagedList(page, {
    state,
    list,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsDrawInfoFrontPrizeInfo(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'issue', isAsc: 'desc' },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
  })

  page.onLoad(() => paged.load())

  return {
    state,
    goReceivePrizes: (row: WinRow) => page.router.open(receivePrizesUrl(row)),
    goOrders: () => page.router.open(ordersUrl()),
    goHome: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: paged.backToTop,
  }
}
