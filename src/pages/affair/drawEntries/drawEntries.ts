import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { createPager, settlePage, type LoadMoreState } from '../../../app/paging'
import type { ProofEntry } from '#common/records'

/** Entries per page: a check reads them all, so the pages are long. */
export const PAGE_SIZE = 50

/** Every entry of one issue in id order, as the proof's digest binds them: nobody's name, only owner tags. */
export function drawEntriesPage(page: PageContext) {
  const list = shallowRef<ProofEntry[]>([])
  const state = reactive({
    issue: '',
    list,
    total: 0,
    pageNum: 1,
    loadingType: 'loading' as LoadMoreState,
  })
  const pager = createPager(state, list, 'fullPage', PAGE_SIZE)

  page.onLoad((query) => {
    state.issue = query.issue ?? ''
    getData()
  })
  page.onReachBottom(getData)

  function getData() {
    pager.load((pageNum, answer) =>
      page.api.ApiGoodsDrawIssueFrontEntries(
        { issue: state.issue, pageNum, pageSize: PAGE_SIZE },
        (res) => {
          if (settlePage(answer, res)) state.total = res.total ?? state.total
        },
        answer.fail,
      ),
    )
  }

  return { state }
}
