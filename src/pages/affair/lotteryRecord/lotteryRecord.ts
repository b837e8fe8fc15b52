import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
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
    ...listState(PAGE_SIZE, 'loading'),
  })
  const paged = usePagedList(page, {
    state,
    list,
    rule: 'anyRows',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsDrawNumFrontList(
        { orderByColumn: 'issue', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
  })

  // Every show asks for the next page, and the list stays as it was between shows.
  page.onShow(() => paged.load())

  return {
    state,
    goLuckDraw: (row: DrawHistoryRow) => page.router.open(luckDrawUrl(row.issue)),
    goProof: (row: DrawHistoryRow) => page.router.open(drawProofUrl(row.issue)),
    backToTop: paged.backToTop,
  }
}
