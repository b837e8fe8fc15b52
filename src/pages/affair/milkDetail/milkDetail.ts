import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { balanceLedger } from '../../../components/ledger/ledger'

/** The milk ledger: the fresh milk balance, the way to cash out, and the entries, newest first. */
export function milkDetailPage(page: PageContext) {
  const state = reactive({ milk: 0 })
  const list = balanceLedger(page, 'ApiSheepMilkBalanceList')

  page.onShow(() => {
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (res.code === 200 && res.data) state.milk = res.data.milk
    })
    list.loadPage()
  })

  /** The milk is what this page shows, so "去提现" cashes milk out (grades are cashed from the grade table). */
  function goProfit() {
    page.router.open(routeUrl(ROUTES.profit))
  }

  return { state, ...list, goProfit }
}
