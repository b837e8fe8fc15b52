import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { createPager, type LoadMoreState, settlePage } from '../../../app/paging'
import { ROUTES, routeUrl } from '../../../app/routes'
import { ordersUrl, receivePrizesUrl } from '../../../components/draw/links'
import type { WinRow } from '../../../service/records'

const PAGE_SIZE = 10

/** The caller's wins, each with the way to claim it while it is not claimed. */
export function winningListPage(page: PageContext) {
  const list = shallowRef<WinRow[]>([])
  const state = reactive({
    list,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    backTop: { scrollTop: 0 },
  })
  const pager = createPager(state, list, 'fullPage', PAGE_SIZE)

  page.onLoad(getData)
  page.onReachBottom(getData)
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    pager.load((pageNum, answer) =>
      page.api.ApiGoodsDrawInfoFrontPrizeInfo(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'issue', isAsc: 'desc' },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
    )
  }

  return {
    state,
    goReceivePrizes: (row: WinRow) => page.router.open(receivePrizesUrl(row)),
    goOrders: () => page.router.open(ordersUrl()),
    goHome: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: () => page.pageScrollTo(0),
  }
}
