/*
 * Keeps the paged list behind a balance page: the caller names the service operation, and each
 * call of loadPage asks for one page and joins its rows to those held. Reaching the bottom loads
 * by itself, but the first page has to be asked for by the caller.
 */
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { acceptPage, type LoadMoreState } from '../../../app/paging'
import type { OperationName } from '../../../service/catalogue'
import type { BalanceEntry } from '../../../service/records'
import backTopPicture from '../../../static/farm/back-top.svg'

const PAGE_SIZE = 10

/** A balance page's list: a page of ledger entries, newest first, per visit and per bottom reached. */
export function balanceLedger(page: PageContext, operation: OperationName) {
  // Starts as 'more' because no request is sent on creation.
  const paging = reactive({ pageNum: 1, pageSize: PAGE_SIZE, loadingType: 'more' as LoadMoreState })
  const orderList = shallowRef<BalanceEntry[]>([])
  const backTop = reactive({ src: backTopPicture, scrollTop: 0 })

  function loadPage() {
    page.api[operation]<never, BalanceEntry>(
      { orderByColumn: 'id', isAsc: 'desc', pageNum: paging.pageNum, pageSize: PAGE_SIZE },
      (res) => {
        // acceptPage also updates paging, so pageNum moves on when an answer is taken; a request
        // that got none leaves the same page to be asked for next.
        orderList.value = acceptPage(paging, orderList.value, res.rows, 'fullPage', paging.pageSize)
      },
    )
  }

  page.onReachBottom(loadPage)
  page.onPageScroll((event) => (backTop.scrollTop = event.scrollTop))

  function goTop() {
    page.pageScrollTo(0)
  }

  return { paging, orderList, backTop, loadPage, goTop }
}
