import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { watchTap } from '../../../app/tap'
import { amountOf, cashOutPayee, payeeState } from '../../../components/cash-out/payee'

/** Said when an application whose answer was lost turns out to have been made. */
const APPLICATION_MADE = '提现申请已提交，请耐心等待到账'
/** A grade's state once its sum has been applied for, and while it may be. */
const WITHDRAWN = 1
const DUE = 2

/** The confirmation of a grade cash-out: the grade's sum, the way of payment and the account. */
export function cashoutPage(page: PageContext) {
  const state = reactive({
    ...payeeState(),
    /**
     * The grade from the query, and the sum the service pays for it, from the cash position: the
     * query's own sum is never shown, as an address can say anything. Empty while the grade is not due.
     */
    integral: '',
    rating: '',
  })
  const payee = cashOutPayee(page, state, (index) => {
    const grade = index.cashOutRatingIndex?.find((row) => String(row.rating) === state.rating)
    state.integral = grade?.status === DUE ? String(grade.money) : ''
  })

  page.onLoad((query) => {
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
      // After a lost answer the grade's state says whether the application was made after all.
      const lookForApplication = () =>
        page.api.ApiSheepCashOutApplyFrontIndex({}, (res) => {
          const grade = res.data?.cashOutRatingIndex.find((row) => String(row.rating) === state.rating)
          if (res.code === 200 && grade?.status === WITHDRAWN) answered({ code: 200, data: APPLICATION_MADE })
        })
      const tap = watchTap(page, { loading: '提现中...', immediate: true, reread: lookForApplication })
      page.api.ApiSheepCashOutRatingRecordFrontApply(
        { ...payee.payee(), rating: state.rating },
        (res) => {
          tap.answered()
          answered(res)
        },
        (reason) => {
          tap.failed(reason)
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
