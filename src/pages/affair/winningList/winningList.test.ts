/*
 * Checks winningListPage against a fake service: the order it asks for, how a page of rows moves
 * the footer and the page number, and where its links lead. Opening the page sends the request for
 * page 1, which each paging test answers before it goes on.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { WinRow } from '#common/records'
import { winningListPage } from './winningList'

const WINS = 'goods/drawInfo/front/prizeInfo'
/**
 * The number makes each win distinct: win(3) has issue '20240503', itemId '3' and the title '奖品3'.
 */
const win = (n: number, receive = 0): WinRow => ({
  issue: `202405${String(n).padStart(2, '0')}`,
  drawTime: '2024-05-01 08:00:00',
  goods: { itemId: String(n), title: `奖品${n}`, pictUrl: '', price: n, volume: 1, url: `//s/${n}` },
  drawNum: '3051729',
  drawWay: 2,
  receive,
  drawNumList: [{ id: n, drawNum: '3051729', drawWay: 2, isPrize: 1 }],
})
const wins = (count: number, from = 1) => Array.from({ length: count }, (_, i) => win(from + i))
/**
 * The total of 99 is larger than any list here, so a footer of 'noMore' after 9 rows can only come
 * from the short page, not from the total.
 */
const ok = (rows: WinRow[]) => ({ code: 200, msg: null, rows, total: 99 })

function open() {
  const page = fakePage({ route: ROUTES.winningList, store: { token: 't' } })
  const model = winningListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('my wins', () => {
  it('asks for the newest issues first', () => {
    expect(open().platform.http.last().req.data).toEqual({
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'issue',
      isAsc: 'desc',
    })
  })

  // The page size is 10: a full page leaves more to ask for, a shorter or empty one ends the list.
  // The page number moves on to 2 in each case.
  it.each([
    [9, 'noMore'],
    [10, 'loading'],
    [0, 'noMore'],
  ])('a page of %i wins sets the footer to %s', async (count, footer) => {
    const page = open()
    await page.respond(WINS, ok(wins(count)))
    expect(page.state).toMatchObject({ loadingType: footer, pageNum: 2 })
  })

  it('ends the footer on a refusal and asks for the same page again next time', async () => {
    const page = open()
    await page.respond(WINS, ok(wins(10)))
    page.fire.reachBottom()
    await page.respond(WINS, { code: 500, msg: '服务器繁忙' })
    // The refused page was number 2, and the number stays there with the 10 rows kept, so the next
    // reach of the bottom repeats it.
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 2 })
    expect(page.state.list).toHaveLength(10)
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 2 })
  })

  it('hands a win to prize claiming unchanged, and restarts at home for "去抽奖"', () => {
    const page = open()
    page.goReceivePrizes(win(3))
    page.goHome()
    // The whole row travels as encoded JSON in the address. Home is reached with a restart and not
    // opened on top of this page.
    expect(page.router.calls).toEqual([
      {
        op: 'open',
        url: `/pages/affair/receivePrizes/receivePrizes?item=${encodeURIComponent(JSON.stringify(win(3)))}`,
      },
      { op: 'restart', url: '/pages/tabbar/home/home' },
    ])
  })
})
