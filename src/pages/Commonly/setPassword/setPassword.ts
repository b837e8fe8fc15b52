/*
 * Checks the two password fields locally, sends the first one to the service, and restarts at the
 * login page one second after a success. A local problem or a refused answer ends in a toast, and
 * the user stays on the page.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { leavingTimer, newPasswordProblem } from '../../../components/account-form/accountForm'

/** The password setting page: the first password of an account that has none. */
export function setPasswordPage(page: PageContext) {
  const state = reactive({ password: '', password2: '' })
  const leaveAfter = leavingTimer(page)
  const toast = (text: string) => page.util.toast(text)

  // Needs only two non-empty fields; length, composition and equality are checked on submit.
  const canSubmit = computed(() => state.password !== '' && state.password2 !== '')

  function formLogin() {
    const { password, password2 } = state
    const problem = newPasswordProblem(password, password2)
    if (problem) return toast(problem)
    page.api.ApiSetPwd({ password }, (res) => {
      if (res.code !== 200) return toast(String(res.msg ?? ''))
      toast('注册成功')
      leaveAfter(1000, () => page.router.restart(routeUrl(ROUTES.login)))
    })
  }

  function toLogin() {
    page.router.open(routeUrl(ROUTES.login))
  }

  return { state, canSubmit, formLogin, toLogin }
}
