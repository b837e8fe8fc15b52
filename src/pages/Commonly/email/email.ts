import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { codeFormPage } from '../../../components/account-form/accountForm'

/** The e-mail page: a code to the new address, then the address with that code. */
export function emailPage(page: PageContext) {
  const state = reactive({ email: '', smsCode: '', btnText: '发送验证码', noClick: true })
  const { control, leaveAfter, toast, sendCode } = codeFormPage(page, state, '获取验证码')

  const canSubmit = computed(() => state.email !== '' && state.smsCode !== '')

  function btnSend() {
    const email = state.email
    sendCode(isEmptyText(email) ? '请输入邮箱' : undefined, () =>
      page.api.ApiUserFrontSendEmailCode({ email }, control.startCountdown),
    )
  }

  function formLogin() {
    const { email, smsCode: code } = state
    if (isEmptyText(email)) return toast('请输入邮箱')
    if (isEmptyText(code)) return toast('请输入邮箱验证码')
    page.api.ApiUserFrontUpdateEmail({ email, code }, (res) => {
      // A refusal was shown by the request layer; only a change that was made is reported as one.
      if (res.code !== 200) return
      toast('修改成功')
      leaveAfter(200, () => page.router.back())
    })
  }

  return { state, canSubmit, btnSend, formLogin }
}
