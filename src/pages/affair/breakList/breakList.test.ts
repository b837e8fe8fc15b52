/*
 * Tests the paged list of challenge records: which page is requested, when the footer stops
 * promising more, and how a record's result and milk are worded. Showing the page and reaching the
 * bottom both request the next page, and the page number moves on only after a successful answer.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { gameRecord } from '../../../app/testing/records'
import { amountText, breakListPage, resultText } from './breakList'

const LIST = 'goods/gameRecord/front/list'

/**
 * Builds consecutive records from a given number: rows(2, 15) gives records 15 and 16.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => gameRecord(from + i))
/**
 * The total stays at 99 whatever the rows, so the footer cases show that the number of rows
 * received decides, not the total.
 */
const ok = (records: unknown[]) => ({ code: 200, msg: null, rows: records, total: 99 })

function open() {
  const page = fakePage({ route: ROUTES.breakList, store: { token: 't' } })
  const model = breakListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}
const ids = (page: ReturnType<typeof open>) => page.state.list.map((r) => r.id)

describe('the challenge records', () => {
  it('asks for 14 records at a time, newest first', () => {
    const page = open()
    expect(page.platform.http.find(LIST).req.data).toEqual({
      pageNum: 1,
      pageSize: 14,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
  })

  // The footer changes between 10 and 9 records although 14 were asked for, so a page of 10 to 13
  // still counts as having a successor.
  it.each([
    [14, 'loading'],
    [13, 'loading'],
    [10, 'loading'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a page of %i records sets the footer to %s', async (count, footer) => {
    const page = open()
    await page.respond(LIST, ok(rows(count)))
    expect(page.state).toMatchObject({ loadingType: footer, pageNum: 2 })
  })

  it('after 13 records the next reach of the bottom brings none and ends the footer', async () => {
    const page = open()
    await page.respond(LIST, ok(rows(13)))
    page.fire.reachBottom()
    expect(page.state.loadingType).toBe('loading')
    expect(page.platform.http.find(LIST).req.data).toMatchObject({ pageNum: 2 })
    await page.respond(LIST, ok([]))
    // An empty but successful page moves the number on as well, from 2 to 3.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
    expect(ids(page)).toHaveLength(13)
  })

  it('never starts over: a later show appends the next page', async () => {
    const page = open()
    await page.respond(LIST, ok(rows(14)))
    page.fire.hide()
    page.fire.show()
    expect(page.platform.http.find(LIST).req.data).toMatchObject({ pageNum: 2 })
    await page.respond(LIST, ok(rows(2, 15)))
    // The 14 records of the first page stay in front of the 2 new ones, 16 in all and in order.
    expect(ids(page)).toEqual(rows(16).map((r) => r.id))
  })

  it('appends nothing from a refused or a lost request, and asks for the same page again', async () => {
    const page = open()
    await page.respond(LIST, { code: 500, msg: '请稍后再试' })
    expect(page.state).toMatchObject({ list: [], loadingType: 'noMore', pageNum: 1 })
    // The footer already reads "noMore" after the refusal, yet reaching the bottom still sends a
    // request, so the user can try again.
    page.fire.reachBottom()
    await page.fail(LIST)
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 1 })
    expect(page.state.list).toEqual([])
  })

  // A passed game shows its award with a plus, here 200 for a stake of 100; status 1 and status 2
  // alike show the lost stake with a minus.
  it.each([
    ['a passed game', gameRecord(1, { status: 0, betPrice: 100, awardPrice: 200 }), '成功', '+ 200'],
    ['a failed game', gameRecord(2, { status: 1, betPrice: 300 }), '失败', '- 300'],
    ['any other status', gameRecord(3, { status: 2, betPrice: 150, awardPrice: 0 }), '失败', '- 150'],
  ])('shows %s by its result and milk', (_case, record, result, amount) => {
    expect([resultText(record), amountText(record)]).toEqual([result, amount])
  })
})
