import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { acceptPage, type LoadMoreState } from '../../../app/paging'
import { STORE_KEYS } from '../../../app/storeKeys'
import type { BalanceEntry } from '../../../service/records'
import backTopPicture from '../../../static/farm/back-top.svg'

/** The balance page's list: a page of ledger entries per visit and per bottom reached. */
export function balanceLedger(
  page: PageContext,
  load: (pageNum: number, accept: (rows?: BalanceEntry[]) => void) => void,
) {
  const paging = reactive({ pageNum: 1, pageSize: 10, loadingType: 'more' as LoadMoreState })
  const orderList = shallowRef<BalanceEntry[]>([])
  const backTop = reactive({ src: backTopPicture, scrollTop: 0 })

  function loadPage() {
    load(paging.pageNum, (rows) => {
      orderList.value = acceptPage(paging, orderList.value, rows, 'fullPage', paging.pageSize)
    })
  }

  page.onReachBottom(loadPage)
  page.onPageScroll((event) => (backTop.scrollTop = event.scrollTop))

  function goTop() {
    page.pageScrollTo(0)
  }

  return { paging, orderList, backTop, loadPage, goTop }
}

/** The wool ledger: the balance cached on the device and the entries, newest first. */
export function woolDetailPage(page: PageContext) {
  const state = reactive({ wool: 0 })
  const list = balanceLedger(page, (pageNum, accept) =>
    page.api.ApiSheepWoolBalanceList<never, BalanceEntry>(
      { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: 10 },
      (res) => accept(res.rows),
    ),
  )

  page.onShow(() => {
    state.wool = Number(page.store.get(STORE_KEYS.wool)) || 0
    list.loadPage()
  })

  return { state, ...list }
}
