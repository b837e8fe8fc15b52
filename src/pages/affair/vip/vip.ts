import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { watchTap } from '../../../app/tap'
import benefits from './benefits.svg'
import benefitsVip from './benefits-vip.svg'

/** After an exchange, when the VIP state is read again: the toast has been read by then. */
const RELOAD_AFTER = 1000

/** The benefit pictures for the VIP state: those a VIP has, or those an exchange would bring. */
const benefitPictures = (vipStatus: number): string[] => [vipStatus === 1 ? benefitsVip : benefits]

/** The VIP centre: the VIP card with its end date, or the exchange; and the benefits. */
export function vipPage(page: PageContext) {
  const state = reactive({
    name: '',
    endTime: '',
    vipStatus: 0,
    newProduct: benefitPictures(0),
    /** What an exchange costs in wool and the days it adds; 0 until the VIP state has been read. */
    priceWool: 0,
    days: 0,
  })

  page.onLoad(() => {
    // The name on the card is the user's own, from the profile.
    page.api.ApiUserFrontInfo({}, (res) => {
      if (res.code === 200 && res.data) state.name = res.data.nickname
    })
    getInfo()
  })

  function getInfo() {
    page.api.ApiVipGetInfo({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.vipStatus = res.data.vipStatus
      state.newProduct = benefitPictures(res.data.vipStatus)
      state.endTime = res.data.endTime
      state.priceWool = res.data.priceWool
      state.days = res.data.days
    })
  }

  // A second tap while the exchange is on its way would pay for a second period.
  let exchanging = false
  let stopReload = () => {}
  /** Wool is spent only once the user has agreed to the price. */
  async function onclick() {
    if (exchanging || state.priceWool <= 0) return
    exchanging = true
    const { confirm } = await page.ui.modal({
      title: '兑换超级VIP',
      content: `确定花费${state.priceWool}羊毛兑换${state.days}天超级VIP吗？`,
    })
    if (!confirm) {
      exchanging = false
      return
    }
    const tap = watchTap(page, { loading: '兑换中', reread: getInfo })
    page.api.ApiVipExchange(
      {},
      (res) => {
        tap.answered()
        exchanging = false
        page.util.toast(res.msg ?? '')
        stopReload()
        stopReload = page.later(RELOAD_AFTER, getInfo)
      },
      (reason) => {
        tap.failed(reason)
        exchanging = false
      },
    )
  }

  return { state, onclick }
}
