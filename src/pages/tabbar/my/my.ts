import { computed, reactive, ref } from 'vue'
import { LOGIN_COMING } from '../../../app/eventHub'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl, type Route } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { assetUrl } from '../../../service/config'
import type { GradeCashRow } from '#common/records'
import defaultAvatar from '../../../static/default-avatar.svg'

/** The name shown while nobody is logged in; it also marks the logged-out look. */
export const LOGGED_OUT = '未登录'
/** `msgs` while the page shows the logged-out look. */
export const NOT_LOGGED_IN = '用户未登录!'
const LOGIN_FIRST = '请先登录'
const LOGIN_AFTER = 1000

/** The order tabs: the myOrder tab and the state it lists. */
export const ORDER_ENTRIES = [
  { text: '待发货', tabCurrentIndex: 0, orderStatus: 1, badge: 'willSend' },
  { text: '待收货', tabCurrentIndex: 1, orderStatus: 2, badge: 'alreadySend' },
  { text: '待晒单', tabCurrentIndex: 2, orderStatus: 3, badge: 'willReviews' },
  { text: '已完成', tabCurrentIndex: 3, orderStatus: 0, badge: null },
] as const

/** The money of the grade, from the grade table whose position k belongs to grade k + 1. */
const cashOf = (ranking: readonly GradeCashRow[], grade: number) => ranking[grade - 1]?.money

/** The personal page: who is logged in, the grade and its money, the order counters and every personal entry. */
export function myPage(page: PageContext) {
  const state = reactive({
    avatar: '',
    nickname: LOGGED_OUT,
    username: '',
    msgs: '',
    milk: '' as number | '',
    wool: '' as number | '',
    willSend: 0,
    alreadySend: 0,
    willReviews: 0,
    isABShow: 0,
    rating: '' as number | '',
    exp: '' as number | '',
    ratingExp: '' as number | '',
    moneys: 0,
    moneyxs: 0,
    /** The grade table has no grade above the user's: nothing further to reach. */
    topGrade: false,
  })

  const loggedIn = computed(() => state.msgs !== NOT_LOGGED_IN)
  /** The AB switch has answered once: until then the view holds the room of the full app. */
  const abAnswered = ref(false)

  /** The grade card's money lines; empty while logged out or below the first grade. */
  const gradeLines = computed(() => {
    const { rating, exp, ratingExp } = state
    if (state.nickname === LOGGED_OUT || rating === '' || rating === 0) return { cash: '', next: '' }
    const toGo = ratingExp === '' || exp === '' ? '' : ratingExp - exp
    return {
      cash: `可提现 ${state.moneys} 元`,
      next: state.topGrade ? '' : `距 L${rating + 1} 还需 ${toGo} 经验 , 即可提现 ${state.moneyxs} 元`,
    }
  })

  // One login page however often gated entries are tapped while the toast shows.
  let stopLogin = () => {}
  function openLoginLater() {
    stopLogin()
    page.eventHub.emit(LOGIN_COMING)
    stopLogin = page.later(LOGIN_AFTER, () => page.router.open(routeUrl(ROUTES.login)))
  }

  page.onLoad(() => {
    if (page.util.isLogin()) {
      page.api.ApiUserFrontInfo({}, (res) => {
        if (res.code !== 200 || !res.data) return
        state.nickname = res.data.nickname
        state.avatar = res.data.avatar
      })
      return
    }
    page.util.toast(NOT_LOGGED_IN)
    openLoginLater()
    state.nickname = LOGGED_OUT
    state.avatar = ''
  })

  page.onShow(() => {
    page.api.ApiSystemAppAB({}, (res) => {
      if (res.code === 200 && res.data !== undefined) state.isABShow = res.data
      abAnswered.value = true
    })
    if (!page.util.isLogin()) return showLoggedOut()
    state.msgs = ''
    page.api.ApiUserFrontInfo({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.nickname = res.data.nickname
      state.username = res.data.username
      state.avatar = res.data.avatar
    })
    page.api.ApiRatingFrontGetUserRating({}, (res) => {
      if (res.code !== 200 || !res.data) return
      const { rating, exp, ratingExp } = res.data
      Object.assign(state, { rating, exp, ratingExp })
      loadGradeCash(rating)
    })
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.milk = res.data.milk
      state.wool = res.data.wool
      page.store.set(STORE_KEYS.milk, res.data.milk)
      page.store.set(STORE_KEYS.wool, res.data.wool)
    })
    page.api.ApiGoodsPrizeInfoFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.willSend = res.data.willSend ?? 0
      state.alreadySend = res.data.alreadySend ?? 0
      state.willReviews = res.data.willReviews ?? 0
    })
  })

  /**
   * Also forgets what the last account showed: after a logout the page stays alive beneath the
   * login page, and its counters, balances and grade belong to nobody now.
   */
  function showLoggedOut() {
    page.util.toast(NOT_LOGGED_IN)
    Object.assign(state, {
      nickname: LOGGED_OUT,
      msgs: NOT_LOGGED_IN,
      avatar: '',
      username: '',
      milk: '',
      wool: '',
      willSend: 0,
      alreadySend: 0,
      willReviews: 0,
      rating: '',
      exp: '',
      ratingExp: '',
      moneys: 0,
      moneyxs: 0,
      topGrade: false,
    })
  }

  function loadGradeCash(rating: number) {
    page.api.ApiSheepCashOutApplyFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      const ranking = res.data.cashOutRatingIndex ?? []
      state.moneys = cashOf(ranking, rating) ?? 0
      const next = cashOf(ranking, rating + 1)
      state.moneyxs = next ?? 0
      state.topGrade = next === undefined
    })
  }

  function gated(url: string) {
    if (page.util.isLogin()) return page.router.open(url)
    page.util.toast(LOGIN_FIRST)
    openLoginLater()
  }
  const gatedRoute = (route: Route) => () => gated(routeUrl(route))

  return {
    state,
    loggedIn,
    abAnswered,
    gradeLines,
    signIn: gatedRoute(ROUTES.set),
    previewImage: () => page.platform.images.preview([assetUrl(state.avatar) || defaultAvatar]),
    signPeople: gatedRoute(ROUTES.userInfo),
    goLogin: () => page.router.open(routeUrl(ROUTES.login)),
    goGradeDetail: gatedRoute(ROUTES.gradeDetail),
    toOrderList: gatedRoute(ROUTES.myOrder),
    href: (tabCurrentIndex: number, orderStatus: number) =>
      gated(`${routeUrl(ROUTES.myOrder)}?tabCurrentIndex=${tabCurrentIndex}&orderStatus=${orderStatus}`),
    goWool: gatedRoute(ROUTES.vip),
    goMilk: gatedRoute(ROUTES.milkDetail),
    goProfit: gatedRoute(ROUTES.grade),
    goLuckList: gatedRoute(ROUTES.luckList),
    goWinningList: gatedRoute(ROUTES.winningList),
    goCollectionList: gatedRoute(ROUTES.collectionList),
    goDashList: gatedRoute(ROUTES.dashList),
    goCalendar: gatedRoute(ROUTES.ImportCalendar),
  }
}
