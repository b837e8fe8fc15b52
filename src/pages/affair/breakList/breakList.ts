import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { type LoadMoreState, settlePage, usePagedList } from '../../../app/paging'
import type { GameRecord } from '#common/records'

const PAGE_SIZE = 14
/** The footer keeps "loading" only after a page of at least this many records. */
const FULL_PAGE = 10

/** "成功" for a passed game, "失败" for any other. */
export const resultText = (record: GameRecord): string => (record.status === 0 ? '成功' : '失败')

/** The milk won by a passed game, or the stake that any other lost. */
export const amountText = (record: GameRecord): string =>
  record.status === 0 ? `+ ${record.awardPrice}` : `- ${record.betPrice}`

/** The challenge records, newest first; the list only grows, page by page, at each show and the bottom. */
export function breakListPage(page: PageContext) {
  const list = shallowRef<GameRecord[]>([])
  const state = reactive({
    list,
    pageNum: 1,
    loadingType: 'loading' as LoadMoreState,
    backTop: { scrollTop: 0 },
  })
  const paged = usePagedList(page, {
    state,
    list,
    rule: 'fullPage',
    pageSize: FULL_PAGE,
    markLoading: true,
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsGameRecordFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'id', isAsc: 'desc' },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
  })

  page.onShow(() => paged.load())

  return { state, backToTop: paged.backToTop }
}
