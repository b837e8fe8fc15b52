/*
 * Covers the orders page: its tabs, its paging, and the receipt flow from pop-up to signed order.
 * build() gives a page whose first list request is already waiting, and receiving() goes on to an
 * order with its receipt pop-up open. Each tab has its own order state, so opening, switching tab,
 * refreshing and signing all come down to asking for page 1 of some state. Refresh and success
 * both wait a second, so the tests move a fake clock, and answers are awaited before the state is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../app/page'
import { parseRecordParam } from '../../../app/queryRecord'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { prizeOrderRow } from '../../../app/testing/records'
import type { PrizeOrderRow } from '#common/records'
import { myOrderPage } from './myOrder'

const LIST = 'goods/prizeInfo/front/list'
const SIGN = 'goods/prizeInfo/front/sign'

/**
 * Ids count up from the first: orders(11, 3) gives 11, 12 and 13.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => prizeOrderRow(from + i))
const ids = (rows: PrizeOrderRow[]) => rows.map((row) => row.goodsPrizeInfo.id)
/**
 * The total stays at 99 however many rows are sent, so a list that ends here has ended because a
 * page was not full.
 */
const listPage = (rows: PrizeOrderRow[]) => ({ code: 200, msg: null, rows, total: 99 })

const build = (query: Query = {}) => buildPage(myOrderPage, { route: ROUTES.myOrder, query, store: { token: 'tok' } })
type Built = ReturnType<typeof build>

/** The orders page on "待收货" with one order ready to be received, its receipt pop-up open. */
async function receiving() {
  // The query opens the tab directly, and its values are strings, as they would be in a URL.
  const p = build({ tabCurrentIndex: '1', orderStatus: '2' })
  await p.respond(LIST, listPage([prizeOrderRow(7, { expressCompany: 3, trackingNum: '7712' })]))
  // The row comes from the state, as a tap would pass it; its id is kept for the later sign().
  p.confirmReceipt(p.state.orderList[0])
  return p
}

/**
 * Only the newest request is seen, so it has to be read before another one goes out.
 */
const lastSent = (p: Built) => p.platform.http.last().req.data

