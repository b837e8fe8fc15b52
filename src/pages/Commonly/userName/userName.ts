import { reactive } from 'vue'
import { isEmptyText } from '../../../app/checks'
import type { PageContext } from '../../../app/page'

/** The nickname page: one field, sent as it is. */
export function userNamePage(page: PageContext) {
  const state = reactive({ nickName: '' })
  let leaving: ReturnType<typeof setTimeout> | undefined
  page.onUnload(() => clearTimeout(leaving))

  function formLogin() {
    const nickName = state.nickName
    if (isEmptyText(nickName)) return page.util.toast('请输入您的昵称')
    page.api.ApiUserFrontUpdateNickName({ nickName }, () => {
      leaving = setTimeout(() => page.router.back(), 1000)
    })
  }

  return { state, formLogin }
}
