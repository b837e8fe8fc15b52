/*
 * Builds the model behind the registration page. formLogin validates the fields and the consent,
 * then picks one of two endpoints by whether the device reports an install channel; both share
 * onAnswer, which shows a refusal or toasts success and moves to the login page a second later.
 * Field checks, masks, code sending and consent come from the shared account-form helpers, which
 * read and change the same state object.
 */
import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import {
  codeFormPage,
  consentActions,
  passwordFieldActions,
  phoneCodePasswordProblem,
  type PasswordTest,
} from '../../../components/account-form/accountForm'
import type { ApiResponse } from '#common/records'
import { storedText } from '../../../service/stored'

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
  // The label given here is the one shown once a countdown ends, so the button starts as "发送验证码"
  // and later reads "获取验证码".
  const { leaveAfter, toast, sendPhoneCode } = codeFormPage(page, state, '获取验证码')
  const { CheckPassword, CheckPassword2, changePassword, changePasswords } = passwordFieldActions(state)
  const { cutCheckeds, toAgreement, toTrain, consentProblem } = consentActions(page, state)

  // This looks only for emptiness; format, matching passwords and consent are judged in formLogin.
  const canSubmit = computed(() => [state.phone, state.smsCode, state.password, state.password2].every((v) => v !== ''))

  function toLogin() {
    page.router.replace(routeUrl(ROUTES.login))
  }

  function tabClicks(index: number) {
    if (index === 0) toLogin()
  }

  function btnSend() {
    sendPhoneCode(state.phone)
  }

  function onAnswer(res: ApiResponse) {
    if (res.code === 500) return toast(String(res.msg ?? ''))
    toast('注册成功')
    leaveAfter(1000, toLogin)
  }

  async function formLogin() {
    // Consent is looked at only when the fields have no problem, so a user sees one message at a
    // time, field errors first.
    const problem = phoneCodePasswordProblem(state) ?? consentProblem()
    if (problem) return toast(problem)
    // The values are taken before the network type is awaited, so edits made during that wait do
    // not reach the request.
    const { phone, smsCode: code, password } = state
    const { device } = page.platform
    const channelCode = device.channel()
    if (isEmptyText(channelCode)) return page.api.ApiRegister({ phone, code, password }, onAnswer)

    const info = device.systemInfo()
    const signalType = await device.networkType()
    page.api.ApiApkRegister(
      {
        phone,
        code,
        password,
        os: info.platform,
        ua: 'app',
        deviceValue: storedText(page.store.get(STORE_KEYS.deviceId)),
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
