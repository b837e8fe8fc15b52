/*
 * Drives the paged list of entry groups through a fake page: open() builds the model and fires
 * load and show, then a test answers the waiting requests by URL and reads the state back. The
 * same list URL serves two kinds of request, pages of groups and, when an issue is sent along,
 * further entries of one group. A group without a draw number also makes the page ask the proof
 * URL, so a list answer can leave a second request waiting. State is shared by reference between
 * the model and the object a test holds, so it is read after each awaited answer.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { EntryGroup, EntryRecord } from '#common/records'
import { luckListPage } from './luckList'

const LIST = 'goods/drawInfo/front/list'
const PROOF = 'goods/drawIssue/front/proof'

/**
 * One number stands for the whole entry, so shown() can read it back from the item id: entry(5)
 * has itemId '5' and draw number '1000005'.
 */
const entry = (n: number, isPrize = 0): EntryRecord => ({
  isPrize,
  goods: { itemId: String(n), title: `商品${n}`, pictUrl: '', price: n, volume: n, url: `//s/${n}` },
  drawNum: String(1000000 + n),
})
/**
 * The day is padded into the issue, so 3 gives '20240503'. The draw number defaults to null,
 * meaning not drawn, so a first page built with the defaults also triggers a proof request.
 */
const group = (day: number, entries: number[], hashNext: 0 | 1 = 0, drawNum: string | null = null): EntryGroup => ({
  issue: `202405${String(day).padStart(2, '0')}`,
  drawNum,
  data: entries.map((n) => entry(n)),
  hashNext,
})
/**
 * The groups sit two levels down, because the page reads them from res.data.data.
 */
const ok = (groups: EntryGroup[]) => ({ code: 200, msg: null, data: { data: groups } })

/**
 * Load sends the first list request, so that request is already waiting when this returns.
 */
function open() {
  const page = fakePage({ route: ROUTES.luckList, store: { token: 't' } })
  const model = luckListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

/** The entries each group shows, by goods number. */
const shown = (page: ReturnType<typeof open>) =>
  page.state.orderList.map((g) => g.data.map((e) => Number(e.goods.itemId)))

describe('my entries: the groups', () => {
  it('asks for four groups at a time, newest first', () => {
    const page = open()
    // The exact match also proves that no issue is sent: with one, the same URL would ask for the
    // entries of a single group.
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 4, orderByColumn: 'id', isAsc: 'desc' })
  })

  // The footer depends on whether the page came back full: 4 of 4 groups leaves 'loading', while 3
  // or 0 gives 'noMore'. The page number moves on to 2 in all three cases, even for the empty
  // page.
  it.each([
    [3, 'noMore'],
    [4, 'loading'],
    [0, 'noMore'],
  ])('a first page of %i groups sets the footer to %s', async (count, footer) => {
    const page = open()
    await page.respond(LIST, ok(Array.from({ length: count }, (_, i) => group(i + 1, [i]))))
    expect(page.state).toMatchObject({ loadingType: footer, pageNum: 2 })
    expect(page.state.orderList).toHaveLength(count)
  })

  it('appends the next groups at every reach bottom', async () => {
    const page = open()
    await page.respond(LIST, ok([group(9, [1]), group(8, [2]), group(7, [3]), group(6, [4])]))
    page.fire.reachBottom()
    // The first answer held groups not drawn yet, so a proof request went out too; the list
    // request is the last one only because reach bottom came after that answer.
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2, pageSize: 4 })
    await page.respond(LIST, ok([group(5, [5])]))
    expect(shown(page)).toEqual([[1], [2], [3], [4], [5]])
  })

  it('shows a refusal, keeps the page number and ends the footer', async () => {
    const page = open()
    await page.respond(LIST, { code: 500, msg: '请稍后再试' })
    expect(page.platform.ui.toasts.at(-1)).toEqual({ title: '请稍后再试', duration: 2000, icon: 'none' })
    // A refused page is not counted, so pageNum stays 1 and the same page can be asked for again.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 1 })
  })
})

