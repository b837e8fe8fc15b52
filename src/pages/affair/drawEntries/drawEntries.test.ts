/*
 * Checks the paging of one issue's entries against a fake page: load sends the first request, a
 * reach of the bottom sends the next, and each answer is fed in by hand. The tests read the same
 * reactive state the page model mutates, so every expectation must wait for its answer.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { ProofEntry } from '#common/records'
import { PAGE_SIZE, drawEntriesPage } from './drawEntries'

const ENTRIES = 'goods/drawIssue/front/entries'

/**
 * Builds consecutive ids with matching padded numbers: entries(3, 51) gives ids 51 to 53 and
 * numbers "0000051" to "0000053".
 */
const entries = (count: number, from = 1): ProofEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goodsId: 4,
    drawNum: String(from + i).padStart(7, '0'),
    drawWay: 1,
    owner: 'a'.repeat(32),
  }))

function open() {
  const page = fakePage({ route: ROUTES.drawEntries, query: { issue: '20270103' } })
  const model = drawEntriesPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('the public entries of an issue', () => {
  it('pages through every entry in id order until a short page ends the list', async () => {
    const page = open()
    expect(page.platform.http.last().req.data).toEqual({ issue: '20270103', pageNum: 1, pageSize: PAGE_SIZE })
    await page.respond(ENTRIES, { code: 200, msg: null, rows: entries(PAGE_SIZE), total: PAGE_SIZE + 3 })
    // A full page of 50 moves on to page 2 and leaves the footer loading, even though only 3
    // entries remain.
    expect(page.state).toMatchObject({ total: PAGE_SIZE + 3, loadingType: 'loading', pageNum: 2 })
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
    await page.respond(ENTRIES, { code: 200, msg: null, rows: entries(3, PAGE_SIZE + 1), total: PAGE_SIZE + 3 })
    expect(page.state.list.map((e) => e.id)).toEqual(entries(PAGE_SIZE + 3).map((e) => e.id))
    expect(page.state.loadingType).toBe('noMore')
  })

  it('ends the list at a refusal and keeps what it shows', async () => {
    const page = open()
    // The refusal carries neither rows nor total, so both stay at their initial values.
    await page.respond(ENTRIES, { code: 500, msg: '服务器繁忙' })
    expect(page.state).toMatchObject({ loadingType: 'noMore', total: 0 })
    expect(page.state.list).toEqual([])
  })
})
