/*
 * Runs the same paging tests over the wool and the milk ledger, then checks separately where each
 * gets its balance. Showing the page sends the first request; later pages follow from reaching the
 * bottom or from another show. A test answers or fails each request by the ledger's path, and the
 * page number moves on only with an answer that arrives.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { BalanceEntry } from '#common/records'
import { milkDetailPage } from '../milkDetail/milkDetail'
import { woolDetailPage } from './woolDetail'

/**
 * The ids run on from the second argument: entries(3, 11) gives 11, 12 and 13, which continue a
 * first page of 10.
 */
const entries = (n: number, from = 1): BalanceEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    remark: '收获羊毛',
    createTime: '2024-05-01 10:00:00',
    price: 5,
    type: 1,
  }))

/**
 * Each row gives the name, the route, the page function and the list path, in the order in which
 * the suite below takes them.
 */
const pages = [
  ['wool', ROUTES.woolDetail, woolDetailPage, 'sheep/woolBalance/front/list'],
  ['milk', ROUTES.milkDetail, milkDetailPage, 'sheep/milkBalance/front/list'],
] as const

describe.each(pages)('the %s ledger', (_, route, model, path) => {
  function build() {
    const page = fakePage({ route, store: { token: 't', wool: 88 } })
    const view = model(page.ctx)
    page.fire.load()
    page.fire.show()
    return { ...page, ...view }
  }

  it('asks for the newest entries first, page by page of 10', () => {
    const page = build()
    expect(page.pending(path).req.data).toEqual({ orderByColumn: 'id', isAsc: 'desc', pageNum: 1, pageSize: 10 })
  })

  it('shows "more" until the first answer and "noMore" after an empty one', async () => {
    const page = build()
    // Before any answer the footer says 'more'; 'loading' appears only after a full page.
    expect(page.paging.loadingType).toBe('more')
    await page.respond(path, { code: 200, msg: '', rows: [], total: 0 })
    expect(page.orderList.value).toEqual([])
    expect(page.paging.loadingType).toBe('noMore')
  })

  it('with exactly 10 entries asks for page 2 at the bottom, which ends the list', async () => {
    const page = build()
    // The total says that 10 entries are all there are, yet a full page still counts as
    // unfinished. Only the empty page 2 ends the list, and it too moves the page number on, to 3.
    await page.respond(path, { code: 200, msg: '', rows: entries(10), total: 10 })
    expect(page.paging).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    page.fire.reachBottom()
    expect(page.pending(path).req.data).toMatchObject({ pageNum: 2 })
    await page.respond(path, { code: 200, msg: '', rows: [], total: 10 })
    expect(page.orderList.value).toHaveLength(10)
    expect(page.paging).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
  })

  it('appends the next page at a later show', async () => {
    const page = build()
    await page.respond(path, { code: 200, msg: '', rows: entries(10), total: 13 })
    page.fire.hide()
    // A show asks for the next page and does not start again, so the 3 new entries must follow the
    // first 10 without gap or repeat.
    page.fire.show()
    await page.respond(path, { code: 200, msg: '', rows: entries(3, 11), total: 13 })
    expect(page.orderList.value.map((e) => e.id)).toEqual(entries(13).map((e) => e.id))
  })

  it('asks once for a page on its way, and again after it was lost', async () => {
    const page = build()
    // The show in build has already asked for page 1, so reaching the bottom now must not send a
    // second request for it.
    page.fire.reachBottom()
    expect(page.platform.http.pending().filter((c) => c.req.url.includes(path))).toHaveLength(1)
    await page.fail(path)
    // The lost request left the page number at 1 and no longer blocks loading, so the same page is
    // asked for again.
    page.fire.reachBottom()
    expect(page.pending(path).req.data).toMatchObject({ pageNum: 1 })
    expect(page.paging.loadingType).toBe('more')
  })

  it('hands the scroll position to the back-to-top control, whose tap scrolls to the top', () => {
    const page = build()
    page.fire.pageScroll(301)
    expect(page.backTop.scrollTop).toBe(301)
    page.goTop()
    expect(page.view.scrolls).toEqual([{ scrollTop: 0, duration: undefined }])
  })
})

describe('the balances of the ledgers', () => {
  it('the wool ledger shows the balance cached on the device', () => {
    // The wool balance is read from the store at each show, so the only request the page makes is
    // the one for its entries.
    const page = fakePage({ route: ROUTES.woolDetail, store: { token: 't', wool: 88 } })
    const { state } = woolDetailPage(page.ctx)
    page.fire.load()
    page.fire.show()
    expect(state.wool).toBe(88)
    expect(page.platform.http.calls.map((c) => c.req.url)).toEqual([expect.stringContaining('woolBalance')])
  })

  it('the milk ledger asks the service, and leads to cashing the milk out', async () => {
    // The stored milk of 1 differs from the 2500 in the answer, which shows that the balance comes
    // from the service and not from the device.
    const page = fakePage({ route: ROUTES.milkDetail, store: { token: 't', milk: 1 } })
    const { state, goProfit } = milkDetailPage(page.ctx)
    page.fire.load()
    page.fire.show()
    await page.respond('sheep/sheep/front/index', {
      code: 200,
      msg: '',
      data: { turntableNum: 0, milk: 2500, wool: 0, feed: 0 },
    })
    expect(state.milk).toBe(2500)
    goProfit()
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/affair/profit/profit' }])
  })
})
