/*
 * Checks the withdrawal records page: the wording of each state, and paging that goes on at the
 * bottom and at every later show. Records are answered by hand together with a total, and the
 * tests follow the list, the footer and the page number through each answer.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import type { WithdrawalRecord } from '#common/records'
import { depositListPage, withdrawalStatusText } from './depositList'

const LIST = 'sheep/cashOutApply/front/list'

const record = (id: number, status = 1): WithdrawalRecord => ({
  id,
  money: 0.5,
  createTime: '2024-05-01 10:00:00',
  cashOutTypeName: '支付宝',
  status,
})
/**
 * Ids count up from the given start, so records(1, 11) is the single record 11.
 */
const records = (count: number, from = 1) => Array.from({ length: count }, (_, i) => record(from + i))
const ok = (rows: WithdrawalRecord[], total: number) => ({ code: 200, msg: '', rows, total })

const build = () => buildPage(depositListPage, { route: ROUTES.depositList, store: { token: 't' } })

describe('the withdrawal records', () => {
  // The codes include negative ones, and -1 and -2 read differently. A code without a wording,
  // here 4, gives an empty text instead of failing.
  it.each([
    [0, '已打款'],
    [1, '未处理'],
    [2, '已处理'],
    [-1, '拒绝'],
    [3, '冻结'],
    [-2, '打款失败'],
    [4, ''],
  ])('state %i reads "%s"', (status, text) => {
    expect(withdrawalStatusText(status)).toBe(text)
  })

  it('asks for the newest first, ten at a time, showing "loading" while it waits', () => {
    const p = build()
    expect(p.pending(LIST).req.data).toEqual({ orderByColumn: 'id', isAsc: 'desc', pageNum: 1, pageSize: 10 })
    expect(p.state.loadingType).toBe('loading')
  })

  // With 10 of 11 records held the footer keeps "loading"; the second page brings the one left and
  // ends it.
  it('eleven records: ten with "loading", then the eleventh and "noMore" at the bottom', async () => {
    const p = build()
    await p.respond(LIST, ok(records(10), 11))
    expect(p.state).toMatchObject({ datatotal: 11, loadingType: 'loading', pageNum: 2 })
    p.fire.reachBottom()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
    await p.respond(LIST, ok(records(1, 11), 11))
    expect(p.state.withdrawList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(p.state.loadingType).toBe('noMore')
  })

  // Coming back to the page neither clears the list nor resets the number: with 10 of 12 held, the
  // show asks for page 2 and its two records are added.
  it('a later show loads the next page onto the list instead of starting again', async () => {
    const p = build()
    await p.respond(LIST, ok(records(10), 12))
    p.fire.hide()
    p.fire.show()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
    await p.respond(LIST, ok(records(2, 11), 12))
    expect(p.state.withdrawList).toHaveLength(12)
  })

  // The refusal leaves the number at 1, so the next request repeats the first page and skips no
  // records. Asking again also sets the footer back to "loading".
  it('a refused page ends the footer and is asked for again at the bottom', async () => {
    const p = build()
    await p.respond(LIST, { code: 500, msg: '服务器繁忙' })
    expect(p.state).toMatchObject({ loadingType: 'noMore', pageNum: 1, withdrawList: [] })
    p.fire.reachBottom()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 1 })
    expect(p.state.loadingType).toBe('loading')
  })
})
