import { computed, reactive } from 'vue'
import { isEmptyText, isMobileNumber, isValidPassword } from '../../../app/checks'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '../../../app/routes'
import { sendCodeControl } from '../../../components/send-code/sendCode'
import type { PasswordTest } from '../register/register'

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
  const control = sendCodeControl(state, CODE_LABEL)
  let leaving: ReturnType<typeof setTimeout> | undefined
  const toast = (text: string) => page.util.toast(text)

  page.onUnload(() => {
    control.dispose()
    clearTimeout(leaving)
  })

  const canSubmit = computed(() => [state.phone, state.smsCode, state.password, state.password2].every((v) => v !== ''))

  function btnSend() {
    if (!state.noClick) return
    const phone = state.phone
    if (isEmptyText(phone)) return toast('请输入手机号码')
    if (!isMobileNumber(phone)) return toast('请输入正确的手机号码')
    control.request(() => page.direct.sendPhoneCode(phone).then(control.startCountdown, () => undefined))
  }

  function CheckPassword() {
    state.Ispassword = isValidPassword(state.password) ? 1 : 2
  }

  function CheckPassword2() {
    state.Ispassword2 = state.password2 !== state.password ? 2 : 1
  }

  function changePassword() {
    state.showPassword = !state.showPassword
  }

  function changePasswords() {
    state.showPasswords = !state.showPasswords
  }

  function formLogin() {
    const { phone, smsCode: code, password, password2 } = state
    if (isEmptyText(phone)) return toast('请输入手机号码')
    if (!isMobileNumber(phone)) return toast('请输入正确的手机号码')
    if (isEmptyText(code)) return toast('请输入验证码')
    if (isEmptyText(password)) return toast('请输入密码')
    if (!isValidPassword(password)) return toast('密码为8~20位数字和字母组合')
    if (password2 !== password) return toast('密码不一致')
    page.api.ApiResetPwd({ phone, code, password }, (res) => {
      if (res.code === 500) return toast(String(res.msg ?? ''))
      state.noClick = true
      state.smsCode = ''
      state.btnText = CODE_LABEL
      control.stopCountdown()
      toast('重置密码成功')
      // The login page discards the stored token: every login of the account has ended.
      leaving = setTimeout(() => page.router.replace(routeUrl(ROUTES.login)), 1000)
    })
  }

  return { state, canSubmit, btnSend, CheckPassword, CheckPassword2, changePassword, changePasswords, formLogin }
}
