import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import {
  codeFormPage,
  passwordFieldActions,
  phoneCodePasswordProblem,
  type PasswordTest,
} from '../../../components/account-form/accountForm'

const CODE_LABEL = '获取验证码'

/** The password change page: a new password with a text-message code, then log in again. */
export function forgetPasswordPage(page: PageContext) {
  const state = reactive({
    phone: '',
    smsCode: '',
    password: '',
    password2: '',
    btnText: CODE_LABEL,
    noClick: true,
    Ispassword: 0 as PasswordTest,
    Ispassword2: 0 as PasswordTest,
    showPassword: true,
    showPasswords: true,
  })
  const { control, leaveAfter, toast, sendPhoneCode } = codeFormPage(page, state, CODE_LABEL)
  const { CheckPassword, CheckPassword2, changePassword, changePasswords } = passwordFieldActions(state)

  const canSubmit = computed(() => [state.phone, state.smsCode, state.password, state.password2].every((v) => v !== ''))

  function btnSend() {
    sendPhoneCode(state.phone)
  }

  function formLogin() {
    const problem = phoneCodePasswordProblem(state)
    if (problem) return toast(problem)
    const { phone, smsCode: code, password } = state
    page.api.ApiResetPwd({ phone, code, password }, (res) => {
      // A refusal leaves the fields and the send-code control as they are, so the user can correct
      // one entry and submit again.
      if (res.code === 500) return toast(String(res.msg ?? ''))
      state.noClick = true
      state.smsCode = ''
      state.btnText = CODE_LABEL
      // A countdown still running would otherwise write its next second over the label just reset.
      control.stopCountdown()
      toast('重置密码成功')
      // The login page discards the stored token: every login of the account has ended.
      leaveAfter(1000, () => page.router.replace(routeUrl(ROUTES.login)))
    })
  }

  return { state, canSubmit, btnSend, CheckPassword, CheckPassword2, changePassword, changePasswords, formLogin }
}
