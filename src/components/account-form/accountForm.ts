// The steps the account form pages share: their checks, the send-code tap and the timer that leaves the page.
import { isEmptyText, isMobileNumber, isValidPassword } from '#common/checks'
import type { PageContext } from '../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { sendCodeControl, type SendCodeState } from '../send-code/sendCode'

/** 0 not tested yet, 1 acceptable, 2 not acceptable. */
export type PasswordTest = 0 | 1 | 2

/** What the forms say of a phone number they cannot use; undefined for a usable one. */
export function phoneProblem(phone: string): string | undefined {
  if (isEmptyText(phone)) return '请输入手机号码'
  if (!isMobileNumber(phone)) return '请输入正确的手机号码'
  return undefined
}

/** What the forms say of a new password and its confirmation; undefined when both will do. */
export function newPasswordProblem(password: string, password2: string): string | undefined {
  if (isEmptyText(password)) return '请输入密码'
  if (!isValidPassword(password)) return '密码为8~20位数字和字母组合'
  if (password2 !== password) return '密码不一致'
  return undefined
}

/** The checks of the forms with a phone, a text-message code and a new password, in their order. */
export function phoneCodePasswordProblem(form: {
  phone: string
  smsCode: string
  password: string
  password2: string
}): string | undefined {
  const phone = phoneProblem(form.phone)
  if (phone) return phone
  if (isEmptyText(form.smsCode)) return '请输入验证码'
  return newPasswordProblem(form.password, form.password2)
}

/** The blur checks and eye icons of a new password field and its confirmation. */
export function passwordFieldActions(state: {
  password: string
  password2: string
  Ispassword: PasswordTest
  Ispassword2: PasswordTest
  showPassword: boolean
  showPasswords: boolean
}) {
  return {
    CheckPassword() {
      state.Ispassword = isValidPassword(state.password) ? 1 : 2
    },
    CheckPassword2() {
      state.Ispassword2 = state.password2 !== state.password ? 2 : 1
    },
    changePassword() {
      state.showPassword = !state.showPassword
    },
    changePasswords() {
      state.showPasswords = !state.showPasswords
    },
  }
}

/** The consent line of the login and registration pages: its box and the two documents it names. */
export function consentActions(page: PageContext, state: { checkeds: boolean }) {
  return {
    /** Logging in and registering both wait for the tick: nobody has an account without agreeing. */
    consentProblem: (): string | null => (state.checkeds ? null : '请勾选“用户协议”和“隐私政策”'),
    cutCheckeds() {
      state.checkeds = !state.checkeds
    },
    toAgreement() {
      page.router.open(routeUrl(ROUTES.agreement))
    },
    toTrain() {
      page.router.open(routeUrl(ROUTES.train))
    },
  }
}

/**
 * The page's one way out after a success: a second success (a double tap) replaces the first
 * timer, so the page leaves once. The timer is the page's, so it ends with the page.
 */
export function leavingTimer(page: PageContext) {
  let stop = () => {}
  return (ms: number, go: () => void) => {
    stop()
    stop = page.later(ms, go)
  }
}

/**
 * What a form page with a send-code control shares: the control over the page's state and timers,
 * its leaving timer, a toast, and the tap on the control.
 */
export function codeFormPage(page: PageContext, state: SendCodeState, endLabel: string) {
  const control = sendCodeControl(state, endLabel, page)
  const leaveAfter = leavingTimer(page)
  const toast = (text: string) => page.util.toast(text)

  /** Ignored while the control is busy; a failed check is shown; otherwise the control runs `send`. */
  function sendCode(problem: string | undefined, send: () => void) {
    if (!state.noClick) return
    if (problem) return toast(problem)
    control.request(send)
  }

  /** A code by text message to `phone`: whatever the answer says, the countdown starts; without one the control keeps waiting. */
  function sendPhoneCode(phone: string) {
    sendCode(phoneProblem(phone), () => page.direct.sendPhoneCode(phone).then(control.startCountdown, () => undefined))
  }

  return { control, leaveAfter, toast, sendCode, sendPhoneCode }
}
