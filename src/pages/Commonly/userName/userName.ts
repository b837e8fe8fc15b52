/*
 * Refuses an empty nickname with a toast; otherwise it sends the text and goes back one page a
 * second after the answer, through a timer bound to the page.
 */
import { reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { leavingTimer } from '../../../components/account-form/accountForm'

/** The nickname page: one field, sent as it is. */
export function userNamePage(page: PageContext) {
  const state = reactive({ nickName: '' })
  const leaveAfter = leavingTimer(page)

  function formLogin() {
    const nickName = state.nickName
    if (isEmptyText(nickName)) return page.util.toast('请输入您的昵称')
    page.api.ApiUserFrontUpdateNickName({ nickName }, () => {
      leaveAfter(1000, () => page.router.back())
    })
  }

  return { state, formLogin }
}
