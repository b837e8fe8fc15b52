// The part every cash-out page shares: the cash position, the ways of payment with the picker,
// the account to pay to, and the one application on its way. The account arrives by two roads at
// load (the cash position's bound account and the chosen way's account); whichever answers last
// is shown.
import type { PageContext } from '../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { CashOutIndex, CashOutPayee, CashOutType, PaymentAccount } from '#common/records'

/** How long a page shows the service's text for an accepted application before it leaves. */
const LEAVE_DELAY = 1000

/** The event the account page announces a saved account with, heard by the page that opened it. */
const ACCOUNT_SAVED = 'cashAccountSaved'

export interface PayeeState {
  milkBalance: number
  milkMoneyPercent: number
  money: number
  /** The ways' names, the picker's entries. */
  array: string[]
  arrays: CashOutType[]
  /** The chosen way's position. */
  index: number
  /** Only the cash position's bound account sets it. */
  accountId: number | ''
  accountName: string
  accountNumber: string
}

export function payeeState(): PayeeState {
  return {
    milkBalance: 0,
    milkMoneyPercent: 0,
    money: 0,
    array: [],
    arrays: [],
    index: 0,
    accountId: '',
    accountName: '',
    accountNumber: '',
  }
}

/** The yuan that 1000 milk are worth, without the float noise of the multiplication. */
export function yuanPer1000Milk(milkMoneyPercent: number): number {
  return Number((milkMoneyPercent * 1000).toPrecision(12))
}

/** The number an amount stands for: a number as it is, a text read as one (NaN when it is none). */
export function amountOf(integral: number | string): number {
  if (typeof integral === 'number') return integral
  return integral.trim() === '' ? NaN : Number(integral)
}

/** The account page, with the account it starts from; its values travel encoded, so any text survives. */
export function accountPageUrl(account?: PaymentAccount): string {
  const url = routeUrl(ROUTES.cash)
  if (!account) return url
  return `${url}?accountName=${encodeURIComponent(account.accountName)}&accountNumber=${encodeURIComponent(account.accountNumber)}`
}

/** Tells the page that opened the account page of the account just saved there. */
export function announceSavedAccount(page: PageContext, account: PaymentAccount): void {
  page.eventHub.emit(ACCOUNT_SAVED, account)
}

/** `onIndex` hears every cash position read, for what else a page takes from it. */
export function cashOutPayee(page: PageContext, state: PayeeState, onIndex?: (index: CashOutIndex) => void) {
  /** Loads the cash position; the account page calls it again after a save. */
  function getData() {
    page.api.ApiSheepCashOutApplyFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      const index = res.data
      onIndex?.(index)
      state.milkBalance = index.milkBalance
      state.milkMoneyPercent = index.milkMoneyPercent
      state.money = index.money
      state.arrays = index.cashOutTypeList ?? []
      state.array = state.arrays.map((type) => type.name)
      if (index.sheepAccount) {
        state.accountId = index.sheepAccount.id
        state.accountName = index.sheepAccount.accountName
        state.accountNumber = index.sheepAccount.accountNumber
      }
    })
  }

  /**
   * The chosen way's account. An answer for a way the user has since left is dropped: it must not
   * be shown (and paid to) under another way.
   */
  function askAccount() {
    const way = state.index
    page.api.ApiSheepCashOutTypeFrontGet({ id: way + 1 }, (res) => {
      if (way !== state.index) return
      const found = res.code === 200 ? res.data : undefined
      state.accountName = found?.accountName ?? ''
      state.accountNumber = found?.accountNumber ?? ''
    })
  }

  function load() {
    state.array = []
    getData()
    askAccount()
  }

  function bindPickerChange(index: number) {
    state.index = index
    askAccount()
  }

  // The page listens for a saved account only while the account page it opened is on top of it.
  function accountSaved(value: unknown) {
    const saved = value as PaymentAccount
    state.accountName = saved.accountName
    state.accountNumber = saved.accountNumber
    getData()
  }
  const stopListening = () => page.eventHub.off(ACCOUNT_SAVED, accountSaved)
  page.onShow(stopListening)
  page.onUnload(stopListening)

  function openAccountPage(account?: PaymentAccount) {
    page.eventHub.on(ACCOUNT_SAVED, accountSaved)
    page.router.open(accountPageUrl(account))
  }

  /** Who is paid and how, as an application sends it. */
  function payee(): CashOutPayee {
    return {
      accountId: state.accountId,
      accountName: state.accountName,
      accountNumber: state.accountNumber,
      cashOutTypeId: state.index + 1,
      cashOutTypeName: state.array[state.index] ?? '',
    }
  }

  // One application at a time; once the service has accepted one, the page only leaves.
  let busy = false
  /**
   * Sends an application through `send`; an accepted one (code 200 alone) shows the service's text
   * and restarts the app at the my page 1000 ms later. Returns false when one is on its way already.
   */
  function apply(send: (answered: (res: { code: number; data?: string }) => void, failed: () => void) => void) {
    if (busy) return false
    busy = true
    send(
      (res) => {
        if (res.code !== 200) {
          busy = false
          return
        }
        page.util.toast(String(res.data ?? ''))
        page.later(LEAVE_DELAY, () => page.router.restart(routeUrl(ROUTES.my)))
      },
      () => (busy = false),
    )
    return true
  }

  return {
    getData,
    load,
    bindPickerChange,
    openAccountPage,
    payee,
    apply,
    goLeftClick: () => page.router.back(),
    goDepositList: () => page.router.open(routeUrl(ROUTES.depositList)),
    goRule: () => page.router.open(routeUrl(ROUTES.profitRule)),
  }
}
