import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import type { LoadMoreState } from '../../../app/paging'
import { ROUTES, routeUrl } from '../../../app/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { rewardedAdPid } from '../../../platform/settings'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { ApiResponse, GoodsInfo, GoodsRecord, SheepRecord } from '../../../service/records'

export const NOT_ENOUGH_WOOL = '余额不足'
export const MAX_ENTRIES = 4
/** The draw pop-up's title changes after this long, and the pop-up closes after the next. */
const GENERATED_AFTER = 2500
const POPUP_LIFETIME = 3000
const PAGE_SIZE = 10
const STARRED = { name: '已收藏', isCollect: true }
const UNSTARRED = { name: '收藏', isCollect: false }

export type DetailGoods = GoodsRecord & { drawWay?: 1 | 2 }

/**
 * The record handed in `goodItem`, decoded once by the navigation already: every "%" is protected
 * before the second decoding, so that a "%" inside a text survives it.
 */
export function parseGoodItem(value: string | undefined): DetailGoods | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value.replace(/%/g, '%25')))
    return typeof parsed === 'object' && parsed !== null ? (parsed as DetailGoods) : null
  } catch {
    return null
  }
}

/** How many entries the draw button stands at, from the numbers held: the reduced app allows one. */
export function onesFor(held: number, isABShow: number): number {
  if (isABShow !== 1) return held === 0 ? 0 : MAX_ENTRIES
  return Math.min(held, MAX_ENTRIES)
}

/** The draw price as shown: a VIP's with the discount and two decimals. */
export function shownPrice(price: number, vipStatus: number, vipDiscount: number): string | number {
  return vipStatus === 1 ? (price * vipDiscount).toFixed(2) : price
}

