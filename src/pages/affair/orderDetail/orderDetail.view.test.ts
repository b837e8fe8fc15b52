// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { recordParam } from '../../../app/queryRecord'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { prizeOrderRow } from '../../../app/testing/records'
import type { PrizeOrder } from '#common/records'
import OrderDetail from './orderDetail.vue'

/**
 * Mounts the view with one order, whose fields `order` may override. The load hook puts the order
 * into the state after the first render, so one tick must pass before the markup shows it. The
 * recommendation request stays unanswered, as these tests read only the order's part.
 */
async function mounted(order: Partial<PrizeOrder>) {
  const row = prizeOrderRow(7, { orderSn: 'MDD2400123456789', ...order })
  const query = { goods: decodeURIComponent(recordParam(row)), nameTop: '待收货' }
  const page = fakePage({ route: ROUTES.orderDetail, query })
  const wrapper = mount(OrderDetail, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  await nextTick()
  return wrapper
}

/**
 * Texts of the order's lines from top to bottom; the tests compare whole arrays, so a line too
 * many or in the wrong place fails as well.
 */
const lines = (wrapper: Awaited<ReturnType<typeof mounted>>) => wrapper.findAll('.order__line').map((p) => p.text())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('order detail view', async () => {
  it('shows the consignee, the address and the order number without its prefix', async () => {
    const wrapper = await mounted({})
    expect(wrapper.get('.order__person').text()).toBe('张三\u300013800138000')
    expect(wrapper.get('.order__address').text()).toBe('浙江省-杭州市-西湖区文三路 90 号')
    expect(lines(wrapper)).toEqual(['订单编号：0123456789', '创建时间：2024-03-06 10:20:00'])
    expect(wrapper.text()).not.toContain('物流信息')
  })

  // `slice(2)` skips the order number and the creation time, which an undispatched order shows
  // too. Carrier code 3 gives the name before the tracking number. Signing and completion times
  // are not set, so they get no line, not even an empty one.
  it('once dispatched shows the carrier line and only the times that apply', async () => {
    const wrapper = await mounted({ expressCompany: 3, trackingNum: '7712', sendOutTime: '2024-03-07 09:00:00' })
    expect(wrapper.text()).toContain('物流信息')
    expect(lines(wrapper).slice(2)).toEqual(['申通：7712', '发货时间：2024-03-07 09:00:00'])
    expect(wrapper.get('.order__copy').text()).toBe('复制')
  })

  // Code 9 has no carrier name, so the tracking number gets no line although the order has one.
  // The three times do not depend on the carrier and keep their order.
  it('a carrier code without a name shows the times alone', async () => {
    const wrapper = await mounted({
      expressCompany: 9,
      trackingNum: '7712',
      sendOutTime: '2024-03-07 09:00:00',
      signingTime: '2024-03-08 09:00:00',
      completeTime: '2024-03-09 09:00:00',
    })
    expect(lines(wrapper).slice(2)).toEqual([
      '发货时间：2024-03-07 09:00:00',
      '签收时间：2024-03-08 09:00:00',
      '完成时间：2024-03-09 09:00:00',
    ])
  })
})
