import { computed, reactive } from 'vue'
import { isEmptyText, isMobileNumber, isValidPassword } from '../../../app/checks'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '../../../app/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { sendCodeControl } from '../../../components/send-code/sendCode'
import type { ApiResponse } from '../../../service/records'

/** 0 not tested yet, 1 acceptable, 2 not acceptable. */
export type PasswordTest = 0 | 1 | 2

/** The registration page: phone, text-message code and password; an install channel adds the device. */
export function registerPage(page: PageContext) {
  const state = reactive({
    tabList: [{ name: '登录' }, { name: '注册' }],
    tabFromIndex: 1,
    phone: '',
    smsCode: '',
    password: '',
    password2: '',
    btnText: '发送验证码',
    noClick: true,
    Ispassword: 0 as PasswordTest,
    Ispassword2: 0 as PasswordTest,
    showPassword: true,
    showPasswords: true,
    checkeds: false,
  })
  const control = sendCodeControl(state, '获取验证码')
  let leaving: ReturnType<typeof setTimeout> | undefined
  const toast = (text: string) => page.util.toast(text)

  page.onUnload(() => {
    control.dispose()
    clearTimeout(leaving)
  })

  const canSubmit = computed(() => [state.phone, state.smsCode, state.password, state.password2].every((v) => v !== ''))

  function toLogin() {
    page.router.replace(routeUrl(ROUTES.login))
  }

  function tabClicks(index: number) {
    if (index === 0) toLogin()
  }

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

  function cutCheckeds() {
    state.checkeds = !state.checkeds
  }

  function toAgreement() {
    page.router.open(routeUrl(ROUTES.agreement))
  }

  function toTrain() {
    page.router.open(routeUrl(ROUTES.train))
  }

  function onAnswer(res: ApiResponse) {
    if (res.code === 500) return toast(String(res.msg ?? ''))
    toast('注册成功')
    leaving = setTimeout(toLogin, 1000)
  }

  async function formLogin() {
    const { phone, smsCode: code, password, password2 } = state
    if (isEmptyText(phone)) return toast('请输入手机号码')
    if (!isMobileNumber(phone)) return toast('请输入正确的手机号码')
    if (isEmptyText(code)) return toast('请输入验证码')
    if (isEmptyText(password)) return toast('请输入密码')
    if (!isValidPassword(password)) return toast('密码为8~20位数字和字母组合')
    if (password2 !== password) return toast('密码不一致')
    // The registration consent is not among the checks: registering goes ahead either way.
    const { device } = page.platform
    const channelCode = device.channel()
    if (isEmptyText(channelCode)) return page.api.ApiRegister({ phone, code, password }, onAnswer)

    const info = device.systemInfo()
    const signalType = await device.networkType()
    const deviceId = page.store.get(STORE_KEYS.deviceId)
    page.api.ApiApkRegister(
      {
        phone,
        code,
        password,
        os: info.platform,
        ua: 'app',
        deviceValue: isEmptyText(deviceId) ? '' : String(deviceId),
        deviceType: `${info.brand}:${info.model}`,
        channelCode,
        signalType,
        invitationStatus: 4,
      },
      onAnswer,
    )
  }

  return {
    state,
    canSubmit,
    tabClicks,
    btnSend,
    CheckPassword,
    CheckPassword2,
    changePassword,
    changePasswords,
    cutCheckeds,
    toAgreement,
    toTrain,
    toLogin,
    formLogin,
  }
}