// The clock is replaced before a test builds its page, so the one-second waits start on the fake
// clock, and it is put back so that later tests get the real one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('orders page', () => {
  // The columns after the query are the expected tab and order state: tabs 0, 1, 2 and 3 ask for
  // states 1, 2, 3 and 0. The last row leaves the state out, so 3 has to follow from tab 2.
  it.each([
    ['without a query', {}, 0, 1],
    ['on a given tab', { tabCurrentIndex: '1', orderStatus: '2' }, 1, 2],
    ['on the completed tab', { tabCurrentIndex: '3', orderStatus: '0' }, 3, 0],
    ['on a tab without its state', { tabCurrentIndex: '2' }, 2, 3],
  ])('opened %s starts on its tab and asks for its state', (_case, query, tab, status) => {
    const p = build(query)
    expect(p.state).toMatchObject({ tabCurrentIndex: tab, orderStatus: status, loadingType: 'loading' })
    expect(lastSent(p)).toEqual({
      pageNum: 1,
      pageSize: 10,
      orderStatus: status,
      orderByColumn: 'issue',
      isAsc: 'desc',
    })
  })

  it('pages on at reach bottom until a page is not full, and asks again after "noMore"', async () => {
    const p = build()
    await p.respond(LIST, listPage(orders(1, 10)))
    expect(p.state).toMatchObject({ pageNum: 2, loadingType: 'loading' })
    p.fire.reachBottom()
    expect(lastSent(p)).toMatchObject({ pageNum: 2 })
    await p.respond(LIST, listPage(orders(11, 3)))
    // Page 2 brought 3 of 10 rows, which ends the footer but still moves the page number to 3.
    expect(p.state).toMatchObject({ pageNum: 3, loadingType: 'noMore' })
    expect(ids(p.state.orderList)).toEqual([...Array(13).keys()].map((i) => i + 1))
    p.fire.reachBottom()
    expect(p.state.loadingType).toBe('loading')
    // 'noMore' does not block another attempt: reach bottom asks for page 3, where orders added
    // since would turn up.
    expect(lastSent(p)).toMatchObject({ pageNum: 3 })
  })

  it('a refused page ends the footer and is asked for again at the next reach bottom', async () => {
    const p = build()
    await p.respond(LIST, listPage(orders(1, 10)))
    p.fire.reachBottom()
    await p.respond(LIST, { code: 500, msg: '服务繁忙' })
    // A refusal leaves pageNum at 2 and the ten loaded orders in place, so the next reach bottom
    // repeats the page without a gap.
    expect(p.state).toMatchObject({ pageNum: 2, loadingType: 'noMore' })
    expect(p.state.orderList).toHaveLength(10)
    p.fire.reachBottom()
    expect(lastSent(p)).toMatchObject({ pageNum: 2 })
  })

  it('a pull-down on 20 orders shows the first 10 again a second later, not 30', async () => {
    const p = build()
    await p.respond(LIST, listPage(orders(1, 10)))
    p.fire.reachBottom()
    await p.respond(LIST, listPage(orders(11, 10)))
    expect(p.state.orderList).toHaveLength(20)

    p.fire.pullDownRefresh()
    // At 999 ms nothing has stopped yet; the next millisecond stops the refresh, empties the list
    // and asks for page 1.
    vi.advanceTimersByTime(999)
    expect(p.view.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.view.refreshStops).toBe(1)
    expect(p.state.orderList).toEqual([])
    expect(lastSent(p)).toMatchObject({ pageNum: 1, orderStatus: 1 })
    await p.respond(LIST, listPage(orders(1, 10)))
    expect(ids(p.state.orderList)).toEqual(ids(orders(1, 10)))
    // Two pages had been loaded, so a counter that was not reset would now stand at 4 instead of
    // 2.
    expect(p.state.pageNum).toBe(2)
  })

  it('a tab tap empties the list and asks for page 1 of its state; the old tab’s late answer is dropped', async () => {
    const p = build()
    await p.respond(LIST, listPage(orders(1, 10)))
    p.fire.reachBottom()
    // Page 2 of the old tab is still waiting at this moment, so two requests with the same URL are
    // open after the tap.
    p.tabClick(3)
    expect(p.state).toMatchObject({ tabCurrentIndex: 3, orderStatus: 0, orderList: [] })
    expect(lastSent(p)).toMatchObject({ pageNum: 1, orderStatus: 0 })
    // Requests wait in the order they were sent, so the first is the old tab's. It is resolved
    // directly because the URL cannot tell the two apart.
    const [stale] = p.platform.http.pending()
    await stale.resolve(listPage(orders(11, 10)))
    await p.respond(LIST, listPage(orders(50, 2)))
    // Had the late answer been accepted, orders 11 to 20 would be mixed into the completed tab.
    expect(ids(p.state.orderList)).toEqual([50, 51])
  })

  it('"确认收货" keeps the order and its picture and opens the receipt pop-up only', async () => {
    const p = await receiving()
    expect(p.state).toMatchObject({ id: 7, pictUrl: '/files/goods/7.jpg', popups: { receipt: true, success: false } })
    expect(p.router.calls).toEqual([])
    // Closing the pop-up is not a confirmation, so no sign request may be waiting afterwards.
    p.popupClosed('receipt')
    expect(p.state.popups.receipt).toBe(false)
    expect(p.platform.http.pending()).toEqual([])
  })

  it('an accepted receipt shows the success pop-up, and a second later the orders to post about', async () => {
    const p = await receiving()
    p.sign()
    // sign() takes no argument; the id is the one confirmReceipt stored.
    expect(lastSent(p)).toEqual({ id: 7 })
    await p.respond(SIGN, { code: 200, msg: '操作成功' })
    // The receipt pop-up closes and the success one opens only when the answer arrives, not at the
    // tap.
    expect(p.state.popups).toEqual({ receipt: false, success: true })
    vi.advanceTimersByTime(999)
    expect(p.state.tabCurrentIndex).toBe(1)
    vi.advanceTimersByTime(1)
    // The timer closes the success pop-up and moves to tab 2, whose state is 3, emptying the list
    // before its first page is requested.
    expect(p.state).toMatchObject({ popups: { success: false }, tabCurrentIndex: 2, orderStatus: 3, orderList: [] })
    expect(lastSent(p)).toMatchObject({ pageNum: 1, orderStatus: 3 })
  })

  it('a refused receipt shows the refusal, never the success, and leaves the order where it is', async () => {
    const p = await receiving()
    p.sign()
    await p.respond(SIGN, { code: 500, msg: '订单当前状态不能确认收货' })
    // Five seconds is well past the one-second delay, so a tab switch started by mistake would
    // have shown by now.
    vi.advanceTimersByTime(5000)
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['订单当前状态不能确认收货'])
    expect(p.state).toMatchObject({ popups: { receipt: false, success: false }, tabCurrentIndex: 1, orderStatus: 2 })
    expect(ids(p.state.orderList)).toEqual([7])
    expect(p.platform.http.pending()).toEqual([])
  })

  it('answers that come after the page closed change nothing', async () => {
    const p = await receiving()
    p.sign()
    p.fire.unload()
    await p.respond(SIGN, { code: 200, msg: '操作成功' })
    vi.advanceTimersByTime(5000)
    // The receipt pop-up still counts as open because the late answer is dropped whole, before it
    // could close it.
    expect(p.state).toMatchObject({ popups: { receipt: true, success: false }, tabCurrentIndex: 1 })
    // A tab switch after the delay would have sent a list request, so an empty queue shows that
    // none took place.
    expect(p.platform.http.pending()).toEqual([])
  })

  it('a list answered after the page closed changes nothing', async () => {
    const p = build()
    p.fire.unload()
    await p.respond(LIST, listPage(orders(1, 10)))
    // pageNum stays at 1 too, so the late page is neither shown nor counted.
    expect(p.state).toMatchObject({ orderList: [], pageNum: 1 })
  })

  it('opens an order’s detail with the row and the tab’s name, and the post of a received one', async () => {
    const p = await receiving()
    const row = p.state.orderList[0]
    p.goDetail(row)
    p.goSquareAdd(row)
    // Splitting at the question mark gives exactly a path and a query only if the record inside is
    // encoded.
    const [detail, post] = p.router.urls('open').map((url) => url.split('?'))
    expect(detail[0]).toBe('/pages/affair/orderDetail/orderDetail')
    const detailQuery = parseQuery(detail[1])
    expect(detailQuery.nameTop).toBe('待收货')
    expect(parseRecordParam(detailQuery.goods)).toEqual(row)
    expect(post[0]).toBe('/pages/affair/squareAdd/squareAdd')
    // The post gets only the row's goodsPrizeInfo, while the detail page above gets the whole row.
    expect(parseRecordParam(parseQuery(post[1]).goodsPrizeInfo)).toEqual(row.goodsPrizeInfo)
  })
})
