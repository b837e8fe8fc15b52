// The draw button of goods detail: the free first entry, the entries earned by a rewarded video,
// the pop-up the new number rolls into, and the count of entries that chooses the button.
import type { PageContext } from '../../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { STORE_KEYS } from '../../../../app/storeKeys'
import { rewardedAdOptions } from '../../../../platform/settings'
import type { ApiResponse, GoodsRecord } from '#common/records'

export const NOT_ENOUGH_WOOL = '余额不足'
export const MAX_ENTRIES = 4
/** The draw pop-up's title changes after this long, and the pop-up closes after the next. */
const GENERATED_AFTER = 2500
const POPUP_LIFETIME = 3000

export type DetailGoods = GoodsRecord & { drawWay?: 1 | 2 }

export interface DrawEntryState {
  good: DetailGoods
  lotteryCodeList: string[]
  ones: number
  numberList: number[]
  prizeNum: string
  isABShow: number
  popups: { draw: boolean; wool: boolean }
}

/** How many entries the draw button stands at, from the numbers held: the reduced app allows one. */
export function onesFor(held: number, isABShow: number): number {
  if (isABShow !== 1) return held === 0 ? 0 : MAX_ENTRIES
  return Math.min(held, MAX_ENTRIES)
}

/** `refreshBalances` reads the wool and milk again once a new number has joined the list. */
export function drawEntry(page: PageContext, state: DrawEntryState, refreshBalances: () => void) {
  /** The AB switch as the first show learnt it (0 when that answer failed); the held numbers wait for it. */
  let firstAb: number | null = null
  let heldCount: number | null = null

  // Each page counts its own entries: a second goods detail opened on top writes the shared key
  // too, which is kept for whoever reads it but never decides this page's button.
  function setOnes(value: number) {
    state.ones = value
    page.store.set(STORE_KEYS.ones, value)
  }

  function settleOnes() {
    if (firstAb !== null && heldCount !== null) setOnes(onesFor(heldCount, firstAb))
  }

  /** The new number rolls in; after 3 s it joins the list and the balances are read again. */
  function showNumber(drawNum: string, advance: () => void) {
    state.numberList = [...drawNum].map(Number)
    state.prizeNum = '抽奖码生成中'
    state.popups.draw = true
    page.later(GENERATED_AFTER, () => (state.prizeNum = '抽奖码已生成'))
    advance()
    page.later(POPUP_LIFETIME, () => {
      state.popups.draw = false
      state.lotteryCodeList.push(drawNum)
      refreshBalances()
    })
  }

  function toast(title: string) {
    page.util.toast(title, 1000)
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
          page.later(1000, () => page.router.open(routeUrl(ROUTES.login)))
        }
      },
      () => undefined,
    )
  }

  /** A further entry: earned by a rewarded video watched to its end. */
  function navToDetailPage1() {
    const { itemId } = state.good
    page.platform.rewardedAd.show(
      rewardedAdOptions(page.store.get(STORE_KEYS.mddId), { adType: 1, itemId }),
      (result) => {
        if (!result?.isEnded) return
        // The report waits for the ad network's confirmation of the view; a view it never confirmed
        // or one past the daily limit earns no entry, and its message is the last word.
        page.ui.showLoading('奖励确认中')
        page.api.ApiGoodsAdInfoFrontAdd(
          { itemId, adType: 1 },
          (res) => {
            page.ui.hideLoading()
            if (res.code === 200) goChou()
          },
          () => page.ui.hideLoading(),
        )
      },
      () => undefined,
    )
  }

  function goChou() {
    state.good.drawWay = 2
    state.numberList = []
    page.api.ApiGoodsDrawInfoFrontDraw({ ...state.good }, (res) => {
      if (res.code !== 200) return
      showNumber(String(res.data), () => {
        if (state.ones >= 1 && state.ones < MAX_ENTRIES) setOnes(state.ones + 1)
      })
    })
  }

  return {
    navToDetailPage,
    navToDetailPage1,
    navToDetailPage4: () => page.util.toast('去看看别的商品吧'),
    /** The numbers the user already holds for the goods, from load's goods information. */
    held(count: number) {
      heldCount = count
      settleOnes()
    },
    /** The AB switch of the first show; later shows change what is shown, not the count. */
    firstSwitch(ab: number) {
      if (firstAb !== null) return
      firstAb = ab
      settleOnes()
    },
  }
}
