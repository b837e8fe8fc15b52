/*
 * Checks the grade detail page in two ways: its pure helpers directly, and its state after
 * hand-answered requests. Opening the page sends three independent requests, for the grade, the
 * ways of earning and the first page of records, so a test answers only those it is about. The
 * record tests then fire show and bottom events to follow the page number, the footer state and
 * the number of list requests.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import type { ExpRecord } from '#common/records'
import { gradeDetailPage, progressWidth, receiveCount, sourceLabel, wayPicture } from './gradeDetail'

const RATING = 'user/ratingRecord/front/getUserRating'
const WAYS = 'user/ratingExp/front/getExpInfo'
const LIST = 'user/ratingRecord/front/list'

const ok = (data: unknown) => ({ code: 200, msg: null, data })
const record = (id: number): ExpRecord => ({ id, source: 1, createTime: '2024-05-01 10:00:00', exp: 5 })
/** One page of the records, newest first, out of `total`. */
const page = (ids: number[], total: number) => ({ code: 200, msg: null, rows: ids.map(record), total })
/**
 * Counts down from the first id: ids(15, 10) is 15 to 6, and ids(5, 5) continues it with 5 to 1.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i)

const open = () => buildPage(gradeDetailPage, { route: ROUTES.gradeDetail, store: { token: 't' } })
/**
 * Counts answered requests as well as waiting ones, so a length of 2 means two were sent since the
 * page opened.
 */
const listRequests = (p: ReturnType<typeof open>) => p.platform.http.calls.filter((c) => c.req.url.includes(LIST))

describe('grade detail: the grade and the progress bar', () => {
  it.each([
    [150, 300, '50%', true, '150/300'],
    [0, 300, '0%', false, '0/300'],
    [900, 900, '100%', true, '900/900'],
  ])('exp %i of %i fills %s of the bar', async (exp, ratingExp, width, filled, text) => {
    const p = open()
    await p.respond(RATING, ok({ rating: 2, exp, ratingExp }))
    expect(p.state).toMatchObject({ rating: 2, exp, ratingExp, HN_width: width })
    expect(p.bar.value).toEqual({ filled, text })
  })

  it('shows "0/" and an empty bar while the grade has not come, or was refused', async () => {
    const p = open()
    // The next step's experience starts as an empty string, which leaves nothing after the slash.
    // A refusal returns before the state is touched, so the text stays the same.
    expect(p.bar.value).toEqual({ filled: false, text: '0/' })
    await p.respond(RATING, { code: 500, msg: '请稍后' })
    expect(p.bar.value).toEqual({ filled: false, text: '0/' })
  })

  // 450 of 300 would be 150% and is capped. With a step of 0 the division is skipped, and the bar
  // is full or empty depending on whether there is any experience.
  it.each([
    [150, 300, '50%'],
    [450, 300, '100%'],
    [20, 0, '100%'],
    [0, 0, '0%'],
  ])('never lets exp %i of %i overflow the bar: %s', (exp, ratingExp, width) => {
    expect(progressWidth(exp, ratingExp)).toBe(width)
  })
})

describe('grade detail: the ways of earning experience', () => {
  // Only -1 stands for no limit; a limit of 0 is printed as it is.
  it.each([
    [2, 5, '2/5'],
    [2, -1, '2/∞'],
    [0, 0, '0/0'],
  ])('earned %i of %i reads %s', (alreadyReceiveNum, receiveNum, text) => {
    expect(receiveCount({ alreadyReceiveNum, receiveNum })).toBe(text)
  })

  it('gives each way its own picture, and the default one to a way the app does not know', () => {
    const pictures = [1, 2, 3, 4].map((source) => wayPicture({ source }))
    // A set drops duplicates, so a size of 4 proves that no two kinds share a picture.
    expect(new Set(pictures).size).toBe(4)
    expect(pictures.every((picture) => !/default-avatar/.test(picture))).toBe(true)
    expect(wayPicture({ source: 9 })).toMatch(/default-avatar/)
    expect(wayPicture({})).toMatch(/default-avatar/)
  })

  it('takes the ways from the answer, and keeps none from a refusal', async () => {
    const way = { expImg: '', expName: '完成任务', alreadyReceiveNum: 1, receiveNum: 3, expDesc: '每次+5经验' }
    const p = open()
    await p.respond(WAYS, ok([way]))
    expect(p.state.expList).toEqual([way])

    const refused = open()
    await refused.respond(WAYS, { code: 500, msg: '请稍后' })
    expect(refused.state.expList).toEqual([])
  })

  // Source 5 has a label though it has no picture of its own, and an unknown source gives an empty
  // label rather than undefined.
  it.each([
    [1, '任务'],
    [2, '转盘'],
    [3, '评论'],
    [4, '游戏'],
    [5, '管理员'],
    [6, ''],
  ])('labels a record of source %i "%s"', (source, label) => {
    expect(sourceLabel(source)).toBe(label)
  })
})

