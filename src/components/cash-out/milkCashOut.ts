// The milk cash-out page, which two routes show: a free amount of money against the milk, by
// preset or typed, to the chosen way's account.
import { computed, reactive } from 'vue'
import { AMOUNT_TEXTS, cashOutFen, isEmptyText } from '#common/checks'
import type { PageContext } from '../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { watchTap } from '../../app/tap'
import { amountOf, cashOutPayee, payeeState } from './payee'

export type PresetKey = 'add10select' | 'add20select' | 'add50select' | 'add100select'

/** The preset buttons in their order, with the yuan each sets. */
export const PRESETS: readonly { key: PresetKey; amount: number }[] = [
  { key: 'add10select', amount: 50 },
  { key: 'add20select', amount: 100 },
  { key: 'add50select', amount: 200 },
  { key: 'add100select', amount: 500 },
]

export interface MilkCashOutRules {
  /** The amount must stay below what the milk is worth, not merely reach it. */
  strictBalance: boolean
}

export function milkCashOutPage(page: PageContext, rules: MilkCashOutRules) {
  const state = reactive({
    ...payeeState(),
    /** A preset's number, or the text typed. */
    integral: 0 as number | string,
    add10select: false,
    add20select: false,
    add50select: false,
    add100select: false,
  })
  const payee = cashOutPayee(page, state)

  page.onLoad(payee.load)

  function choosePreset(key: PresetKey) {
    if (state[key]) {
      state[key] = false
      return
    }
    for (const preset of PRESETS) {
      state[preset.key] = preset.key === key
      if (preset.key === key) state.integral = preset.amount
    }
  }

  function integralValue(text: string) {
    state.integral = text
    if (amountOf(text) > 0) for (const preset of PRESETS) state[preset.key] = false
  }

  function goAlipay() {
    if (state.index === 0) payee.openAccountPage({ accountName: state.accountName, accountNumber: state.accountNumber })
    else if (state.index === 1) page.router.open(routeUrl(ROUTES.cashout))
  }

  /** The first check the application fails, in the order the user is told of them; null when none. */
  function firstFailure(): string | null {
    const amount = amountOf(state.integral)
    if (!PRESETS.some((preset) => state[preset.key]) && !(amount > 0)) return '请选择提现金额'
    // The service's own rule: what the page lets through, the service takes.
    const read = cashOutFen(String(state.integral))
    if ('fault' in read) return AMOUNT_TEXTS[read.fault]
    if (isEmptyText(state.accountName)) return '收款账号未设置'
    if (!(rules.strictBalance ? state.money > amount : state.money >= amount)) return '可提现金额不足'
    return null
  }

  function cashout() {
    const failure = firstFailure()
    if (failure) return page.util.toast(failure)
    payee.apply((answered, failed) => {
      // After a lost answer the milk balance read again shows whether the application was made.
      const tap = watchTap(page, { loading: '提现中...', reread: payee.getData })
      page.api.ApiSheepCashOutApplyFrontApply(
        { ...payee.payee(), money: state.integral },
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
    /** "立即提现" is active once there is an account and an amount; the initial 0 is no amount. */
    canApply: computed(
      () => state.accountName !== '' && state.accountNumber !== '' && state.integral !== 0 && state.integral !== '',
    ),
    getData: payee.getData,
    goLeftClick: payee.goLeftClick,
    goDepositList: payee.goDepositList,
    goRule: payee.goRule,
    add10selects: () => choosePreset('add10select'),
    add20selects: () => choosePreset('add20select'),
    add50selects: () => choosePreset('add50select'),
    add100selects: () => choosePreset('add100select'),
    integralValue,
    bindPickerChange: payee.bindPickerChange,
    goAlipay,
    cashout,
  }
}

export type MilkCashOutModel = ReturnType<typeof milkCashOutPage>
