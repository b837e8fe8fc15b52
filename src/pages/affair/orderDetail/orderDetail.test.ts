/*
 * Checks the order detail page model without its view: reading the order from the query, paging
 * the recommended goods below it, and copying the tracking number. Each test builds a page whose
 * load hook has already run, so the first recommendation request is waiting from the start. Tests
 * then answer that request by its path, fire page events or call the model's methods, and compare
 * state, requests, toasts and router calls. The order arrives only through the query, while the
 * goods come from the service, so either can be present without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../app/page'
import { recordParam } from '../../../app/queryRecord'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { prizeOrderRow } from '../../../app/testing/records'
import { COPIED, COPY_FAILED, orderDetailPage } from './orderDetail'

const INDEX_LIST = 'goods/goodsIndex/front/list'
const goods = (n: number) => ({ itemId: String(n), title: `杯${n}`, pictUrl: '', price: n, volume: n, url: `//s/${n}` })
/**
 * The "%" in this text is followed by a character that is no hex digit, so decoding it once too
 * often would throw a `URIError`. That makes the record a check that the page reads the parameter
 * without decoding it again.
 */
const row = prizeOrderRow(7, { site: '满100%减 小区' })

/**
 * `recordParam` yields text encoded for a URL; the decoding here stands for the one a query has
 * gone through by the time the load hook receives it.
 */
const build = (query: Query = { goods: decodeURIComponent(recordParam(row)), nameTop: '待收货' }) =>
  buildPage(orderDetailPage, { route: ROUTES.orderDetail, query })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail page', () => {
  it('takes the order from the query, a "%" in a text included, and titles itself with the tab it came from', () => {
    const p = build()
    expect(p.state.goods).toEqual(row)
    expect(p.view.title).toBe('待收货')
  })

  // The title is taken from `nameTop` only together with an order, so a query with the tab name
  // alone leaves the page's own title. The recommendation request is sent either way.
  it('without an order keeps its own title and still recommends', () => {
    const p = build({ nameTop: '待收货' })
    expect(p.state.goods).toBeNull()
    expect(p.view.title).toBe('订单详情')
    expect(p.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 10, typeId: 1 })
  })

  // Two goods are fewer than the page size of 10, so the list says `noMore`, yet the page number
  // moves to 2. The empty second page still moves it to 3 and keeps the goods already shown.
  // `noMore` is therefore only a label here: reaching the bottom asks again.
  it('pages the recommendations on while pages bring goods, and asks again after "noMore"', async () => {
    const p = build()
    await p.respond(INDEX_LIST, { code: 200, msg: null, data: [goods(1), goods(2)] })
    expect(p.state).toMatchObject({ pageNum: 2, loadingType: 'noMore' })
    p.fire.reachBottom()
    expect(p.platform.http.last().req.data).toMatchObject({ pageNum: 2, typeId: 1 })
    await p.respond(INDEX_LIST, { code: 200, msg: null, data: [] })
    expect(p.state).toMatchObject({ pageNum: 3, loadingType: 'noMore' })
    expect(p.state.goodsList.map((g) => g.itemId)).toEqual(['1', '2'])
    p.fire.reachBottom()
    expect(p.state.loadingType).toBe('loading')
    expect(p.platform.http.last().req.data).toMatchObject({ pageNum: 3 })
  })

  // The request is still open when the page unloads; its late answer must neither add goods nor
  // move the page number from 1.
  it('recommendations answered after the page closed change nothing', async () => {
    const p = build()
    p.fire.unload()
    await p.respond(INDEX_LIST, { code: 200, msg: null, data: [goods(1)] })
    expect(p.state).toMatchObject({ goodsList: [], pageNum: 1 })
  })

  it('opens a recommended goods', () => {
    const p = build()
    p.goDetail(goods(3))
    expect(p.router.urls('open')).toEqual([`/pages/affair/goodsDetail/goodsDetail?goodItem=${recordParam(goods(3))}`])
  })

  // Columns are the case name, whether the clipboard refuses, the texts it then holds and the
  // toast expected.
  it.each([
    ['puts the tracking number on the clipboard and says so', false, ['YT7712'], COPIED],
    ['says so when the clipboard refuses, for copying by hand', true, [], COPY_FAILED],
  ])('%s', async (_case, refused, writes, toast) => {
    const dispatched = prizeOrderRow(8, { expressCompany: 3, trackingNum: 'YT7712' })
    const p = build({ goods: decodeURIComponent(recordParam(dispatched)) })
    p.platform.clipboard.refused = refused
    p.copyTracking()
    // The toast comes from the promise that the clipboard returns, so pending promise work has to
    // run before the checks.
    await vi.runAllTimersAsync()
    expect(p.platform.clipboard.writes).toEqual(writes)
    expect(p.toasts()).toEqual([toast])
  })

  // The order in the default query has no tracking number, so `copyTracking` returns before it
  // reaches the clipboard and shows neither toast.
  it('copies nothing for an order not yet sent', async () => {
    const p = build()
    p.copyTracking()
    await vi.runAllTimersAsync()
    expect(p.platform.clipboard.writes).toEqual([])
    expect(p.toasts()).toEqual([])
  })
})
