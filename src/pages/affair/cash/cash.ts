import { computed, reactive } from 'vue'
import { isEmptyText } from '#common/checks'
import type { PageContext } from '../../../app/page'
import { announceSavedAccount } from '../../../components/cash-out/payee'

/** The Alipay account to be paid to; a saved account goes to the page that opened this one. */
export function cashPage(page: PageContext) {
  const state = reactive({
    /** Absent until the query or the user gives one. */
    accountName: undefined as string | undefined,
    accountNumber: undefined as string | undefined,
  })

  page.onLoad((query) => {
    state.accountName = query.accountName
    state.accountNumber = query.accountNumber
  })

  function formLogin() {
    if (isEmptyText(state.accountName)) return page.util.toast('请输入支付宝认证的真实姓名')
    if (isEmptyText(state.accountNumber)) return page.util.toast('请输入支付宝账号')
    const account = { accountName: String(state.accountName), accountNumber: String(state.accountNumber) }
    page.api.ApiSheepAlipayAccountFrontAdd(account, (res) => {
      page.util.toast(String(res.msg ?? ''))
      if (res.code !== 200) return
      announceSavedAccount(page, account)
      page.router.back()
    })
  }

  return {
    state,
    /** "确定" is greyed while a value is the empty text; an absent one still lets the checks speak. */
    canSubmit: computed(() => state.accountName !== '' && state.accountNumber !== ''),
    nameOn: (text: string) => (state.accountName = text),
    mobileOn: (text: string) => (state.accountNumber = text),
    formLogin,
  }
}
