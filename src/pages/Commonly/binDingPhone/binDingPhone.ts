import { computed, reactive } from 'vue'
import { isEmptyText, isMobileNumber } from '../../../app/checks'
import type { PageContext } from '../../../app/page'
import { sendCodeControl } from '../../../components/send-code/sendCode'

const SEND_LABEL = '发送验证码'

/** The phone change page: a code to the new number, then the number with that code. */
export function binDingPhonePage(page: PageContext) {
  const state = reactive({ phone: '', smsCode: '', btnText: SEND_LABEL, noClick: true })
  const control = sendCodeControl(state, '获取验证码')
  let leaving: ReturnType<typeof setTimeout> | undefined
  const toast = (text: string) => page.util.toast(text)

  page.onUnload(() => {
    control.dispose()
    clearTimeout(leaving)
  })

  const canSubmit = computed(() => state.phone !== '' && state.smsCode !== '')

  /** The phone checks of both actions; false when one failed and was shown. */
  function phoneOk(phone: string): boolean {
    if (isEmptyText(phone)) toast('请输入手机号码')
    else if (!isMobileNumber(phone)) toast('请输入正确的手机号码')
    else return true
    return false
  }

  function btnSend() {
    if (!state.noClick) return
    const phone = state.phone
    if (!phoneOk(phone)) return
    control.request(() =>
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
    if (!phoneOk(phone)) return
    if (isEmptyText(code)) return toast('请输入手机验证码')
    page.api.ApiBindPhone({ phone, code }, (res) => {
      if (res.code !== 200) return toast(String(res.msg ?? ''))
      toast('修改成功')
      leaving = setTimeout(() => page.router.back(), 200)
    })
  }

  return { state, canSubmit, btnSend, formLogin }
}
