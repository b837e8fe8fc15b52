// The list of a balance's ledger (wool or milk): its entries newest first, a page of 10 at each
// show and at each bottom reached, the footer kept at "loading" while the pages come full.
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../app/page'
import { listState, usePagedList } from '../../app/paging'
import type { BalanceEntry } from '#common/records'

const PAGE_SIZE = 10

export type LedgerOperation = 'ApiSheepWoolBalanceList' | 'ApiSheepMilkBalanceList'

export function balanceLedger(page: PageContext, operation: LedgerOperation) {
  const paging = reactive(listState(PAGE_SIZE, 'more'))
  const orderList = shallowRef<BalanceEntry[]>([])
  const list = usePagedList(page, {
    state: paging,
    list: orderList,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api[operation](
        { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => answer.take(res.rows),
        answer.fail,
      ),
  })

  /** The page that `pageNum` points to: page 1 at the first show, the next one after that. */
  const loadPage = () => list.load()

  return { paging, orderList, backTop: paging.backTop, loadPage, goTop: list.backToTop }
}
