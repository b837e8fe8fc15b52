// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../app/page'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { prizeOrderRow } from '../../../app/testing/records'
import MyOrder from './myOrder.vue'

/**
 * Path of the request that the page's load hook sends through its list; the tests answer it by
 * this name.
 */
const LIST = 'goods/prizeInfo/front/list'

/**
 * The list request goes out in the load hook, so the answer can only be given after `load` has
 * fired. `total` equals the number of rows, so the rows given are the complete list. A test that
 * must look at the page before the answer has to mount it by itself.
 */
async function mounted(query: Query, rows = [prizeOrderRow(7, { orderSn: 'MDD2400123456789' })]) {
  const page = fakePage({ route: ROUTES.myOrder, query, store: { token: 'tok' } })
  const wrapper = mount(MyOrder, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  page.fire.show()
  await page.respond(LIST, { code: 200, msg: null, rows, total: rows.length })
  return { page, wrapper }
}

beforeEach(() => vi.useFakeTimers())
// The wrappers are attached to `document.body` and no test unmounts them, so the body is emptied
// here; otherwise markup of one test would stay in the document for the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('orders view', () => {
  // The 16 characters of `MDD2400123456789` are cut to the last ten: `MDD240` goes and
  // `0123456789` stays. With an empty query the page keeps its starting tab 0 and state 1, hence
  // the first tab's label.
  it('shows a 16-character order number by its last 10, the goods and its shop price, never its wool price', async () => {
    const { wrapper } = await mounted({})
    expect(wrapper.get('.orders__sn').text()).toBe('订单号：0123456789')
    expect(wrapper.get('.prize-goods__title').text()).toBe('奖品7')
    expect(wrapper.get('.prize-goods__price').text()).toBe('￥199')
    expect(wrapper.get('.orders__tab--current').text()).toBe('待发货')
  })

  // These goods carry `price: 18` but no shop price. The price line must vanish altogether and not
  // fall back to the 18.
  it('shows no money for a prize without a shop price', async () => {
    const { wrapper } = await mounted({}, [
      { ...prizeOrderRow(8), goods: { itemId: '8', title: '奖品8', pictUrl: '', price: 18, volume: 1, url: '//s/8' } },
    ])
    expect(wrapper.find('.prize-goods__price').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('￥18')
  })

  // Columns are the tab index, the order state, the button texts and whether the reward line
  // shows. State is not simply index plus one: the last tab, index 3, asks for state 0, so the
  // zero must survive as a real value.
  it.each([
    ['0', '1', [], false],
    ['1', '2', ['确认收货'], false],
    ['2', '3', ['去晒单'], true],
    ['3', '0', [], false],
  ])('on tab %s (state %s) offers %j', async (tabCurrentIndex, orderStatus, buttons, rewardLine) => {
    const { wrapper } = await mounted({ tabCurrentIndex, orderStatus })
    expect(wrapper.findAll('.orders__button').map((b) => b.text())).toEqual(buttons)
    expect(wrapper.find('.orders__reward').exists()).toBe(rewardLine)
  })

  it('a tap on "确认收货" opens the receipt pop-up and not the order', async () => {
    const { page, wrapper } = await mounted({ tabCurrentIndex: '1', orderStatus: '2' })
    await wrapper.get('.orders__button').trigger('click')
    // An empty call list proves the tap on the inner button did not also trigger the order's own
    // opening.
    expect(page.router.calls).toEqual([])
    expect(wrapper.get('.receipt').element.closest('.pop-chou__slide--open')).not.toBeNull()
    const open = wrapper.get('.orders__order').get('button.face-button')
    expect(open.text()).toMatch(/^订单号：/)
    await open.trigger('click')
    expect(page.router.urls('open')[0]).toMatch(/^\/pages\/affair\/orderDetail\/orderDetail\?goods=/)
  })

  it('shows "空空如也" only once an empty list has ended', async () => {
    const page = fakePage({ route: ROUTES.myOrder, store: { token: 'tok' } })
    const wrapper = mount(MyOrder, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    // Before the answer the list is just as empty, but it is still loading, so the text must not
    // show yet.
    expect(wrapper.find('.empty-list').exists()).toBe(false)
    await page.respond(LIST, { code: 200, msg: null, rows: [], total: 0 })
    expect(wrapper.get('.empty-list').text()).toBe('空空如也')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
