import { computed, reactive } from 'vue'
import { isEmptyText, isValidPassword } from '../../../app/checks'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '../../../app/routes'

/** The password setting page: the first password of an account that has none. */
export function setPasswordPage(page: PageContext) {
  const state = reactive({ password: '', password2: '' })
  let leaving: ReturnType<typeof setTimeout> | undefined
  const toast = (text: string) => page.util.toast(text)

  page.onUnload(() => clearTimeout(leaving))

  const canSubmit = computed(() => state.password !== '' && state.password2 !== '')

  function formLogin() {
    const { password, password2 } = state
    if (isEmptyText(password)) return toast('请输入密码')
    if (!isValidPassword(password)) return toast('密码为8~20位数字和字母组合')
    if (password2 !== password) return toast('密码不一致')
    page.api.ApiSetPwd({ password }, (res) => {
      if (res.code !== 200) return toast(String(res.msg ?? ''))
      toast('注册成功')
      leaving = setTimeout(() => page.router.restart(routeUrl(ROUTES.login)), 1000)
    })
  }

  function toLogin() {
    page.router.open(routeUrl(ROUTES.login))
  }

  return { state, canSubmit, formLogin, toLogin }
}
