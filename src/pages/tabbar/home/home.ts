import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { acceptPage, type LoadMoreState } from '../../../app/paging'
import { ROUTES, routeUrl, type Route } from '../../../app/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { PushClientInfo } from '../../../platform/types'
import type { GoodsCategory, GoodsRecord, HomeIndex, MddAdRow, SheepRecord } from '../../../service/records'

/** Slide 0 of the carousel, standing for the draw card; banner rows follow it. */
export interface DrawCardSlide {
  id: 0
}
export type BannerSlide = DrawCardSlide | MddAdRow

const CAROUSEL = 2
const IN_FEED = 3
/** The category strip pins to the top from this scroll position on. */
export const PIN_AT = 262
/** Categories after the fifth scroll the strip this far. */
const STRIP_OFFSET = 300
const PUSH_POLL_MS = 50
const PAGE_SIZE = 10

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

export function homePage(page: PageContext) {
  const { store, platform } = page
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
  })
  let pushPoll: ReturnType<typeof setTimeout> | undefined
  let pushReading = false
  let unloaded = false

  page.onLoad(() => {
    sendInstallReport()
    productList.value = []
    page.api.ApiIndex<HomeIndex>({}, (res) => {
      const data = res.data
      if (!data) return
      state.issue = data.drawInfo?.issue ?? ''
      state.numberList.push(...String(data.drawInfo?.drawNum ?? ''))
      state.noReadMessage = data.messageNum ?? 0
      productList.value = [...productList.value, ...(data.goodsList ?? [])]
      state.tabList.push(...(data.goodsTypeList ?? []).map(({ id, title }) => ({ id, title })))
      state.typeId = state.tabList[0]?.id ?? ''
      state.pageNum = 2
    })
  })

  page.onShow(() => {
    state.banner = [{ id: 0 }]
    page.api.ApiSystemAppAB<number>({}, (res) => {
      if (res.code === 200) state.isABShow = Number(res.data)
    })
    void page.direct.lookupIp().then((ip) => {
      if (ip) store.set(STORE_KEYS.IP, ip)
    })
    loadBanners()
    loadBalances()
    readDeviceIdentity()
    bindPush()
  })

  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
    state.scrollTop = scrollTop
    state.className = scrollTop >= PIN_AT ? 'sfixed' : 'tab-view'
  })

  page.onReachBottom(() => {
    state.backTop.scrollTop = 500
    getData()
  })

  page.onUnload(() => {
    unloaded = true
    clearTimeout(pushPoll)
  })

  /** Once per installation with an install channel; sent again at the next load until it is accepted. */
  function sendInstallReport() {
    const channelCode = platform.device.channel()
    if (!isEmpty(store.get(STORE_KEYS.isReport)) || !channelCode) return
    const info = platform.device.systemInfo()
    store.set(STORE_KEYS.deviceId, info.deviceId)
    platform.device
      .networkType()
      .then((signalType) =>
        page.direct.installReport({
          os: info.platform,
          deviceValue: info.deviceId,
          deviceType: `${info.brand}:${info.model}`,
          channelCode,
          signalType,
        }),
      )
      .then(
        (res) => {
          if (res?.code === 200) store.set(STORE_KEYS.isReport, 1)
        },
        () => undefined,
      )
  }

  /** The in-feed card of the in-feed list wins over the carousel's first row, whichever answers first. */
  function loadBanners() {
    let inFeedChosen = false
    page.api.ApiGoodsMddAdFrontList<unknown, MddAdRow>({ typeId: CAROUSEL }, (res) => {
      const rows = res.rows ?? []
      if (rows.length === 0) return
      state.banner = [{ id: 0 }, ...rows]
      if (!inFeedChosen) state.oneBannar = rows[0]
    })
    page.api.ApiGoodsMddAdFrontList<unknown, MddAdRow>({ typeId: IN_FEED }, (res) => {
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
      for (const key of [STORE_KEYS.milk, STORE_KEYS.wool, STORE_KEYS.feed]) store.remove(key)
      return
    }
    page.api.ApiSheepFrontIndex<SheepRecord>({}, (res) => {
      const data = res.data
      if (!data) return
      state.milk = data.milk ?? 0
      state.wool = data.wool ?? 0
      store.set(STORE_KEYS.milk, data.milk)
      store.set(STORE_KEYS.wool, data.wool)
      store.set(STORE_KEYS.feed, data.feed)
    })
  }

  function readDeviceIdentity() {
    const ios = platform.device.systemInfo().platform.toLowerCase() === 'ios'
    platform.device.advertisingIds().then(
      (ids) => {
        const [type, value] = ios ? ['IDFA', ids.idfa] : ids.imei === '' ? ['OAID', ids.oaid] : ['IMEI', ids.imei]
        state.DeviceType = type
        state.DeviceValue = value
        store.set(STORE_KEYS.DeviceType, type)
        store.set(STORE_KEYS.DeviceValue, value)
      },
      () => undefined,
    )
  }

  /** Reads the push client until it has a client id (every 50 ms), then applies the binding rule. */
  function bindPush() {
    // One read at a time: a show while a read is still under way must not start a second poll.
    if (pushReading) return
    pushReading = true
    readPushClient()
  }

  function readPushClient() {
    platform.push.clientInfo().then(
      (info) => {
        if (unloaded) return
        if (info.clientid) {
          pushReading = false
          return applyBinding(info)
        }
        pushPoll = setTimeout(readPushClient, PUSH_POLL_MS)
      },
      () => {
        pushReading = false
      },
    )
  }

  /** Bound at the first show after installation or logout, bound again at the next show, then left alone. */
  function applyBinding(info: PushClientInfo) {
    const fields = { id: info.id, token: info.token, clientid: info.clientid, appid: info.appid, appkey: info.appkey }
    if (isEmpty(store.get(STORE_KEYS.clientInfo))) {
      page.api.ApiUserPushBind(fields, () => {
        store.set(STORE_KEYS.clientInfo, info)
        store.set(STORE_KEYS.clientInfoId, 1)
      })
    }
    if (Number(store.get(STORE_KEYS.clientInfoId)) === 1) {
      page.api.ApiUserPushBind(fields, () => store.set(STORE_KEYS.clientInfoId, 0))
    }
  }

  function getData() {
    page.api.ApiIndexList<GoodsRecord[]>(
      { pageNum: state.pageNum, pageSize: PAGE_SIZE, typeId: state.typeId },
      (res) => {
        productList.value = acceptPage(state, productList.value, res.data, 'anyRows')
      },
    )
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
    swichNav(index: number, id: number) {
      state.typeId = id
      if (index === state.currentTab) return
      state.currentTab = index
      state.pageNum = 1
      getData()
      state.scrollLeft = state.currentTab > 4 ? STRIP_OFFSET : 0
    },
    goDetail(goods: GoodsRecord) {
      page.router.open(page.util.isLogin() ? goodsDetailUrl(goods) : routeUrl(ROUTES.login))
    },
    backToTop: () => page.pageScrollTo(0),
  }
}
