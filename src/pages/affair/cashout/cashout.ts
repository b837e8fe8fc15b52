import { computed, reactive } from 'vue'
import { isEmptyText } from '../../../app/checks'
import type { PageContext } from '../../../app/page'
import { amountOf, cashOutPayee, payeeState } from '../../../components/cash-out/payee'

/** The confirmation of a grade cash-out: the grade's sum, the way of payment and the account. */
export function cashoutPage(page: PageContext) {
  const state = reactive({
    ...payeeState(),
    /** The grade's sum and the grade, as the query gives them. */
    integral: '',
    rating: '',
  })
  const payee = cashOutPayee(page, state)

  page.onLoad((query) => {
    state.integral = query.money ?? ''
    state.rating = query.rating ?? ''
    payee.load()
  })

  /** Every way opens the same account page, with the account shown when there is one. */
  function goAlipay() {
    payee.openAccountPage(
      isEmptyText(state.accountName)
        ? undefined
        : { accountName: state.accountName, accountNumber: state.accountNumber },
    )
  }

  function cashout() {
    if (isEmptyText(state.accountName)) return page.util.toast('收款账号未设置')
    // The sum is not sent: the service knows it from the grade.
    payee.apply((answered, failed) => {
      page.ui.showLoading('提现中...')
      page.api.ApiSheepCashOutRatingRecordFrontApply(
        { ...payee.payee(), rating: state.rating },
        (res) => {
          page.ui.hideLoading()
          answered(res)
        },
        () => {
          page.ui.hideLoading()
          failed()
        },
      )
    })
  }

  return {
    state,
    /** "立即提现" is active with a sum and an account. */
    canApply: computed(() => amountOf(state.integral) > 0 && state.accountName !== '' && state.accountNumber !== ''),
    getData: payee.getData,
    goLeftClick: payee.goLeftClick,
    goDepositList: payee.goDepositList,
    goRule: payee.goRule,
    bindPickerChange: payee.bindPickerChange,
    goAlipay,
    cashout,
  }
}
