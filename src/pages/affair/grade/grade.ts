import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { GradeCashRow } from '#common/records'

const TAB_LIST = [{ title: '升级提现' }, { title: '升级提现' }] as const

/** The state control of a grade row: what may be done with the grade's sum. */
export function gradeStatusText(status: number): string {
  if (status === 2) return '去提现'
  if (status === 3) return '待提现'
  return '已提现'
}

/** The grade cash-out table: the milk and its worth, and each grade's one-time sum with its state. */
export function gradePage(page: PageContext) {
  const state = reactive({
    ranking: [] as GradeCashRow[],
    milkBalance: 0,
    money: 0,
    milkMoneyPercent: 0,
    currentTab: 0,
    tabList: TAB_LIST,
  })

  page.onLoad(getData)

  function getData() {
    page.api.ApiSheepCashOutApplyFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.ranking = res.data.cashOutRatingIndex ?? []
      state.money = res.data.money
      state.milkBalance = res.data.milkBalance
      state.milkMoneyPercent = res.data.milkMoneyPercent
    })
  }

  /** Both tabs show the same table; the one not current becomes current and the table is loaded again. */
  function changeTab(index: number) {
    if (index === state.currentTab) return
    state.currentTab = index
    getData()
  }

  /** A grade's sum is paid by the grade alone and takes no milk, so no milk is asked of it here. */
  function toPrize(row: GradeCashRow) {
    if (row.status === 1) return page.util.toast('已提现')
    if (row.status !== 2) return page.util.toast('等级不够，不能提现')
    page.router.open(`${routeUrl(ROUTES.cashout)}?money=${row.money}&rating=${row.rating}`)
  }

  return {
    state,
    changeTab,
    toPrize,
    goLeftClick: () => page.router.back(),
    goDepositList: () => page.router.open(routeUrl(ROUTES.depositList)),
    goDepositRule: () => page.router.open(routeUrl(ROUTES.profitRule)),
    /** The milk's own cash-out, of an amount the user chooses, beside the grades' fixed sums. */
    goMilkCashOut: () => page.router.open(routeUrl(ROUTES.profit)),
  }
}
