/*
 * Exercises the grade cash-out confirmation from its query to the restart at the my page. Two
 * answers feed the page: the cash position gives the grade's sum and state, and the way's account
 * gives the name and number. Most tests begin from a page with both answered, then apply and let
 * the application succeed, be refused or get lost. Timers are faked, so the delay before the
 * restart is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../app/page'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { cashOutIndex } from '../../../app/testing/records'
import { cashoutPage } from './cashout'

const INDEX = 'sheep/cashOutApply/front/index'
const TYPE = 'sheep/cashOutType/front/get'
const APPLY = 'sheep/cashOutRatingRecord/front/apply'

/**
 * The default query names grade 3, which is due in the cash position fixture with a sum of 1.
 */
const build = (query: Query = { money: '1', rating: '3' }) =>
  buildPage(cashoutPage, { route: ROUTES.cashout, query, store: { token: 't' } })

/**
 * Answers both requests made at load. They do not wait for each other: other tests answer only one
 * of them.
 */
async function loaded(query?: Query) {
  const p = build(query)
  await p.respond(INDEX, { code: 200, msg: '', data: cashOutIndex() })
  await p.respond(TYPE, { code: 200, msg: '', data: { accountName: '张三', accountNumber: '13800138000' } })
  return p
}

// Installed before a page is built, so that timers the page starts later are the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the grade cash-out confirmation', () => {
  it('takes the grade from the query, its sum from the service, and loads the first way’s account', async () => {
    const p = await loaded()
    expect(p.state).toMatchObject({
      integral: '1',
      rating: '3',
      milkBalance: 30000,
      array: ['支付宝', '微信', '银行卡'],
    })
    expect(p.platform.http.find(TYPE).req.data).toEqual({ id: 1 })
    expect(p.canApply.value).toBe(true)
  })

  // The sum comes from the row whose rating equals the query's, and only while that row is due.
  // Thus money=100 with rating=3 shows '1', while rating=9 finds no row and leaves the sum empty.
  it.each([
    ['a crafted sum: the grade’s own', { money: '100', rating: '3' }, '1'],
    ['a grade cashed out already', { money: '0.3', rating: '1' }, ''],
    ['a grade not reached', { money: '2', rating: '4' }, ''],
    ['a grade that does not exist', { money: '9', rating: '9' }, ''],
  ])('shows what will be paid for %s', async (_, query, shown) => {
    const p = await loaded(query)
    expect(p.state.integral).toBe(shown)
    expect(p.canApply.value).toBe(shown !== '')
  })

  it.each([
    ['no query: no sum', {}, true, false],
    ['no account', { money: '1', rating: '3' }, false, false],
    ['a sum of 0', { money: '0', rating: '3' }, true, false],
  ])('"立即提现" is greyed with %s', async (_, query, withAccount, active) => {
    // The cash position stays unanswered here, so the sum is still empty and the query's own money
    // cannot make the button active.
    const p = build(query)
    if (withAccount) await p.respond(TYPE, { code: 200, msg: '', data: { accountName: '张三', accountNumber: '1' } })
    expect(p.canApply.value).toBe(active)
  })

  it('without an account says so and sends nothing', () => {
    const p = build()
    p.cashout()
    expect(p.toasts()).toEqual(['收款账号未设置'])
    // The requests made at load are still waiting, so the test looks for the application's address
    // instead of expecting an empty list.
    expect(p.platform.http.pending().map((c) => c.req.url)).not.toContainEqual(expect.stringContaining(APPLY))
  })

  it('sends the grade, not the sum, under "提现中...", and restarts at the my page 1000 ms after a success', async () => {
    const p = await loaded()
    // Picking a way asks for its account again, even when it is the way already chosen, hence the
    // second account answer before the tap.
    p.bindPickerChange(0)
    await p.respond(TYPE, { code: 200, msg: '', data: { accountName: '张三', accountNumber: '13800138000' } })
    p.cashout()
    expect(p.platform.ui).toMatchObject({ loading: true, loadingTitle: '提现中...' })
    // toEqual compares the whole body, so a sum added to it would fail here. The rating stays the
    // text '3' from the query.
    expect(p.pending(APPLY).req.data).toEqual({
      accountId: 7,
      accountName: '张三',
      accountNumber: '13800138000',
      cashOutTypeId: 1,
      cashOutTypeName: '支付宝',
      rating: '3',
    })
    await p.respond(APPLY, { code: 200, msg: '', data: '提现申请已提交' })
    expect(p.platform.ui.loading).toBe(false)
    expect(p.toasts()).toEqual(['提现申请已提交'])
    // The restart waits on a timer, and with faked timers it happens only once the clock is moved
    // on.
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/my/my' }])
  })

  it.each([
    ['refused', (p: Loaded) => p.respond(APPLY, { code: 500, msg: '该等级已提现' })],
    ['lost', (p: Loaded) => p.loseAnswer(APPLY)],
  ])('a %s application closes the indicator and keeps the page', async (_, answer) => {
    const p = await loaded()
    p.cashout()
    await answer(p)
    // Well past the 1000 ms after which a success restarts, so a restart wrongly scheduled would
    // show up.
    vi.advanceTimersByTime(5000)
    expect(p.platform.ui.loading).toBe(false)
    expect(p.router.calls).toEqual([])
    p.cashout()
    // A second tap must send a new application: the first one's failure has to release whatever
    // holds back repeated taps.
    expect(p.pending(APPLY)).toBeDefined()
  })

  // After a lost answer the page reads the cash position again. State 1 for its grade counts as a
  // success with a fixed message, while state 2 means still due, so nothing is said and the page
  // stays.
  it.each([
    ['made after all: says so and restarts at the my page', 1, ['提现申请已提交，请耐心等待到账'], 1],
    ['not made: keeps the page', 2, [], 0],
  ])('an application whose answer never came, read again, was %s', async (_, status, toasts, restarts) => {
    const p = await loaded()
    p.cashout()
    await p.loseAnswer(APPLY)
    expect(p.platform.ui.toasts.map((t) => t.title)).toContain('网络超时，请稍后查看结果')
    expect(p.platform.ui.loading).toBe(false)
    // Changes grade 3 alone, the one in the default query; the other grades keep their fixture
    // states.
    const grades = cashOutIndex().cashOutRatingIndex.map((row) => (row.rating === 3 ? { ...row, status } : row))
    await p.respond(INDEX, { code: 200, msg: '', data: cashOutIndex({ cashOutRatingIndex: grades }) })
    // The timeout message was found in the platform's own toast list above, and this list is
    // expected without it.
    expect(p.toasts()).toEqual(toasts)
    vi.advanceTimersByTime(1000)
    expect(p.router.urls('restart')).toHaveLength(restarts)
  })

  it.each([
    [
      'with its account when one is shown',
      true,
      '/pages/affair/cash/cash?accountName=%E5%BC%A0%E4%B8%89&accountNumber=13800138000',
    ],
    ['without a query when none is', false, '/pages/affair/cash/cash'],
  ])('every way’s card opens the account page %s', async (_, withAccount, url) => {
    const p = build()
    if (withAccount)
      await p.respond(TYPE, { code: 200, msg: '', data: { accountName: '张三', accountNumber: '13800138000' } })
    // The account answer for the third way is not given, so the address is built from what the
    // page shows at that moment, percent-encoded.
    p.bindPickerChange(2)
    p.goAlipay()
    expect(p.router.calls).toEqual([{ op: 'open', url }])
  })
})

/**
 * Used in the table of answers further up, which works because a type alias has no place in the
 * order of execution.
 */
type Loaded = Awaited<ReturnType<typeof loaded>>
