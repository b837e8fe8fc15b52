import type { PageContext } from '../../../app/page'
import { milkCashOutPage } from '../../../components/cash-out/milkCashOut'

/** The milk cash-out page of the second route: the amount must stay below what the milk is worth. */
export function profitListPage(page: PageContext) {
  return milkCashOutPage(page, { strictBalance: true })
}
