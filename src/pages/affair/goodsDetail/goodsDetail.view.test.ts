// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import CountUp from '../../../components/count-up/CountUp.vue'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import GoodsDetail from './goodsDetail.vue'

/**
 * The price of 10 is what the discount applies to in the VIP test, and the volume of 12 is the
 * count read back in the participation line.
 */
const good = { itemId: '7', title: '浴巾', pictUrl: '/p/7.svg', price: 10, volume: 12, url: '//s/7' }

/**
 * The goods pass through goodsDetailUrl and parseQuery, so load reads them from a query built as a
 * goods card builds it. The entry count settles only once both answers are in. The switch must be
 * 1 here, since with another value a single held number would already put the button at its end.
 */
async function mounted(drawNumList: string[], vipStatus = 0) {
  const query = parseQuery(goodsDetailUrl(good).split('?')[1])
  const page = fakePage({ route: ROUTES.goodsDetail, query, store: { token: 't' } })
  const wrapper = mount(GoodsDetail, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  page.fire.show()
  await page.respond('system/config/configKey/appAB', { code: 200, msg: null, data: 1 })
  await page.respond('goods/goods/front/info', {
    code: 200,
    msg: null,
    data: { star: 0, drawNumList, likeGoodsList: [], vipStatus, vipDiscount: 0.85 },
  })
  return { page, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The page is attached to the body and the pop-up is looked up there, so markup left behind
  // could satisfy a later test.
  document.body.innerHTML = ''
})

describe('goods detail view', () => {
  it('shows at most four numbers, and a fifth one held from elsewhere in no box', async () => {
    const held = ['1000001', '1000002', '1000003', '1000004', '1000005']
    const { wrapper } = await mounted(held)
    // All five numbers stay in the state; the button's count is min(5, 4) = 4.
    expect(wrapper.findAll('.codes__code').map((el) => el.text())).toEqual(held.slice(0, 4))
    expect(wrapper.get('.bar__button').text()).toBe('已抽完')
  })

  it('shows the wool a VIP entry costs, rounded up, and the participation of the goods', async () => {
    const { wrapper } = await mounted([], 1)
    // 10 × 0.85 = 8.5, which rounds up to 9.
    expect(wrapper.get('.detail__wool-price').text()).toBe('9')
    expect(wrapper.get('.detail__money').text()).toBe('￥10')
    expect(wrapper.get('.detail__volume').text()).toBe('累计12人参与该商品')
  })

  it('rolls the seven digits of a new number in from left to right', async () => {
    const { page, wrapper } = await mounted([])
    expect(wrapper.get('.bar__button').text()).toBe('免费抽奖')
    await wrapper.get('.bar__button').trigger('click')
    await page.respond('goods/drawInfo/front/draw', { code: 200, msg: null, data: '4812356' })
    await wrapper.vm.$nextTick()
    const digits = wrapper.findAllComponents(CountUp)
    // Each pair is the digit and its place counted from 1, so the leading 4 starts first.
    expect(digits.map((d) => [d.props('i'), d.props('delay')])).toEqual([
      [4, 1],
      [8, 2],
      [1, 3],
      [2, 4],
      [3, 5],
      [5, 6],
      [6, 7],
    ])
    expect(document.body.querySelector('.pop__title')?.textContent).toBe('抽奖码生成中')
    // The count moves to 1 as soon as the draw is answered, before the pop-up closes.
    expect(wrapper.get('.bar__hint').text()).toBe('看视频，继续抽')
  })
})
