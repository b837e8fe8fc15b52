import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl, type Route } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { leavingTimer } from '../../../components/account-form/accountForm'
import { APPEARANCE_CHANGED, readAppearance, type ThemeChoice } from '../../../app/appearance'

/** The rows that open a page, by row number: "用户协议" the agreement, "隐私政策" the privacy policy. */
const ROW_PAGES: Record<number, Route> = {
  1: ROUTES.userInfo,
  2: ROUTES.feedback,
  3: ROUTES.about,
  4: ROUTES.agreement,
  5: ROUTES.train,
}

/** The local sign-out of logout and account closing; device identity and cached values stay. */
export function signOutLocally(page: PageContext): void {
  for (const key of [STORE_KEYS.token, STORE_KEYS.role, STORE_KEYS.mddId, STORE_KEYS.checkeds, STORE_KEYS.clientInfo]) {
    page.store.remove(key)
  }
  page.store.set(STORE_KEYS.clientInfoId, 0)
}

/** The settings page: information rows, personalised pushes, account closing and logout. */
export function setPage(page: PageContext) {
  const state = reactive({
    /** The account closing dialog is shown. */
    modal5: false,
    /** The personalised push dialog is shown. */
    modal6: false,
    /** 0 personalised pushes on, 1 off; every visit starts at 0. */
    individualization: 0 as 0 | 1,
    /** The colour theme and large type of this device, as stored. */
    ...readAppearance(page.store),
    /** The theme choices are shown. */
    themeSheet: false,
  })
  // Logout and account closing leave once, however often they were tapped.
  const leaveAfter = leavingTimer(page)

  function href(row: number) {
    const route = ROW_PAGES[row]
    if (route) page.router.open(routeUrl(route))
  }

  function goshow() {
    state.modal6 = true
  }

  function handleClick6(confirm: boolean) {
    if (confirm) {
      state.individualization = state.individualization === 0 ? 1 : 0
      page.store.set(STORE_KEYS.individualization, state.individualization)
    }
    state.modal6 = false
  }

  function show5() {
    state.modal5 = true
  }

  /** Only an accepted closing signs out; a refusal has been shown by the request layer already. */
  function handleClick5(confirm: boolean) {
    state.modal5 = false
    if (!confirm) return
    page.api.ApiLogoff({}, (res) => {
      if (res.code !== 200) return
      signOutLocally(page)
      page.util.toast('注销成功')
      leaveAfter(1000, () => page.router.restart(routeUrl(ROUTES.home)))
    })
  }

  function goOut() {
    signOutLocally(page)
    leaveAfter(1000, () => page.router.open(routeUrl(ROUTES.login)))
  }

  function chooseTheme(theme: ThemeChoice) {
    state.theme = theme
    state.themeSheet = false
    if (theme === 'system') page.store.remove(STORE_KEYS.theme)
    else page.store.set(STORE_KEYS.theme, theme)
    page.eventHub.emit(APPEARANCE_CHANGED)
  }

  function switchLargeType(on: boolean) {
    state.largeType = on
    if (on) page.store.set(STORE_KEYS.largeType, 1)
    else page.store.remove(STORE_KEYS.largeType)
    page.eventHub.emit(APPEARANCE_CHANGED)
  }

  return {
    state,
    showThemes: () => (state.themeSheet = true),
    closeThemes: () => (state.themeSheet = false),
    chooseTheme,
    switchLargeType,
    href,
    goshow,
    handleClick6,
    show5,
    handleClick5,
    goOut,
    goRemind: () => page.router.open(routeUrl(ROUTES.remind)),
  }
}