describe('my entries: "查看更多" per group', () => {
  // Both groups start with nextPage 2. The first is expanded twice and the second once, so a
  // counter shared between them would make the second ask for page 4 instead of 2.
  it('pages each group on its own counter and stops when the service says there is no more', async () => {
    const page = open()
    await page.respond(LIST, ok([group(3, [1, 2, 3, 4], 1), group(2, [5, 6, 7, 8], 1)]))
    // Taken from the state rather than from the fixtures, because loadMore appends to the very
    // object it is given.
    const [first, second] = page.state.orderList

    page.loadMore(first)
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 2, pageSize: 4, issue: '20240503' })
    // An expansion is answered in the same shape as a page of groups, and only the first group in
    // it is read.
    await page.respond(LIST, ok([group(3, [11, 12, 13, 14], 1)]))
    page.loadMore(first)
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 3, pageSize: 4, issue: '20240503' })
    await page.respond(LIST, ok([group(3, [15], 0)]))

    page.loadMore(second)
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 2, pageSize: 4, issue: '20240502' })
    await page.respond(LIST, ok([group(2, [16], 0)]))

    expect(shown(page)).toEqual([
      [1, 2, 3, 4, 11, 12, 13, 14, 15],
      [5, 6, 7, 8, 16],
    ])
    // nextPage grows only when the answer says there is more: the first group goes from 2 to 3 and
    // stays at 3 after its last page, and the second never leaves 2.
    expect(page.state.orderList.map((g) => [g.hashNext, g.nextPage])).toEqual([
      [0, 3],
      [0, 2],
    ])
  })

  it('asks once while a page of the group is on its way, and changes nothing on an answer without a group', async () => {
    const page = open()
    await page.respond(LIST, ok([group(3, [1], 1)]))
    const [only] = page.state.orderList
    page.loadMore(only)
    // Ignored, because the issue is in the set of expansions still under way until the first
    // answer or failure removes it.
    page.loadMore(only)
    // Filtered by URL, since the proof request for this undrawn group is waiting as well.
    expect(page.platform.http.pending().filter((c) => c.req.url.endsWith(LIST))).toHaveLength(1)
    await page.respond(LIST, ok([]))
    expect(page.state.orderList[0]).toMatchObject({ hashNext: 1, nextPage: 2 })
    // This request goes out only because the empty answer released the issue; if it stayed marked,
    // the group could not be expanded again.
    page.loadMore(only)
    await page.respond(LIST, { code: 500, msg: '请稍后再试' })
    expect(shown(page)).toEqual([[1]])
    expect(page.state.orderList[0]).toMatchObject({ hashNext: 1, nextPage: 2 })
  })
})

describe('my entries: when the groups not drawn yet are drawn', () => {
  it('asks the service once, by the first group not drawn, and keeps the hour it names', async () => {
    const page = open()
    expect(page.state.drawHour).toBeNull()
    // The first group has a draw number, so the search passes over it and settles on 20240502, the
    // first one with null.
    await page.respond(LIST, ok([group(3, [1], 0, '1234567'), group(2, [2]), group(1, [3])]))
    expect(page.pending(PROOF).req.data).toEqual({ issue: '20240502' })
    // Months count from 0, so 4 is May: 21:00 local time on 3 May, sent as a UTC string. The
    // expected hour is the local 21, whatever the UTC text says.
    await page.respond(PROOF, { code: 200, msg: null, data: { drawsAt: new Date(2024, 4, 3, 21).toISOString() } })
    expect(page.state.drawHour).toBe(21)
    page.fire.reachBottom()
    // This group is not drawn either, but the question is put once per page instance, so nothing
    // may be left waiting. Day 0 gives '20240500', which serves only as an identifier here.
    await page.respond(LIST, ok([group(0, [4])]))
    expect(page.platform.http.pending()).toEqual([])
  })
})

describe('my entries: where it leads', () => {
  it("opens an issue's results, a goods with its record, and restarts at home from the empty list", () => {
    // The list request stays unanswered on purpose: these three methods work from their arguments
    // and read no state.
    const page = open()
    page.goLuckDraw(group(4, []))
    page.goDetail(entry(5).goods)
    page.goHome()
    expect(page.router.calls).toEqual([
      { op: 'open', url: '/pages/affair/luckDraw/luckDraw?issue=20240504' },
      {
        op: 'open',
        url: `/pages/affair/goodsDetail/goodsDetail?goodItem=${encodeURIComponent(JSON.stringify(entry(5).goods))}`,
      },
      { op: 'restart', url: '/pages/tabbar/home/home' },
    ])
  })
})