describe('grade detail: the experience records', () => {
  it('asks for ten records newest first at the first display', () => {
    const p = open()
    expect(listRequests(p).map((c) => c.req.data)).toEqual([
      { orderByColumn: 'id', isAsc: 'desc', pageNum: 1, pageSize: 10 },
    ])
    expect(p.state.loadingType).toBe('loading')
  })

  // A full page of ten keeps the footer loading and moves on to page 2. The five rows after it
  // fall short of the page size, which ends the list and makes the next bottom send nothing.
  it('of 15 shows 10 and "loading", then the other 5 and "noMore", and then asks no more', async () => {
    const p = open()
    await p.respond(LIST, page(ids(15, 10), 15))
    expect(p.state).toMatchObject({ datatotal: 15, pageNum: 2, loadingType: 'loading' })
    expect(p.state.gradeList).toHaveLength(10)

    p.fire.reachBottom()
    await p.respond(LIST, page(ids(5, 5), 15))
    expect(p.state.gradeList.map((r) => r.id)).toEqual(ids(15, 15))
    expect(p.state.loadingType).toBe('noMore')

    p.fire.reachBottom()
    expect(listRequests(p)).toHaveLength(2)
    expect(p.state.loadingType).toBe('noMore')
  })

  // Ten rows fill the page, so the list goes on although the total is already reached. The empty
  // second page is what stops it, and it still moves the page number to 3.
  it('of exactly 10 asks once more at the bottom and then stops', async () => {
    const p = open()
    await p.respond(LIST, page(ids(10, 10), 10))
    p.fire.reachBottom()
    await p.respond(LIST, page([], 10))
    p.fire.reachBottom()
    expect(listRequests(p).map((c) => c.req.data)).toMatchObject([{ pageNum: 1 }, { pageNum: 2 }])
    expect(p.state).toMatchObject({ loadingType: 'noMore', pageNum: 3 })
  })

  // A show loads without resetting the list, so 15 to 6 are appended after 25 to 16.
  it('keeps the list when shown again and brings the next page', async () => {
    const p = open()
    await p.respond(LIST, page(ids(25, 10), 25))
    p.fire.hide()
    p.fire.show()
    await p.respond(LIST, page(ids(15, 10), 25))
    expect(p.state.gradeList.map((r) => r.id)).toEqual(ids(25, 20))
  })

  // Opening the page has sent page 1 already. While it is unanswered, a further load would ask for
  // the same page and double its rows.
  it('asks once while a page is on its way, whatever shows and bottoms come between', () => {
    const p = open()
    p.fire.reachBottom()
    p.fire.show()
    expect(listRequests(p)).toHaveLength(1)
  })

  // Unlike the end reached by a short page, this footer does not block loading: the page number
  // stays at 1, so the next bottom tries that page again.
  it('ends the footer on a refusal and asks for the same page at the next bottom', async () => {
    const p = open()
    await p.respond(LIST, { code: 500, msg: '请稍后' })
    expect(p.state).toMatchObject({ loadingType: 'noMore', pageNum: 1, datatotal: 0 })
    expect(p.state.gradeList).toEqual([])
    p.fire.reachBottom()
    expect(listRequests(p).at(-1)?.req.data).toMatchObject({ pageNum: 1 })
  })
})
