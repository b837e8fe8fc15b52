/*
 * Drives the model of the search results page without a view. `open` builds a fake page, creates
 * the model on it and fires load and show; the cases then play the service by answering the
 * requests the page has sent. Outcomes are read from the model's state, the recorded requests, the
 * loading indicator and the recorded scrolls. The clock is faked because the reload after a pull
 * waits a second, which the cases step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { searchPage } from './search'

const SEARCH = 'goods/goods/front/search'
const goods = (n: number) => ({ itemId: String(n), title: `杯${n}`, pictUrl: '', price: n, volume: n, url: `//s/${n}` })
const ids = (list: { itemId: string | number }[]) => list.map((g) => g.itemId)

/**
 * The fake page and the model are spread into one object, so a test calls `page.search()` and
 * `page.respond()` alike. The model is spread last and would win if the two shared a name.
 */
function open(query: Record<string, string> = { keywords: '水杯' }, store: Record<string, unknown> = {}) {
  const page = fakePage({ route: ROUTES.search, query, store })
  const model = searchPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search results page', () => {
  it('searches the query text at load under the loading indicator, which the answer hides', async () => {
    const page = open()
    expect(page.platform.ui).toMatchObject({ loading: true, loadingTitle: '加载中...' })
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 10, title: '水杯' })
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(1), goods(2)] })
    expect(page.platform.ui.loading).toBe(false)
    expect(ids(page.state.productList)).toEqual(['1', '2'])
    // Two rows are fewer than the page size of 10, so the list reads "noMore", yet `pageNum` has
    // already moved on from 1 to 2.
    expect(page.state).toMatchObject({ pageNum: 2, loadingType: 'noMore' })
  })

  // No answer, a 502 status, and an answer whose body carries code 401: the indicator was shown
  // before the request went out, so each of these outcomes has to take it away again.
  it.each([
    ['a lost connection', (p: ReturnType<typeof open>) => p.fail(SEARCH)],
    ['an HTTP error', (p: ReturnType<typeof open>) => p.respond(SEARCH, { msg: 'bad gateway' }, 502)],
    ['a 401 answer', (p: ReturnType<typeof open>) => p.respond(SEARCH, { code: 401, msg: '请登录' })],
  ])('hides the loading indicator after %s too', async (_, answer) => {
    const page = open()
    await answer(page)
    expect(page.platform.ui.loading).toBe(false)
    expect(page.state.productList).toEqual([])
  })

  it('without a query searches the empty text', () => {
    const page = open({})
    expect(page.platform.http.last().req.data).toMatchObject({ title: '' })
  })

  it('pages on at reach bottom, also after "noMore"', async () => {
    const page = open()
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(1)] })
    page.fire.reachBottom()
    expect(page.state.backTop.scrollTop).toBe(500)
    await page.respond(SEARCH, { code: 200, msg: null, data: [] })
    // The empty page 2 still counts as answered and moves `pageNum` to 3. The next reach bottom
    // asks for that page, so "noMore" is only a label here and does not stop the paging.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 3 })
  })

  it('a new search starts at page 1, scrolls up, records the text (even empty) and replaces the list', async () => {
    const page = open({ keywords: '水杯' }, { recentKeyword: ['牙刷'] })
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(1)] })
    page.clearKeywords()
    page.search()
    expect(page.view.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    expect(page.platform.ui.loading).toBe(true)
    // The box was cleared before the search, so the text recorded behind "牙刷" is the empty one.
    expect(page.platform.store.get('recentKeyword')).toEqual(['牙刷', ''])
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 10, title: '' })
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(5)] })
    expect(ids(page.state.productList)).toEqual(['5'])
  })

  it('refreshes from page 1 a second after the pull, stopping the indicator', async () => {
    const page = open()
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(1)] })
    page.fire.reachBottom()
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(2)] })
    page.fire.pullDownRefresh()
    // One millisecond short of the delay nothing may have happened yet; the step after it
    // completes the second.
    vi.advanceTimersByTime(999)
    expect(page.view.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(page.view.refreshStops).toBe(1)
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 1 })
    // Items 1 and 2 were shown before the pull, so a list of "3" alone proves that the refresh
    // replaces the rows and does not append to them.
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(3)] })
    expect(ids(page.state.productList)).toEqual(['3'])
  })

  it('reloads once for two pulls in a row, and not at all once the page is closed', async () => {
    const page = open()
    await page.respond(SEARCH, { code: 200, msg: null, data: [goods(1)] })
    const asked = () => page.platform.http.calls.length
    page.fire.pullDownRefresh()
    vi.advanceTimersByTime(500)
    page.fire.pullDownRefresh()
    vi.advanceTimersByTime(2000)
    // One request came from load and one from both pulls together, though they were 500 ms apart.
    expect(asked()).toBe(2)
    page.fire.pullDownRefresh()
    page.fire.unload()
    vi.advanceTimersByTime(2000)
    // The third pull was still waiting when the page closed, so neither its request nor its stop
    // of the indicator happens and both counts stay as they were.
    expect(asked()).toBe(2)
    expect(page.view.refreshStops).toBe(1)
  })

  it('filters typing and opens a result in goods detail', () => {
    const page = open()
    // The full-width brackets are dropped while typing and the text between them stays.
    page.onInput('（玻璃）杯')
    expect(page.state.keywords).toBe('玻璃杯')
    page.goDetail(goods(4))
    expect(page.router.last()?.url).toBe(
      `/pages/affair/goodsDetail/goodsDetail?goodItem=${encodeURIComponent(JSON.stringify(goods(4)))}`,
    )
  })
})
