// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import defaultAvatar from '../../../static/default-avatar.svg'
import My from './my.vue'

const ok = (data: unknown) => ({ code: 200, msg: null, data })
/**
 * In the order shown. The first three depend on the AB switch, which is why the tests take
 * `slice(3)` for the rest.
 */
const ENTRIES = ['会员中心', '羊奶', '提现', '抽奖记录', '中奖记录', '我的收藏', '闯关记录', '签到打卡']

/**
 * Mounts the view before firing load and show, then answers the requests in an order the page can
 * follow: the cash table is asked for only after the grade has come. Without a token the AB switch
 * is the only request to answer.
 */
async function shown({ token = 't', ab = 1, orders = { willSend: 2, alreadySend: 0, willReviews: 1 } } = {}) {
  const page = fakePage({ route: ROUTES.my, store: token ? { token } : {} })
  const wrapper = mount(My, page.mountOptions)
  page.fire.load()
  page.fire.show()
  await page.respond('system/config/configKey/appAB', ok(ab))
  if (token) {
    await page.respond('user/user/front/info', ok({ username: '1000123', nickname: '小羊', avatar: '' }))
    await page.respond('user/ratingRecord/front/getUserRating', ok({ rating: 2, exp: 150, ratingExp: 300 }))
    await page.respond(
      'sheep/cashOutApply/front/index',
      ok({
        cashOutRatingIndex: [
          { rating: 1, money: 0.3, status: 1 },
          { rating: 2, money: 0.5, status: 2 },
          { rating: 3, money: 1, status: 3 },
        ],
      }),
    )
    await page.respond('sheep/sheep/front/index', ok({ turntableNum: 0, milk: 1200, wool: 3, feed: 0 }))
    await page.respond('goods/prizeInfo/front/index', ok(orders))
  }
  // Vue renders changed state in a later tick, so the DOM must not be read before this.
  await nextTick()
  return { page, wrapper }
}

const cellTexts = (wrapper: Awaited<ReturnType<typeof shown>>['wrapper']) =>
  wrapper.findAll('.my__entries .van-cell').map((cell) => cell.text())
/**
 * One item per order tab, null where no badge element exists, so a missing badge differs from one
 * showing "0".
 */
const badges = (wrapper: Awaited<ReturnType<typeof shown>>['wrapper']) =>
  wrapper.findAll('.orders__entry').map((entry) => {
    const badge = entry.find('.orders__badge')
    return badge.exists() ? badge.text() : null
  })

describe('my page view', () => {
  it('logged out: the built-in picture, "未登录" without ID, the login picture, the inviting card and no entries', async () => {
    const { page, wrapper } = await shown({ token: '' })
    expect(wrapper.get('.my__avatar img').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.get('.my__name').text()).toBe('未登录')
    expect(wrapper.find('.my__login').exists()).toBe(true)
    expect(wrapper.find('.my__arrow').exists()).toBe(false)
    expect(wrapper.get('.grade-card').text()).toBe('登录赢取现金等级越高领取越多')
    expect(wrapper.find('.my__entries').exists()).toBe(false)

    await wrapper.get('.orders__head').trigger('click')
    await wrapper.get('.grade-card').trigger('click')
    // The load and show have already put other toasts here, so the check is for this text alone: a
    // tap that reached a gated entry would have added it.
    expect(page.platform.ui.toasts.map((t) => t.title)).not.toContain('请先登录')
  })

  it('logged in: the ID line, the grade card with both sums, the entries with milk and money', async () => {
    const { wrapper } = await shown()
    expect(wrapper.get('.my__name').text()).toBe('小羊ID:1000123')
    // Grade 2 pays 0.5, the second row of the table, and grade 3 pays 1; 300 - 150 leaves 150 to
    // go.
    expect(wrapper.get('.grade-card').text()).toBe('会员等级L2可提现 0.5 元距 L3 还需 150 经验 , 即可提现 1 元')
    expect(cellTexts(wrapper)).toEqual(['会员中心', '羊奶1200', '提现0.5元', ...ENTRIES.slice(3)])
  })

  it('with the AB switch off hides the grade card and the VIP, milk and cash-out entries', async () => {
    // The switch has answered here, with 0. That differs from not having answered yet, when the
    // room is still held.
    const { wrapper } = await shown({ ab: 0 })
    expect(wrapper.find('.grade-card').exists()).toBe(false)
    expect(cellTexts(wrapper)).toEqual(ENTRIES.slice(3))
  })

  it('holds the room of the grade card and of every entry until the AB switch answers, so nothing moves', async () => {
    const page = fakePage({ route: ROUTES.my, store: { token: 't' } })
    const wrapper = mount(My, page.mountOptions)
    page.fire.load()
    page.fire.show()
    await nextTick()
    expect(wrapper.find('.grade-card--waiting').exists()).toBe(true)
    // Strips a trailing amount such as "0元", since balances and money have not arrived yet and
    // only the labels and their order count.
    expect(cellTexts(wrapper).map((text) => text.replace(/[\d.]+元?$/, ''))).toEqual(ENTRIES)
    await page.respond('system/config/configKey/appAB', ok(1))
    await nextTick()
    expect(wrapper.find('.grade-card--waiting').exists()).toBe(false)
    expect(wrapper.find('.grade-card--link').exists()).toBe(true)
  })

  it('shows a badge only for a counter above 0, and drops it when a later show brings 0', async () => {
    const { page, wrapper } = await shown()
    // The counters 2, 0 and 1 fill the first three tabs; the fourth, 已完成, has no counter and so no
    // badge.
    expect(badges(wrapper)).toEqual(['2', null, '1', null])
    page.fire.show()
    // Only the counters are answered for this second show; the rest of the page keeps its earlier
    // values.
    await page.respond('goods/prizeInfo/front/index', ok({ willSend: 0, alreadySend: 0, willReviews: 1 }))
    await nextTick()
    expect(badges(wrapper)).toEqual([null, null, '1', null])
  })
})
