import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { createPager, type LoadMoreState, settlePage } from '../../../app/paging'
import { drawProofUrl, luckDrawUrl } from '../../../components/draw/links'
import type { DrawHistoryRow } from '#common/records'

const PAGE_SIZE = 10

/** How the caller fared in an issue. */
export const PRIZE_TEXTS: Record<DrawHistoryRow['prize'], string> = {
  [-1]: '未参与',
  0: '未中奖',
  1: '中奖了!',
}

/** The draw history: every issue with its winning number and how the caller fared. */
export function lotteryRecordPage(page: PageContext) {
  const list = shallowRef<DrawHistoryRow[]>([])
  const state = reactive({
    list,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    backTop: { scrollTop: 0 },
  })
  const pager = createPager(state, list, 'anyRows', PAGE_SIZE)

  // Every show asks for the next page, and the list stays as it was between shows.
  page.onShow(getData)
  page.onReachBottom(getData)
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    pager.load((pageNum, answer) =>
      page.api.ApiGoodsDrawNumFrontList(
        { orderByColumn: 'issue', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
    )
  }

  return {
    state,
    goLuckDraw: (row: DrawHistoryRow) => page.router.open(luckDrawUrl(row.issue)),
    goProof: (row: DrawHistoryRow) => page.router.open(drawProofUrl(row.issue)),
    backToTop: () => page.pageScrollTo(0),
  }
}
