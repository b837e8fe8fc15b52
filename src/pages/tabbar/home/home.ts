import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import type { Api } from '../../../service/catalogue'
import type { LoadMoreState } from '../../../app/paging'
import { ROUTES, routeUrl, type Route } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsCategory, GoodsRecord, MddAdRow } from '#common/records'
import { deviceRecords } from './parts/deviceRecords'
import { firstVisitGuide } from './parts/firstVisitGuide'
import { PAGE_SIZE, homeFeed } from './parts/feed'

/** Slide 0 of the carousel, standing for the draw card; banner rows follow it. */
interface DrawCardSlide {
  id: 0
}
/**
 * The two kinds are told apart by the presence of jumpUrl, which the draw card lacks.
 */
export type BannerSlide = DrawCardSlide | MddAdRow

const CAROUSEL = 2
const IN_FEED = 3

/** The public reads the page sends when it first shows, which the app asks for while the splash poster is up. */
export function askHomeAhead(api: Api): void {
  // These are the calls, with the same arguments, that the page makes at load and first show.
  // Without callbacks, no answer is handled here.
  api.ApiIndex({})
  api.ApiGoodsMddAdFrontList({ typeId: CAROUSEL })
  api.ApiGoodsMddAdFrontList({ typeId: IN_FEED })
}
/** The category strip pins to the top from this scroll position on. */
const PIN_AT = 262

export function homePage(page: PageContext) {
  const { store } = page
  const productList = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    issue: '',
    numberList: [] as string[],
    noReadMessage: 0,
    /** Kept shallow: a long feed is replaced page by page, never changed inside. */
    productList,
    tabList: [] as GoodsCategory[],
    currentTab: 0,
    typeId: '' as number | '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    banner: [{ id: 0 }] as BannerSlide[],
    oneBannar: '' as MddAdRow | '',
    isABShow: 0,
    wool: 0,
    milk: 0,
    DeviceType: '',
    DeviceValue: '',
    className: 'tab-view' as 'tab-view' | 'sfixed',
    scrollTop: 0,
    scrollLeft: 0,
    backTop: { scrollTop: 0 },
    autoplay: false,
    guideStep: null as number | null,
    /** The wool store or the milk bar is full: the way to the farm carries a badge. */
    farmFull: false,
  })
  deviceRecords(page, state)
  const feed = homeFeed(page, state, productList)
  const guide = firstVisitGuide(page, state)

  page.onShow(() => {
    state.banner = [{ id: 0 }]
    page.api.ApiSystemAppAB({}, (res) => {
      if (res.code !== 200) return
      state.isABShow = Number(res.data)
      guide.offer(state.isABShow)
    })
    loadBanners()
    loadBalances()
  })

  page.onPageScroll(({ scrollTop }) => {
    state.scrollTop = scrollTop
    state.className = scrollTop >= PIN_AT ? 'sfixed' : 'tab-view'
  })

  /** The in-feed card of the in-feed list wins over the carousel's first row, whichever answers first. */
  function loadBanners() {
    let inFeedChosen = false
    page.api.ApiGoodsMddAdFrontList({ typeId: CAROUSEL }, (res) => {
      const rows = res.rows ?? []
      if (rows.length === 0) return
      state.banner = [{ id: 0 }, ...rows]
      if (!inFeedChosen) state.oneBannar = rows[0]
    })
    page.api.ApiGoodsMddAdFrontList({ typeId: IN_FEED }, (res) => {
      const first = res.rows?.[0]
      if (!first) return
      inFeedChosen = true
      state.oneBannar = first
    })
  }

  function loadBalances() {
    if (!page.util.isLogin()) {
      state.milk = 0
      state.wool = 0
      state.farmFull = false
      for (const key of [STORE_KEYS.milk, STORE_KEYS.wool, STORE_KEYS.feed]) store.remove(key)
      return
    }
    page.api.ApiSheepFrontIndex({}, (res) => {
      const data = res.data
      if (!data) return
      state.milk = data.milk ?? 0
      state.wool = data.wool ?? 0
      state.farmFull = data.woolFull === 1 || data.milkFull === 1
      store.set(STORE_KEYS.milk, data.milk)
      store.set(STORE_KEYS.wool, data.wool)
      store.set(STORE_KEYS.feed, data.feed)
    })
  }

  function openWithLogin(route: Route) {
    page.router.open(routeUrl(page.util.isLogin() ? route : ROUTES.login))
  }

  function openWeb(jumpUrl: string | undefined) {
    if (jumpUrl) page.router.open(`${routeUrl(ROUTES.web)}?jumpUrl=${jumpUrl}`)
  }

  return {
    state,
    goScanCode: () => openWithLogin(ROUTES.rewardTask),
    onSearchInput: () => page.router.open(routeUrl(ROUTES.homeSearch)),
    goMessage: () => openWithLogin(ROUTES.messgae),
    goLotterRecored: () => openWithLogin(ROUTES.lotteryRecord),
    goIntroduction: () => page.router.open(routeUrl(state.isABShow === 1 ? ROUTES.introduction : ROUTES.introductions)),
    bannerDetail: (row: BannerSlide) => openWeb('jumpUrl' in row ? row.jumpUrl : undefined),
    goWeb: () => openWeb(state.oneBannar === '' ? undefined : state.oneBannar.jumpUrl),
    goSheepFarm: () => page.router.open(routeUrl(ROUTES.sheepFarm)),
    swichNav: feed.swichNav,
    goDetail(goods: GoodsRecord) {
      page.router.open(page.util.isLogin() ? goodsDetailUrl(goods) : routeUrl(ROUTES.login))
    },
    backToTop: () => page.pageScrollTo(0),
    guideNext: guide.guideNext,
    guideSkip: guide.guideSkip,
  }
}
