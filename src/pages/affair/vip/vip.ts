import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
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
    })
  }

  // A second tap while the exchange is on its way would pay for a second period.
  let exchanging = false
  let stopReload = () => {}
  function onclick() {
    if (exchanging) return
    exchanging = true
    page.api.ApiVipExchange(
      {},
      (res) => {
        exchanging = false
        page.util.toast(res.msg ?? '')
        stopReload()
        stopReload = page.later(RELOAD_AFTER, getInfo)
      },
      () => (exchanging = false),
    )
  }

  return { state, onclick }
}
