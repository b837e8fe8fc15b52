// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import errorImage from '../../../components/goods-card/error-image.svg'
import Home from './home.vue'

/**
 * Goods 2 has no picture, to bring out the replacement image, and volumes are set per item to test
 * how they are worded.
 */
const goods = (n: number, volume: number) => ({
  itemId: String(n),
  title: `商品${n}`,
  pictUrl: n === 2 ? '' : `/p/${n}.svg`,
  price: n,
  volume,
  url: `//s/${n}`,
})
const card = {
  id: 9,
  typeId: 3,
  title: '好物',
  imgUrl: '/a/9.svg',
  jumpUrl: '',
  adName: '好物推荐',
  endTime: '2099-12-31 23:59:59',
}

async function mounted() {
  const page = fakePage({ route: ROUTES.home })
  // The page is mounted before load and show are fired, so its hooks are registered by the time
  // they run.
  const wrapper = mount(Home, page.mountOptions)
  page.fire.load()
  page.fire.show()
  await page.respond('goods/goods/front/index', {
    code: 200,
    msg: null,
    data: {
      drawInfo: { issue: '20221015', drawNum: '0123456' },
      messageNum: 120,
      goodsList: [goods(1, 10000), goods(2, 12345), goods(3, 25000)],
      goodsTypeList: [{ id: 1, title: '数码' }],
    },
  })
  // Only the in-feed request is answered; the carousel request stays open, so the card must come
  // from typeId 3.
  const inFeed = page.platform.http.pending().find((c) => c.req.data?.typeId === 3)
  await inFeed?.resolve({ code: 200, msg: null, rows: [card] })
  return { page, wrapper }
}

describe('home page view', () => {
  it('shows the draw date and the winning number with its leading zero, and the badge capped at 99+', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.get('.draw-card__date').text()).toContain('2022-10-15')
    expect(wrapper.findAll('.draw-card__number li').map((li) => li.text())).toEqual(['0', '1', '2', '3', '4', '5', '6'])
    // The answer holds 120 unread messages, above what the badge spells out.
    expect(wrapper.get('.home__badge').text()).toBe('99+')
  })

  it('puts the in-feed card ahead of the second goods and gives every card its participation line', async () => {
    const { wrapper } = await mounted()
    const feed = wrapper.get('.home__feed').element.children
    // The first class name is enough to tell the kinds apart and shows their order: one goods
    // card, the in-feed card, then the rest.
    expect([...feed].map((el) => el.className.split(' ')[0])).toEqual([
      'goods-card',
      'in-feed',
      'goods-card',
      'goods-card',
    ])
    expect(wrapper.get('.in-feed').text()).toContain('过期时间：2099-12-31 23:59:59')
    // 10000 is still written in full. Above it the count is given in units of 万 with two decimals:
    // 12345 becomes 1.23, and 25000 keeps its zero as 2.50.
    expect(wrapper.findAll('.goods-card__volume').map((el) => el.text())).toEqual([
      '累计10000人参与',
      '累计1.23万人参与',
      '累计2.50万人参与',
    ])
    expect(wrapper.findAll('.goods-card__picture')[1].attributes('src')).toBe(errorImage)
  })

  it('pins the category strip from 262 px, leaving a block in its place', async () => {
    const { page, wrapper } = await mounted()
    page.fire.pageScroll(262)
    // Vue updates the DOM asynchronously, so the class and the block can be read only after the
    // next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.home__strip').classes()).toContain('sfixed')
    // The block fills the height the pinned strip gives up; without it the feed would jump.
    expect(wrapper.get('.home__strip-space').attributes('style')).toContain('height: 50px')
    page.fire.pageScroll(261)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home__strip-space').exists()).toBe(false)
  })

  it('shows the first-visit guide over the page, and "已满" on the way to the farm when a store is full', async () => {
    const page = fakePage({ route: ROUTES.home, store: { token: 't' } })
    const wrapper = mount(Home, page.mountOptions)
    page.fire.load()
    page.fire.show()
    await page.respond('system/config/configKey/appAB', { code: 200, msg: null, data: 1 })
    await page.respond('sheep/sheep/front/index', {
      code: 200,
      msg: null,
      data: { milk: 1000, wool: 40, feed: 0, turntableNum: 0, woolFull: 0, milkFull: 1 },
    })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.farm-balances__badge').text()).toBe('已满')
    expect(wrapper.get('[role="dialog"]').text()).toContain('免费抽奖')
    await wrapper.get('.guide__skip').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
