/*
 * Exercises the draw history model against a fake page: show and reach-bottom events send list
 * requests, and each answer moves the page number and the footer. The cases pin how the page
 * number behaves over short, empty and refused pages, since the next request is built from it.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { DrawHistoryRow } from '#common/records'
import { lotteryRecordPage } from './lotteryRecord'

const HISTORY = 'goods/drawNum/front/list'
/**
 * The day becomes the last two digits of the issue, so row(7) gives issue 20240507.
 */
const row = (day: number, prize: DrawHistoryRow['prize'] = 0): DrawHistoryRow => ({
  issue: `202405${String(day).padStart(2, '0')}`,
  prize,
  drawNum: '0123456',
})
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * The total of 99 disagrees with the rows on purpose of the checks: three rows still give noMore,
 * so the footer doesn't follow it.
 */
const ok = (list: DrawHistoryRow[]) => ({ code: 200, msg: null, rows: list, total: 99 })

function open() {
  const page = fakePage({ route: ROUTES.lotteryRecord, store: { token: 't' } })
  const model = lotteryRecordPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('draw history', () => {
  it('asks for the newest issues first, and for the next page at every show without emptying the list', async () => {
    const page = open()
    expect(page.platform.http.last().req.data).toEqual({
      orderByColumn: 'issue',
      isAsc: 'desc',
      pageNum: 1,
      pageSize: 10,
    })
    await page.respond(HISTORY, ok(rows(3)))
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 2 })
    page.fire.hide()
    page.fire.show()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
    await page.respond(HISTORY, ok([]))
    // An accepted page counts even when empty: page 2 brought no rows, yet the number goes to 3
    // and the three earlier rows stay.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
    expect(page.state.list.map((r) => r.issue)).toEqual(rows(3).map((r) => r.issue))
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 3 })
  })

  it('ends the footer on a refusal and asks for the same page again next time', async () => {
    const page = open()
    await page.respond(HISTORY, ok(rows(10)))
    page.fire.reachBottom()
    await page.respond(HISTORY, { code: 500, msg: '服务器繁忙' })
    // Ten rows moved the number from 1 to 2; the refusal leaves it at 2, so no page is skipped.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 2 })
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
  })

  it("opens an issue's results", () => {
    const page = open()
    page.goLuckDraw(row(7))
    expect(page.router.last()).toEqual({ op: 'open', url: '/pages/affair/luckDraw/luckDraw?issue=20240507' })
  })
})
