/*
 * Covers the draw results page in two layers: the pure helpers for matching digits and formatting
 * the countdown, then the page model over a fake context. Loading the page sends two independent
 * requests, the proof that names the draw instant and the first page of goods, and the tests
 * answer each by its path. The list answer may also carry the winning number, which is kept across
 * pages, while the page's issue goes into both requests and into the claim address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { DrawRow } from '#common/records'
import { countdownText, luckDrawPage, matchedDigits } from './luckDraw'

const ALL_INFO = 'goods/drawInfo/front/allInfo'
const PROOF = 'goods/drawIssue/front/proof'

/**
 * The number n runs through the title, price and ids, so rows stay distinguishable across pages:
 * row 11 holds entries 110 and 111. The hour uses n % 10 to remain one digit after the leading
 * zero. The second entry, 3051729, is the one the tests use as the winning number.
 */
const row = (n: number, isPrize = 0): DrawRow => ({
  isPrize,
  drawTime: `2024-05-01 0${n % 10}:00:00`,
  goods: { itemId: String(n), title: `商品${n}`, pictUrl: `/p/${n}.png`, price: n, volume: 1, url: `//s/${n}` },
  drawNumList: [
    { id: n * 10, drawNum: '3150729', drawWay: 1, isPrize: 0 },
    { id: n * 10 + 1, drawNum: '3051729', drawWay: 2, isPrize },
  ],
})
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * Leaving drawNum out gives undefined, the shape of a page that brings no winning number.
 */
const answer = (list: DrawRow[], drawNum?: string | null) => ({
  code: 200,
  msg: null,
  data: { drawNum, drawInfoDTOList: list },
})

/**
 * Load alone is enough here, because the model sends its requests from onLoad and not from onShow.
 */
function open(issue = '20240501') {
  const page = fakePage({ route: ROUTES.luckDraw, query: { issue }, store: { token: 't' } })
  const model = luckDrawPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

// Faked timers let a test set the clock and hold it still, so Date.now() gives the same instant in
// the model and in the expectation.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('draw results: the digits', () => {
  it.each([
    ['3150729', '3051729', [true, false, true, false, true, true, true]],
    ['0000000', '0000000', [true, true, true, true, true, true, true]],
    // A digit that only shifted one place along is no match.
    ['1234567', '2345671', [false, false, false, false, false, false, false]],
    ['3150729', null, [false, false, false, false, false, false, false]],
  ])('entry %s against the winning number %s', (entry, winning, marks) => {
    // The marks keep the entry's length even without a winning number. For 3150729 against 3051729
    // the positions with index 1 and 3 differ, 1 against 0 and 5 against 1.
    expect(matchedDigits(entry, winning)).toEqual(marks)
  })
})

describe('draw results: the countdown', () => {
  it.each([
    [{ days: 1, hours: 0, minutes: 0, seconds: 1 }, '24:00:01'],
    [{ days: 0, hours: 10, minutes: 30, seconds: 0 }, '10:30:00'],
    [{ days: 0, hours: 0, minutes: 5, seconds: 9 }, '00:05:09'],
    [{ days: 4, hours: 6, minutes: 0, seconds: 0 }, '102:00:00'],
  ])('shows %j as %s', (parts, text) => {
    // Days are folded into the hours: 4 days and 6 hours make 6 + 24 * 4 = 102, and padding to two
    // places leaves three digits whole.
    expect(countdownText(parts)).toBe(text)
  })

  it.each([
    ['10:00', new Date(2024, 4, 2, 10, 0, 0), '明日10点开奖'],
    ['18:00 (another DRAW_HOUR)', new Date(2024, 4, 2, 18, 0, 0), '明日18点开奖'],
    ['a beacon round half a minute past 8:00', new Date(2024, 4, 2, 8, 0, 30), '明日8点开奖'],
  ])('counts down to the instant the service draws at, %s', async (_, drawsAt, shown) => {
    vi.setSystemTime(new Date(2024, 4, 1, 9, 59, 59))
    const page = open('20240501')
    // The proof request is looked up by path because the list request goes out after it and is the
    // last one recorded.
    expect(page.pending(PROOF).req.data).toEqual({ issue: '20240501' })
    expect(page.state.wenList.join('')).toBe('明日开奖')
    await page.respond(PROOF, { code: 200, msg: '', data: { issue: '20240501', drawsAt: drawsAt.toISOString() } })
    // From 9:59:59 to 10:00:00 the next day is 86401000 ms, a day and one second.
    expect(page.state.time).toBe(drawsAt.getTime() - Date.now())
    expect(page.state.wenList.join('')).toBe(shown)
  })

  it('shows no countdown past the draw instant', async () => {
    vi.setSystemTime(new Date(2024, 4, 2, 11, 0, 0))
    const page = open('20240501')
    await page.respond(PROOF, { code: 200, msg: '', data: { drawsAt: new Date(2024, 4, 2, 10).toISOString() } })
    // The draw was an hour ago, and the remaining time stops at 0 instead of turning negative.
    expect(page.state.time).toBe(0)
  })
})

