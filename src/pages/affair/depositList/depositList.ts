import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import type { WithdrawalRecord } from '#common/records'

const PAGE_SIZE = 10

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '已打款',
  1: '未处理',
  2: '已处理',
  [-1]: '拒绝',
  3: '冻结',
  [-2]: '打款失败',
}

/** How far an application has come, in the user's words; nothing for a state the app does not know. */
export function withdrawalStatusText(status: number): string {
  return STATUS_TEXTS[status] ?? ''
}

/**
 * The withdrawal records, newest first. A page is loaded at every show and every reach of the
 * bottom; the list is not reset by a show, so coming back loads the next page.
 */
export function depositListPage(page: PageContext) {
  const withdrawList = shallowRef<WithdrawalRecord[]>([])
  const state = reactive({
    withdrawList,
    ...listState(PAGE_SIZE, 'more'),
    datatotal: 0,
  })
  const list = usePagedList(page, {
    state,
    list: withdrawList,
    rule: 'fullPage',
    markLoading: true,
    fetch: (pageNum, answer) =>
      page.api.ApiSheepCashOutApplyFrontList(
        { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => {
          if (settlePage(answer, res)) state.datatotal = res.total ?? 0
        },
        answer.fail,
      ),
  })

  page.onShow(() => list.load())

  return { state, backToTop: list.backToTop }
}
