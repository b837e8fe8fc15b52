/*
 * Checks the favourites page against a fake page context: what it asks for, how its footer and
 * page number move with each answer, and where its taps lead. Each test opens the page, answers
 * the list request by hand and fires reachBottom for more. The page number is the thing to watch,
 * since it tells which page the next request will ask for.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { collectionListPage } from './collectionList'

const LIST = 'goods/collect/front/list'
/**
 * The id and itemId differ on purpose: row(4) has id 104 and itemId '4', so mixing them up would
 * show.
 */
const row = (n: number) => ({
  id: 100 + n,
  itemId: String(n),
  title: `收藏${n}`,
  pictUrl: '',
  price: n,
  volume: n,
  url: `//s/${n}`,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/**
 * The model is created before load and show are fired, because the page registers its handlers
 * while it is being created.
 */
function open() {
  const page = fakePage({ route: ROUTES.collectionList, store: { token: 't' } })
  const model = collectionListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('favourites page', () => {
  it('asks for the newest favourites first', () => {
    const page = open()
    expect(page.platform.http.last().req.data).toEqual({
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'i.id',
      isAsc: 'desc',
    })
  })

  // Ten rows fill a page of 10, so more may follow. The empty second page ends the footer yet
  // still moves the number to 3, and the ended footer does not stop the bottom from asking for
  // page 3.
  it('keeps the footer at "loading" after a full page and ends it with the next, empty one', async () => {
    const page = open()
    await page.respond(LIST, { code: 200, msg: null, rows: rows(1, 10), total: 10 })
    expect(page.state).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
    await page.respond(LIST, { code: 200, msg: null, rows: [], total: 10 })
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
    expect(page.state.collectionList).toHaveLength(10)
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 3 })
  })

  it('ends the footer with a short page and shows a refusal as a toast', async () => {
    const page = open()
    await page.respond(LIST, { code: 200, msg: null, rows: rows(1, 3), total: 3 })
    expect(page.state.loadingType).toBe('noMore')
    page.fire.reachBottom()
    await page.respond(LIST, { code: 500, msg: '服务器繁忙，请稍后再试' })
    expect(page.platform.ui.toasts.at(-1)).toEqual({ title: '服务器繁忙，请稍后再试', duration: 2000, icon: 'none' })
    // The short first page moved the number to 2; the refusal leaves it there, so page 2 can be
    // asked for again.
    expect(page.state.pageNum).toBe(2)
  })

  it('asks once for a page on its way, and again after it failed', async () => {
    const page = open()
    await page.respond(LIST, { code: 200, msg: null, rows: rows(1, 10), total: 20 })
    page.fire.reachBottom()
    page.fire.reachBottom()
    // Two arrivals at the bottom give one request, because the second finds page 2 still on its
    // way.
    expect(page.platform.http.pending().map((c) => c.req.data?.pageNum)).toEqual([2])
    await page.fail(LIST)
    page.fire.reachBottom()
    // Page 2 again, not 3: the failure kept the number. Rows 11 to 20 then follow 1 to 10 with no
    // gap or repeat.
    await page.respond(LIST, { code: 200, msg: null, rows: rows(11, 10), total: 20 })
    expect(page.state.collectionList.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(page.state.pageNum).toBe(3)
  })

  it('opens a favourite in goods detail with the whole row, and "去收藏" restarts at home', () => {
    const page = open()
    page.goDetail(row(4))
    expect(page.router.last()?.url).toBe(
      `/pages/affair/goodsDetail/goodsDetail?goodItem=${encodeURIComponent(JSON.stringify(row(4)))}`,
    )
    page.goCollect()
    expect(page.router.last()).toEqual({ op: 'restart', url: '/pages/tabbar/home/home' })
  })
})