describe('draw results: the list', () => {
  it('asks for the issue page by page, and shows 明日10点开奖 and the city tiles before the draw', async () => {
    const page = open('20240501')
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 10, issue: '20240501' })
    await page.respond(ALL_INFO, answer(rows(2), ''))
    await page.respond(PROOF, { code: 200, msg: '', data: { drawsAt: new Date(2024, 4, 2, 10).toISOString() } })
    expect(page.state.drawNum).toBeNull()
    expect(page.state.wenList.join('')).toBe('明日10点开奖')
    expect(page.state.numberLists.map((tile) => tile.city)).toEqual([
      '北京',
      '上海',
      '广州',
      '深圳',
      '杭州',
      '南京',
      '昆明',
    ])
  })

  it('takes the winning number when a later page brings it', async () => {
    const page = open()
    await page.respond(ALL_INFO, answer(rows(10)))
    // A page without a winning number leaves the state at null, which the view treats as not drawn
    // yet.
    expect(page.state.drawNum).toBeNull()
    page.fire.reachBottom()
    await page.respond(ALL_INFO, answer(rows(1, 11), '0123456'))
    expect(page.state).toMatchObject({ drawNum: '0123456', numberList: ['0', '1', '2', '3', '4', '5', '6'] })
  })

  it.each([
    [9, 'noMore'],
    [10, 'loading'],
    [0, 'noMore'],
  ])('a page of %i rows sets the footer to %s', async (count, footer) => {
    const page = open()
    expect(page.state.loadingType).toBe('more')
    await page.respond(ALL_INFO, answer(rows(count), '3051729'))
    // The footer compares the row count with the page size of 10: 9 rows mean the end, while 10
    // may have more behind them. The page number moves to 2 in all three cases, the empty page
    // included.
    expect(page.state).toMatchObject({ loadingType: footer, pageNum: 2 })
    expect(page.state.orderList).toHaveLength(count)
  })

  it('appends the next page at every reach bottom, also after the last one', async () => {
    const page = open()
    await page.respond(ALL_INFO, answer(rows(10)))
    page.fire.reachBottom()
    await page.respond(ALL_INFO, answer(rows(3, 11)))
    expect(page.state.orderList.map((r) => r.goods.title)).toEqual(rows(13).map((r) => r.goods.title))
    page.fire.reachBottom()
    // The three rows had ended the footer, yet reaching the bottom still asks, now for page 3;
    // noMore doesn't block a request.
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 3 })
  })

  it('on a refusal keeps the list and the page number, ends the footer and shows the message', async () => {
    const page = open()
    await page.respond(ALL_INFO, answer(rows(10)))
    page.fire.reachBottom()
    await page.respond(ALL_INFO, { code: 500, msg: '期号不存在' })
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 2 })
    expect(page.state.orderList).toHaveLength(10)
    expect(page.platform.ui.toasts.at(-1)).toEqual({ title: '期号不存在', duration: 2000, icon: 'none' })
    page.fire.reachBottom()
    // The retry asks for page 2 again, since only an accepted answer moves the number on.
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
  })
})

describe('draw results: the claim', () => {
  it('opens prize claiming with the row and the page issue', async () => {
    const page = open('20240501')
    const won = row(3, 1)
    await page.respond(ALL_INFO, answer([won], '3051729'))
    page.goReceivePrizes(page.state.orderList[0])
    const url = page.router.last()?.url ?? ''
    expect(url.startsWith('/pages/affair/receivePrizes/receivePrizes?item=')).toBe(true)
    // The decoded item is the row with the page's issue added; a row has no issue field itself, so
    // the claim page could not tell the issue without it.
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toEqual({ ...won, issue: '20240501' })
  })
})
