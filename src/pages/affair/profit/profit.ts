import type { PageContext } from '../../../app/page'
import { milkCashOutPage } from '../../../components/cash-out/milkCashOut'

/** The milk cash-out page: the amount may take all that the milk is worth. */
export function profitPage(page: PageContext) {
  return milkCashOutPage(page, { strictBalance: false })
}
