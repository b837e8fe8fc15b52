import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import { recordParam } from '../../../app/queryRecord'
import { ORDER_STATES } from '#common/order'
import { ROUTES, routeUrl } from '#common/routes'
import type { OrderStatus, PrizeOrderRow } from '#common/records'

const PAGE_SIZE = 10
/** How long the success pop-up stays before the page moves to the orders to post about. */
const SUCCESS_SHOWN = 1000

const NAV_LIST = ORDER_STATES
const TO_POST = 2

/** A whole number given as text, or the fallback when there is none. */
function wholeNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(value) ? value : fallback
}

/** The user's prize orders in four tabs by state, with the receipt of a delivered prize. */
export function myOrderPage(page: PageContext) {
  const orderList = shallowRef<PrizeOrderRow[]>([])
  const state = reactive({
    navList: NAV_LIST,
    tabCurrentIndex: 0,
    orderStatus: 1 as OrderStatus,
    orderList,
    ...listState(PAGE_SIZE, 'loading'),
    /** The order whose receipt is being confirmed, and its goods picture. */
    id: 0,
    pictUrl: '',
    /** Which pop-up windows are open; the view opens and closes them to match. */
    popups: { receipt: false, success: false },
  })
  const list = usePagedList(page, {
    state,
    list: orderList,
    rule: 'fullPage',
    markLoading: true,
    pullDown: 'restart',
    clearOnRestart: true,
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsPrizeInfoFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderStatus: state.orderStatus, orderByColumn: 'issue', isAsc: 'desc' },
        (res) => settlePage(answer, res),
        answer.fail,
      ),
  })
  const loadData = () => list.load()

  page.onLoad((query) => {
    if (query.tabCurrentIndex !== undefined) {
      state.tabCurrentIndex = wholeNumber(query.tabCurrentIndex, 0)
      const tabStatus = NAV_LIST[state.tabCurrentIndex]?.orderStatus ?? 1
      state.orderStatus = wholeNumber(query.orderStatus, tabStatus) as OrderStatus
    }
    state.orderList = []
    loadData()
  })

  function tabClick(index: number) {
    const tab = NAV_LIST[index]
    if (!tab) return
    state.tabCurrentIndex = index
    state.orderStatus = tab.orderStatus
    list.reload()
  }

  function confirmReceipt(row: PrizeOrderRow) {
    state.id = row.goodsPrizeInfo.id
    state.pictUrl = row.goods.pictUrl
    state.popups.receipt = true
  }

  let stopSuccess = () => {}
  /** Only a receipt the service accepted moves the order on; a refusal is the request layer's toast. */
  function sign() {
    page.api.ApiGoodsPrizeInfoFrontSign({ id: state.id }, (res) => {
      state.popups.receipt = false
      if (res.code !== 200) return
      state.popups.success = true
      stopSuccess()
      stopSuccess = page.later(SUCCESS_SHOWN, () => {
        state.popups.success = false
        tabClick(TO_POST)
      })
    })
  }

  return {
    state,
    loadData,
    tabClick,
    confirmReceipt,
    sign,
    /** A pop-up closed by its own control, its mask or a tap on its picture. */
    popupClosed(name: keyof typeof state.popups) {
      state.popups[name] = false
    },
    goDetail(row: PrizeOrderRow) {
      const nameTop = NAV_LIST[state.tabCurrentIndex]?.text ?? ''
      page.router.open(`${routeUrl(ROUTES.orderDetail)}?goods=${recordParam(row)}&nameTop=${nameTop}`)
    },
    goSquareAdd(row: PrizeOrderRow) {
      page.router.open(`${routeUrl(ROUTES.squareAdd)}?goodsPrizeInfo=${recordParam(row.goodsPrizeInfo)}`)
    },
    backToTop: list.backToTop,
  }
}
