/*
 * Builds the model behind the login page: one reactive state shared by a password mode and a
 * text-message mode. formLogin checks the input, calls the endpoint of the current mode and passes
 * the answer to onAnswer, which stores the user's values through remember and then goes back a
 * page. The loggingIn flag spans that whole path, from just before the request until a refusal,
 * the call's last callback or the step back clears it. Code sending, consent and the delayed leave
 * come from the shared account-form helpers, which work on the same state object.
 */
import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { codeFormPage, consentActions, phoneProblem } from '../../../components/account-form/accountForm'
import type { ApiResponse, LoginAnswer } from '#common/records'
import { storedText } from '../../../service/stored'

/** 1: password; 2: text-message code. */
export type LoginMode = 1 | 2

const SEND_LABEL = '发送验证码'

/** The login page: phone with password or code; showing it always ends the stored login. */
export function loginPage(page: PageContext) {
  const state = reactive({
    tabList: [{ name: '登录' }, { name: '注册' }],
    tabFromIndex: 0,
    cut: 1 as LoginMode,
    phone: '',
    password: '',
    smsCode: '',
    btnText: SEND_LABEL,
    noClick: true,
    checkeds: false,
  })
  const { control, leaveAfter, toast, sendPhoneCode } = codeFormPage(page, state, SEND_LABEL)

  page.onShow(() => {
    if (page.util.isLogin()) page.store.remove(STORE_KEYS.token)
    // The strict comparison ticks the box for a stored boolean true and nothing else. remember
    // writes that true after a login, so a returning user finds the box ticked.
    state.checkeds = page.store.get(STORE_KEYS.checkeds) === true
  })

  const { cutCheckeds, toAgreement, toTrain, consentProblem } = consentActions(page, state)

  /** The login button takes a tap only with the phone and the field of the current mode filled in. */
  const canLogin = computed(() => state.phone !== '' && (state.cut === 1 ? state.password : state.smsCode) !== '')

  function tabClicks(index: number) {
    if (index !== 1) return
    state.tabFromIndex = index
    toRegister()
  }

  function toRegister() {
    page.router.replace(routeUrl(ROUTES.register))
  }

  function btnSend() {
    sendPhoneCode(state.phone)
  }

  function toTwitch() {
    // Both secrets are emptied on a switch, so canLogin turns false until the new mode's field is
    // filled; the phone stays.
    state.password = ''
    state.smsCode = ''
    state.cut = state.cut === 1 ? 2 : 1
  }

  function remember(data: LoginAnswer) {
    try {
      page.store.set(STORE_KEYS.token, data.access_token)
      page.store.set(STORE_KEYS.role, data.avatar)
      page.store.set(STORE_KEYS.mddId, data.mddId)
      page.store.set(STORE_KEYS.nickname, data.nickname)
      page.store.set(STORE_KEYS.checkeds, true)
    } catch (error) {
      console.error('登陆成功后写入缓存错误。', error)
    }
  }

  /**
   * A login is under way, or has succeeded and the page is about to go back: a second tap (a double
   * tap on "登录") sends nothing, so one login goes back one page.
   */
  let loggingIn = false
  const loginEnded = () => {
    loggingIn = false
  }
  const goBack = () => {
    loginEnded()
    page.router.back()
  }

  function onAnswer(mode: LoginMode, res: ApiResponse<LoginAnswer>) {
    if (res.code === 500) {
      loginEnded()
      return toast(String(res.msg ?? ''))
    }
    if (res.data) remember(res.data)
    toast('登陆成功')
    // Password mode goes back at once. Code mode first stops the countdown and restores its label,
    // then leaves 200 ms later; loggingIn stays true during that wait, so a tap in between sends
    // nothing.
    if (mode === 1) return goBack()
    state.btnText = SEND_LABEL
    control.stopCountdown()
    leaveAfter(200, goBack)
  }

  function formLogin() {
    if (loggingIn) return
    // The checks stop at the first problem, so one tap shows one toast. loggingIn is set after
    // they all pass, so refused input never blocks the next tap.
    const { phone, password, smsCode, cut } = state
    const problem = phoneProblem(phone)
    if (problem) return toast(problem)
    const unagreed = consentProblem()
    if (unagreed) return toast(unagreed)
    if (cut === 1 && isEmptyText(password)) return toast('请输入密码')
    if (cut === 2 && isEmptyText(smsCode)) return toast('请输入手机验证码')
    loggingIn = true
    if (cut === 1) {
      page.api.ApiLogin({ username: phone, password }, (res) => onAnswer(1, res), loginEnded)
    } else {
      const stored = (key: string) => storedText(page.store.get(key))
      page.api.ApiLoginPhone(
        {
          phone,
          code: smsCode,
          deviceType: stored(STORE_KEYS.DeviceType),
          deviceValue: stored(STORE_KEYS.DeviceValue),
          ip: stored(STORE_KEYS.IP),
        },
        (res) => onAnswer(2, res),
        loginEnded,
      )
    }
  }

  return { state, canLogin, tabClicks, btnSend, toTwitch, cutCheckeds, toAgreement, toTrain, toRegister, formLogin }
}
