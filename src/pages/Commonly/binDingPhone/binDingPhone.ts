import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { codeFormPage, phoneProblem } from '../../../components/account-form/accountForm'

const SEND_LABEL = '发送验证码'

/** The phone change page: a code to the new number, then the number with that code. */
export function binDingPhonePage(page: PageContext) {
  const state = reactive({ phone: '', smsCode: '', btnText: SEND_LABEL, noClick: true })
  const { control, leaveAfter, toast, sendCode } = codeFormPage(page, state, '获取验证码')

  const canSubmit = computed(() => state.phone !== '' && state.smsCode !== '')

  function btnSend() {
    // Read once at the tap, because the request runs later: the number that was checked is then
    // the number sent, even if the field is edited meanwhile.
    const phone = state.phone
    sendCode(phoneProblem(phone), () =>
      page.api.ApiBindPhoneCode({ phone }, (res) => {
        if (res.code === 200) return control.startCountdown()
        toast(String(res.msg ?? ''))
        // A refused request leaves the control free for another try.
        state.btnText = SEND_LABEL
        state.noClick = true
      }),
    )
  }

  function formLogin() {
    const { phone, smsCode: code } = state
    const problem = phoneProblem(phone)
    if (problem) return toast(problem)
    if (isEmptyText(code)) return toast('请输入手机验证码')
    page.api.ApiBindPhone({ phone, code }, (res) => {
      if (res.code !== 200) return toast(String(res.msg ?? ''))
      toast('修改成功')
      leaveAfter(200, () => page.router.back())
    })
  }

  return { state, canSubmit, btnSend, formLogin }
}
