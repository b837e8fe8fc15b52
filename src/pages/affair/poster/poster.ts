import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { ApiResponse, MddAd } from '#common/records'

const SKIP = '跳过'
const COUNTDOWN_FROM = 5
/** An empty advertisement list still lets the poster be seen this long. */
const EMPTY_LIST_DELAY = 100

/** The splash poster: the service's splash advertisement with a counting skip button, then home. */
export function posterPage(page: PageContext) {
  const state = reactive({
    /** 1 while an advertisement is shown (and with it the skip button). */
    ones: 0,
    btnText: SKIP as string | number,
    /** The advertisement picture. */
    splashList: '',
    /** Where the advertisement leads; may be empty. */
    link: '',
  })
  let stopCountdown = () => {}
  let leaving = false

  // Only the page on top navigates: when the poster's time is up while a page opened from a
  // notification covers it, it leaves for home as soon as the user comes back to it.
  function restartHome() {
    leaving = true
    page.router.restart(routeUrl(ROUTES.home))
  }
  page.onShow(() => {
    if (leaving) restartHome()
  })

  function startCountdown(from: number) {
    let count = from
    state.btnText = count
    stopCountdown = page.every(1000, () => {
      if (count > 0) {
        state.btnText = count
        count--
      } else goHome()
    })
  }

  function onAnswer(res: ApiResponse<unknown, MddAd>) {
    if (res?.code !== 200) return restartHome()
    const ad = res.rows?.[0]
    if (ad) {
      state.splashList = ad.imgUrl ?? ''
      state.link = ad.jumpUrl ?? ''
      state.ones = 1
      startCountdown(COUNTDOWN_FROM)
    } else {
      state.ones = 0
      page.later(EMPTY_LIST_DELAY, restartHome)
    }
  }

  page.onLoad(() => {
    page.direct.splashAds().then(onAnswer, restartHome)
  })

  /** A tap on the picture opens the advertisement's page over the poster. */
  function goReceive() {
    if (!state.link) return
    state.btnText = SKIP
    stopCountdown()
    page.router.open(routeUrl(ROUTES.web) + '?jumpUrl=' + state.link)
  }

  /** The skip button, and the end of the countdown. */
  function goHome() {
    state.btnText = SKIP
    stopCountdown()
    restartHome()
  }

  return { state, goReceive, goHome }
}
