/*
 * Covers the challenge plays page: its paging, a refused answer, the way into the game and the
 * three helpers that format a row. The paging tests answer each request by hand and follow the
 * page number and footer from one answer to the next. The helpers are called directly on single
 * records, without a page.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { gameRecord } from '../../../app/testing/records'
import { dashListPage, hasAward, startClock, startDate } from './dashList'

const LIST = 'goods/gameRecord/front/list'

/**
 * Ids run on from the given start: rows(3, 11) gives 11, 12 and 13, which continue a first page of
 * rows(10).
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => gameRecord(from + i))
const ok = (records: unknown[]) => ({ code: 200, msg: null, rows: records })

function open() {
  const page = fakePage({ route: ROUTES.dashList, store: { token: 't' } })
  const model = dashListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('my challenge plays', () => {
  it('loads 10 plays at a time, newest first, and the next page at the bottom', async () => {
    const page = open()
    expect(page.platform.http.find(LIST).req.data).toEqual({
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
    await page.respond(LIST, ok(rows(10)))
    expect(page.state).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    page.fire.reachBottom()
    expect(page.platform.http.find(LIST).req.data).toMatchObject({ pageNum: 2, pageSize: 10 })
    await page.respond(LIST, ok(rows(3, 11)))
    expect(page.state.breakList.map((r) => r.id)).toEqual(rows(13).map((r) => r.id))
    // Three rows do not fill a page of 10, so the footer ends, while the number still moves on to
    // 3.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
  })

  // An empty page counts as taken, so the number becomes 2 and the bottom asks for that page in
  // spite of the footer.
  it('asks for the next page at the bottom even when the footer says there is no more', async () => {
    const page = open()
    await page.respond(LIST, ok([]))
    expect(page.state.loadingType).toBe('noMore')
    page.fire.reachBottom()
    expect(page.platform.http.find(LIST).req.data).toMatchObject({ pageNum: 2 })
  })

  it("shows a refusal's message after the request layer's own, and appends nothing", async () => {
    const page = open()
    await page.respond(LIST, { code: 500, msg: '请稍后再试' })
    // The durations tell the two apart: the request layer's toast lasts 1000 ms and comes first,
    // the page's own lasts 2000 ms.
    expect(page.platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['请稍后再试', 1000],
      ['请稍后再试', 2000],
    ])
    expect(page.state).toMatchObject({ breakList: [], pageNum: 1 })
  })

  it('opens the challenge game on top', () => {
    const page = open()
    page.goBreak()
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/affair/break/break' }])
  })

  // The date is characters 0 to 9 of the start time and the clock 11 to 15, so '00:00:09' shows as
  // '00:00' with its seconds dropped. The award flag follows awardPrice, not the status.
  it.each([
    [
      'a won play',
      gameRecord(1, { gameStartTime: '2024-05-01 21:07:45', status: 0, awardPrice: 400 }),
      ['2024-05-01', '21:07', true],
    ],
    [
      'a lost play',
      gameRecord(2, { gameStartTime: '2023-12-31 00:00:09', awardPrice: 0 }),
      ['2023-12-31', '00:00', false],
    ],
  ])('shows %s by its date, its clock and whether it won milk', (_case, record, shown) => {
    expect([startDate(record), startClock(record), hasAward(record)]).toEqual(shown)
  })
})
