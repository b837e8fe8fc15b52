/*
 * Drives the grade cash-out page through a harness that records its requests, toasts and route
 * calls, without rendering a view. Most tests start from one answered index request and then act
 * on the rows it filled in. Together they pin the link between a row's status, the text shown for
 * it and what a tap does.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { cashOutIndex } from '../../../app/testing/records'
import { gradePage, gradeStatusText } from './grade'

const INDEX = 'sheep/cashOutApply/front/index'

async function loaded(money = 30) {
  const p = buildPage(gradePage, { route: ROUTES.grade, store: { token: 't' } })
  await p.respond(INDEX, { code: 200, msg: '', data: cashOutIndex({ money }) })
  return p
}

describe('the grade cash-out table', () => {
  it('shows five grades with the states 1, 1, 2, 3, 3 as 已提现, 已提现, 去提现, 待提现, 待提现', async () => {
    const p = await loaded()
    // The three figures agree with one another: 30000 × 0.001 = 30.
    expect(p.state).toMatchObject({ milkBalance: 30000, money: 30, milkMoneyPercent: 0.001 })
    expect(p.state.ranking.map((row) => [row.rating, row.money, gradeStatusText(row.status)])).toEqual([
      [1, 0.3, '已提现'],
      [2, 0.5, '已提现'],
      [3, 1, '去提现'],
      [4, 2, '待提现'],
      [5, 5, '待提现'],
    ])
  })

  // The position is the index into the ranking, so 2 is the row of grade 3, whose money of 1 and
  // rating of 3 end up in the address.
  it.each([
    [
      'the third opens the confirmation with its sum and grade',
      2,
      [],
      ['/pages/affair/cashout/cashout?money=1&rating=3'],
    ],
    ['the fourth is not reached yet', 3, ['等级不够，不能提现'], []],
    ['the first is cashed out already', 0, ['已提现'], []],
  ])('tapping %s', async (_, position, toasts, opened) => {
    const p = await loaded()
    p.toPrize(p.state.ranking[position])
    expect(p.toasts()).toEqual(toasts)
    expect(p.router.urls('open')).toEqual(opened)
  })

  // A worth of zero or below must not block the tap, because toPrize looks at the row's status
  // alone.
  it.each([0, -1])(
    'a grade due while the milk is worth %s still opens its confirmation: it takes no milk',
    async (money) => {
      const p = await loaded(money)
      p.toPrize(p.state.ranking[2])
      expect(p.toasts()).toEqual([])
      expect(p.router.urls('open')).toEqual(['/pages/affair/cashout/cashout?money=1&rating=3'])
    },
  )

  // Status 0 falls to the default of both functions, and the defaults differ: the text reads as
  // cashed out, while the tap is refused as not reached.
  it('a state the app does not know reads 已提现 and is refused as a grade not reached', async () => {
    const p = await loaded()
    expect(gradeStatusText(0)).toBe('已提现')
    p.toPrize({ rating: 6, money: 8, status: 0 })
    expect(p.toasts()).toEqual(['等级不够，不能提现'])
  })

  it('loads the table again only for the tab that is not current', async () => {
    const p = await loaded()
    p.changeTab(0)
    // The first load has been answered already, so a pending request here could only come from the
    // tap on the current tab.
    expect(p.platform.http.pending()).toEqual([])
    p.changeTab(1)
    expect(p.state.currentTab).toBe(1)
    await p.respond(INDEX, { code: 200, msg: '', data: cashOutIndex({ cashOutRatingIndex: [] }) })
    // An empty answer replaces the rows of the previous load instead of leaving them in place.
    expect(p.state.ranking).toEqual([])
  })

  it('leads back, to the records, to the rules and to the milk’s own cash-out', () => {
    // No answer is given, as these links do not depend on loaded data.
    const p = buildPage(gradePage, { route: ROUTES.grade, store: { token: 't' } })
    p.goLeftClick()
    p.goDepositList()
    p.goDepositRule()
    p.goMilkCashOut()
    expect(p.router.calls).toEqual([
      { op: 'back', url: '', delta: 1 },
      { op: 'open', url: '/pages/affair/depositList/depositList' },
      { op: 'open', url: '/pages/affair/profitRule/profitRule' },
      { op: 'open', url: '/pages/affair/profit/profit' },
    ])
  })
})