export function goodsDetailPage(page: PageContext) {
  const { store, platform } = page
  const goods = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    good: { itemId: '', title: '', pictUrl: '', price: 0, volume: 0, url: '' } as DetailGoods,
    lotteryCodeList: [] as string[],
    ones: 0,
    numberList: [] as number[],
    prizeNum: '抽奖码生成中',
    direction: 'center' as const,
    star: false,
    collect: { ...UNSTARRED },
    isABShow: 0,
    wool: 0,
    milk: 0,
    vipStatus: 0,
    vipDiscount: 1,
    goods,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    navBarButton: false,
    isBack: 0,
    backTop: { scrollTop: 0 },
    /** Which pop-up windows are open; the view opens and closes them to match. */
    popups: { draw: false, wool: false, leave: false },
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** The AB switch as the first show learnt it (0 when that answer failed); the held numbers wait for it. */
  let firstAb: number | null = null
  let heldCount: number | null = null

  function later(ms: number, task: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      task()
    }, ms)
    timers.add(timer)
  }

  function toast(title: string) {
    page.util.toast(title, 1000)
  }

  function setOnes(value: number) {
    state.ones = value
    store.set(STORE_KEYS.ones, value)
  }

  function settleOnes() {
    if (firstAb !== null && heldCount !== null) setOnes(onesFor(heldCount, firstAb))
  }

  page.onLoad((query) => {
    const good = parseGoodItem(query.goodItem)
    if (!good) return
    state.good = good
    page.api.ApiGoodsInfo<GoodsInfo>({ itemId: good.itemId }, (res) => {
      const data = res.data
      if (!data) return
      setStar(Boolean(data.star))
      if (data.drawNumList) {
        state.lotteryCodeList.push(...data.drawNumList)
        heldCount = data.drawNumList.length
        settleOnes()
      }
      goods.value = data.likeGoodsList ?? []
      state.vipStatus = data.vipStatus ?? 0
      state.vipDiscount = data.vipDiscount ?? 1
    })
  })

  page.onShow(() => {
    const learn = (ab: number) => {
      if (firstAb !== null) return
      firstAb = ab
      settleOnes()
    }
    page.api.ApiSystemAppAB<number>(
      {},
      (res) => {
        if (res.code === 200) state.isABShow = Number(res.data)
        learn(res.code === 200 ? Number(res.data) : 0)
      },
      () => learn(0),
    )
    if (page.util.isLogin()) refreshBalances()
  })

  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })
  page.onReachBottom(getData)
  // A pull brings the next page of recommendations, like reaching the bottom does.
  page.onPullDownRefresh(() =>
    later(1000, () => {
      page.stopPullDownRefresh()
      getData()
    }),
  )
  page.onNavigationBarButtonTap(() => {
    state.navBarButton = !state.navBarButton
  })
  page.onBackPress(() => {
    if (state.isABShow === 1 && state.ones !== MAX_ENTRIES && state.isBack === 0) {
      state.popups.leave = true
      return true
    }
    return false
  })
  page.onUnload(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  function refreshBalances() {
    page.api.ApiSheepFrontIndex<SheepRecord>({}, (res) => {
      if (!res.data) return
      state.milk = res.data.milk
      state.wool = res.data.wool
    })
  }

  function setStar(star: boolean) {
    state.star = star
    state.collect = star ? { ...STARRED } : { ...UNSTARRED }
  }

  /** The new number rolls in; after 3 s it joins the list and the balances are read again. */
  function showNumber(drawNum: string, advance: () => void) {
    state.numberList = [...drawNum].map(Number)
    state.prizeNum = '抽奖码生成中'
    state.popups.draw = true
    later(GENERATED_AFTER, () => (state.prizeNum = '抽奖码已生成'))
    advance()
    later(POPUP_LIFETIME, () => {
      state.popups.draw = false
      state.lotteryCodeList.push(drawNum)
      refreshBalances()
    })
  }

  /** The free entry, sent past the request layer so that the page can answer 500 and 401 itself. */
  function navToDetailPage() {
    state.good.drawWay = 1
    state.numberList = []
    page.direct.drawFirstWay({ ...state.good }).then(
      (res: ApiResponse) => {
        if (res?.code === 200) {
          showNumber(String(res.data), () => setOnes(state.isABShow === 0 ? MAX_ENTRIES : 1))
        } else if (res?.code === 500) {
          const msg = res.msg ?? ''
          if (state.isABShow === 1 && msg === NOT_ENOUGH_WOOL) state.popups.wool = true
          else toast(msg)
        } else if (res?.code === 401) {
          toast(res.msg ?? '')
          later(1000, () => page.router.open(routeUrl(ROUTES.login)))
        }
      },
      () => undefined,
    )
  }

  /** A further entry: earned by a rewarded video watched to its end. */
  function navToDetailPage1() {
    platform.rewardedAd.show(
      { adpid: rewardedAdPid, adType: 'RewardedVideo' },
      (result) => {
        if (!result?.isEnded) return
        page.api.ApiGoodsAdInfoFrontAdd({ itemId: state.good.itemId, adType: 1 }, goChou)
      },
      () => undefined,
    )
  }

  function goChou() {
    state.good.drawWay = 2
    state.numberList = []
    page.api.ApiGoodsDrawInfoFrontDraw<string>({ ...state.good }, (res) => {
      if (res.code !== 200) return
      showNumber(String(res.data), () => {
        const stored = Number(store.get(STORE_KEYS.ones))
        if (stored >= 1 && stored <= 3) setOnes(stored + 1)
      })
    })
  }

  function getData() {
    page.api.ApiGoodsInfo<GoodsInfo>({ pageNum: state.pageNum, pageSize: PAGE_SIZE }, (res) => {
      const rows = res.data?.likeGoodsList ?? []
      goods.value = [...goods.value, ...rows]
      if (rows.length > 0) {
        state.loadingType = 'loading'
        state.pageNum += 1
      } else state.loadingType = 'noMore'
    })
  }

  /** A record handed in without its shop address must not make the buttons throw. */
  const shopUrl = () => state.good.url ?? ''

  function goBuy() {
    const url = shopUrl()
    void platform.launcher.openScheme(`taobao://${url.slice(2)}`).then(async (opened) => {
      if (opened) return
      const answer = await page.ui.modal({ content: '本机未检测到对应客户端，是否打开浏览器访问页面？' })
      if (answer.confirm) platform.launcher.openBrowser(url)
    })
  }

  function share() {
    platform.share.shareToChat({ type: 'text', summary: (state.good.title ?? '') + shopUrl() }).then(
      () => page.util.toast('已分享', 2000, true),
      (error: unknown) => {
        const failure = error as { errMsg?: string; message?: string } | null
        void page.ui.modal({ content: String(failure?.errMsg ?? failure?.message ?? error), showCancel: false })
      },
    )
  }

  return {
    state,
    navToDetailPage,
    navToDetailPage1,
    navToDetailPage4: () => page.util.toast('去看看别的商品吧'),
    clickCollect() {
      if (!page.util.isLogin()) return page.util.toast('您未登录')
      const { itemId, price, pictUrl, title, url, volume } = state.good
      page.api.ApiGoodsCollectFrontStar({ itemId, price, pictUrl, title, url, volume }, () => setStar(!state.star))
    },
    goBuy,
    share,
    closeMenu() {
      state.navBarButton = false
    },
    goHome: () => page.router.switchTab(routeUrl(ROUTES.home)),
    goSearch: () => page.router.open(routeUrl(ROUTES.homeSearch)),
    goMy: () => page.router.switchTab(routeUrl(ROUTES.my)),
    goSheepFarm: () => page.router.open(routeUrl(ROUTES.sheepFarm)),
    goDetail: (other: GoodsRecord) => page.router.open(goodsDetailUrl(other)),
    /** Leave-page pop-up: stay, and let the next back press leave. */
    toContinue() {
      state.isBack = 1
      state.popups.leave = false
    },
    toCancel: () => page.router.back(),
    /** A pop-up closed by its own control or its mask. */
    popupClosed(name: keyof typeof state.popups) {
      state.popups[name] = false
    },
    backToTop: () => page.pageScrollTo(0),
  }
}
