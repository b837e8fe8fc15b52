import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import type { LoadMoreState } from '../../../app/paging'
import { drawPrice } from '#common/prices'
import { parseRecordParam } from '../../../app/queryRecord'
import { ROUTES, routeUrl } from '#common/routes'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord, GoodsSpec } from '#common/records'
import { drawEntry, MAX_ENTRIES, type DetailGoods } from './parts/drawEntry'
import { PAGE_SIZE, recommendations } from './parts/recommendations'

const STARRED = { name: '已收藏', isCollect: true }
const UNSTARRED = { name: '收藏', isCollect: false }

export function goodsDetailPage(page: PageContext) {
  const { platform } = page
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
    /** The goods' description and specifications, shown under its price once the detail is read. */
    description: '',
    specs: [] as GoodsSpec[],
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
  const entry = drawEntry(page, state, refreshBalances)
  const recommended = recommendations(page, state, goods)

  page.onLoad((query) => {
    const good = parseRecordParam<DetailGoods>(query.goodItem)
    if (!good) return
    state.good = good
    recommended.first((take, fail) =>
      page.api.ApiGoodsInfo(
        { itemId: good.itemId },
        (res) => {
          const data = res.data
          if (!data) return fail()
          setStar(Boolean(data.star))
          if (data.drawNumList) {
            state.lotteryCodeList.push(...data.drawNumList)
            entry.held(data.drawNumList.length)
          }
          take(data.likeGoodsList)
          state.vipStatus = data.vipStatus ?? 0
          state.vipDiscount = data.vipDiscount ?? 1
          state.description = data.description ?? ''
          state.specs = data.specs ?? []
        },
        fail,
      ),
    )
  })

  page.onShow(() => {
    page.api.ApiSystemAppAB(
      {},
      (res) => {
        if (res.code === 200) state.isABShow = Number(res.data)
        entry.firstSwitch(res.code === 200 ? Number(res.data) : 0)
      },
      () => entry.firstSwitch(0),
    )
    if (page.util.isLogin()) refreshBalances()
  })

  page.onNavigationBarButtonTap(() => {
    state.navBarButton = !state.navBarButton
  })
  page.onBackPress(() => {
    // A second back press while the pop-up asks means leave.
    if (state.popups.leave) return false
    if (state.isABShow === 1 && state.ones !== MAX_ENTRIES && state.isBack === 0) {
      state.popups.leave = true
      return true
    }
    return false
  })

  function refreshBalances() {
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (!res.data) return
      state.milk = res.data.milk
      state.wool = res.data.wool
    })
  }

  function setStar(star: boolean) {
    state.star = star
    state.collect = star ? { ...STARRED } : { ...UNSTARRED }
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
      // Only a sheet that sent it has shared it: a copy has its own toast, and a cancel says nothing.
      (outcome) => {
        if (outcome === 'shared') page.util.toast('已分享', 2000, true)
      },
      (error: unknown) => {
        const failure = error as { errMsg?: string; message?: string } | null
        void page.ui.modal({ content: String(failure?.errMsg ?? failure?.message ?? error), showCancel: false })
      },
    )
  }

  return {
    state,
    /** The wool the next entry costs, as the service charges it. */
    entryPrice: computed(() => drawPrice(state.good.price, state.vipStatus === 1, state.vipDiscount)),
    navToDetailPage: entry.navToDetailPage,
    navToDetailPage1: entry.navToDetailPage1,
    navToDetailPage4: entry.navToDetailPage4,
    clickCollect() {
      if (!page.util.isLogin()) return page.util.toast('您未登录')
      const { itemId, price, pictUrl, title, url, volume } = state.good
      // The service answers the new state; a refused star changes nothing.
      page.api.ApiGoodsCollectFrontStar({ itemId, price, pictUrl, title, url, volume }, (res) => {
        if (res.code === 200) setStar(res.data === 1)
      })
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
      // Closing the leave pop-up is choosing to stay: the next back press leaves.
      if (name === 'leave') state.isBack = 1
    },
    backToTop: recommended.backToTop,
  }
}
