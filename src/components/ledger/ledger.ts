// The list of a balance's ledger (wool or milk): its entries newest first, a page of 10 at each
// show and at each bottom reached, the footer kept at "loading" while the pages come full.
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../app/page'
import { createPager, type LoadMoreState } from '../../app/paging'
import type { BalanceEntry } from '#common/records'

const PAGE_SIZE = 10

export type LedgerOperation = 'ApiSheepWoolBalanceList' | 'ApiSheepMilkBalanceList'

export function balanceLedger(page: PageContext, operation: LedgerOperation) {
  const paging = reactive({ pageNum: 1, pageSize: PAGE_SIZE, loadingType: 'more' as LoadMoreState })
  const orderList = shallowRef<BalanceEntry[]>([])
  const backTop = reactive({ scrollTop: 0 })
  const pager = createPager(paging, orderList, 'fullPage', PAGE_SIZE)

  /** The page that `pageNum` points to: page 1 at the first show, the next one after that. */
  function loadPage() {
    pager.load((pageNum, answer) =>
      page.api[operation](
        { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => answer.take(res.rows),
        answer.fail,
      ),
    )
  }

  page.onReachBottom(loadPage)
  page.onPageScroll((event) => (backTop.scrollTop = event.scrollTop))

  function goTop() {
    page.pageScrollTo(0)
  }

  return { paging, orderList, backTop, loadPage, goTop }
}
