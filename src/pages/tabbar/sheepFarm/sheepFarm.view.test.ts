// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { sheepRecord } from '../../../app/testing/records'
import fleece1 from '../../../static/farm/fleece-1.svg?inline'
import fleece3 from '../../../static/farm/fleece-3.svg?inline'
import SheepFarm from './sheepFarm.vue'

/**
 * Answers that carry a list pass it as `rows` and leave `data` undefined, as the prize and task
 * answers do below.
 */
const ok = (data?: unknown, rows?: unknown[]) => ({ code: 200, msg: '', data, rows })
const sheep = sheepRecord({ woolVolume: 90, woolValue: 12 })
/**
 * The id doubles as the reward type, so tasks 1 to 4 take four different reward branches in the
 * view. `comProgress` 1 of `progress` 3 gives the "(1/3)" in the titles. `addRewardType` is 1 for
 * task 1 alone, which the coupon assertion relies on.
 */
const task = (id: number, claimStatus: number, extra = {}) => ({
  id,
  taskName: `任务${id}`,
  taskDesc: '说明',
  taskImg: '',
  comProgress: 1,
  progress: 3,
  comTaskNum: 0,
  taskNum: 2,
  rewardType: id,
  rewardValue: 10,
  addRewardType: id === 1 ? 1 : 0,
  addRewardValue: 2,
  claimStatus,
  ...extra,
})
/**
 * Eight prizes make eight sectors of 360 / 8 = 45 degrees, the angle the wheel test expects.
 */
const prizes = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, rewardName: `奖${i}`, image: '' }))

// The fake clock also holds `Date.now()` still, so a deadline set 65 seconds ahead reads exactly
// 01:05 however long the mounting takes.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Brings the view to its state after a first visit by answering requests in the order the page
 * makes them: prizes at load, the sheep at show, then the refresh that starts once the sheep is
 * read. `getSheep` is answered twice because that refresh reads the balances after the tasks and
 * chances. The token is needed, as `onShow` reads the sheep only for a logged-in user. The view is
 * attached to the real document, so each test has to unmount it or it would stay there for the
 * next one.
 */
async function mounted() {
  const page = fakePage({ route: ROUTES.sheepFarm, store: { token: 't' } })
  const wrapper = mount(SheepFarm, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  await page.respond('goods/turntableType/front/list', ok(undefined, prizes))
  page.fire.show()
  await page.respond('sheep/sheep/front/getSheep', ok(sheep))
  await page.respond(
    'goods/task/front/list',
    ok(undefined, [task(1, 2), task(2, 3), task(3, 1), task(4, 7, { receiveDate: Date.now() + 65_000 })]),
  )
  await page.respond('sheep/sheep/front/index', ok({ turntableNum: 3, milk: 0, wool: 0, feed: 0 }))
  await page.respond('sheep/sheep/front/getSheep', ok(sheep))
  await nextTick()
  return { page, wrapper }
}

describe('the sheep farm view', () => {
  it('shows the balances, the sheep by its fleece, the growing wool and the milk bar', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.get('.farm__balance--wool').text()).toBe('40')
    expect(wrapper.get('.farm__sheep-picture').attributes('src')).toBe(fleece1)
    expect(wrapper.get('.farm__grow').text()).toBe('+ 2')
    expect(wrapper.get('.farm__track-text').text()).toBe('250/1000')
    expect(wrapper.get('.farm__fill').attributes('style')).toContain('width: 22%')
    expect(wrapper.get('.farm__hint').text()).toBe('每喂投100饲料可收获50羊奶，1000羊奶可收获')
    expect(wrapper.find('.farm__harvest-milk').exists()).toBe(false)
    // No answer arrives in these 17 seconds: the higher wool figure and the change from the first
    // fleece picture to the third come from the clock alone.
    vi.advanceTimersByTime(17_000)
    await nextTick()
    expect(wrapper.get('.farm__grown').text()).toBe('46')
    expect(wrapper.get('.farm__sheep-picture').attributes('src')).toBe(fleece3)
    wrapper.unmount()
  })

  it('holds its scene still while the page is hidden, and lets it move again on return', async () => {
    const { page, wrapper } = await mounted()
    expect(wrapper.classes()).not.toContain('farm--paused')
    page.fire.hide()
    await nextTick()
    expect(wrapper.classes()).toContain('farm--paused')
    // The requests of this second show stay unanswered, so the scene has to move again from the
    // page event itself, without waiting for data.
    page.fire.show()
    await nextTick()
    expect(wrapper.classes()).not.toContain('farm--paused')
    wrapper.unmount()
  })

  it('puffs the fleece off at a shearing that took wool, and drops feed in the trough at a feeding', async () => {
    const { page, wrapper } = await mounted()
    expect(wrapper.find('.farm__puff').exists()).toBe(false)
    await wrapper.get('.farm__sheep').trigger('click')
    // The new balance of 52 is the 40 shown before plus the 12 of wool the sheep carried.
    await page.respond('harvest/wool', ok({ woolBalance: 52, woolValue: 0, woolVolume: 90, woolWareVolume: 500 }))
    expect(wrapper.find('.farm__puff').exists()).toBe(true)
    await wrapper.get('.farm__feed-button').trigger('click')
    await wrapper.get('.farm__choice:last-child').trigger('click')
    // The bottle is scaled by progress over capacity: 300 / 1000 gives `scaleY(0.3)`.
    await page.respond('feedBalance/front/eat', ok({ feedBalance: 1400, milkWareVolume: 1000, milkProgress: 300 }))
    expect(wrapper.find('.farm__pellets').exists()).toBe(true)
    expect(wrapper.get('.farm__bottle-milk').attributes('style')).toContain('scaleY(0.3)')
    wrapper.unmount()
  })

  it('lists the tasks with their rewards, buttons and countdown', async () => {
    const { wrapper } = await mounted()
    await wrapper.get('.farm__tool:nth-child(3)').trigger('click')
    await nextTick()
    const cards = wrapper.findAll('.farm-task')
    expect(cards.map((c) => c.get('.farm-task__title').text())).toEqual([
      '任务1(1/3)',
      '任务2(1/3)',
      '任务3(1/3)',
      '任务4(1/3)',
    ])
    // Task 4 has reward type 4, for which no main reward is written, so its line holds the wheel
    // coupons alone.
    expect(cards.map((c) => c.get('.farm-task__rewards').text())).toEqual([
      '奖励:羊毛10转盘券:2',
      '奖励:羊奶10转盘券:2',
      '奖励:饲料10转盘券:2',
      '转盘券:2',
    ])
    expect(cards.map((c) => c.find('.farm-task__coupon').exists())).toEqual([true, false, false, false])
    const buttons = cards.map((c) => c.find('.farm-task__button'))
    // The statuses were given as 2, 3, 1 and 7, in card order. Status 7 has no button and shows
    // the countdown to its `receiveDate` instead.
    expect(buttons.map((b) => (b.exists() ? b.text() : null))).toEqual(['未领取', '未完成', '已领取', null])
    expect(cards[3].get('.farm-task__countdown').text()).toBe('01:05')
    wrapper.unmount()
  })

  it('draws the task layer at its first opening and keeps its countdowns running while it is closed', async () => {
    const { wrapper } = await mounted()
    expect(wrapper.find('.farm-tasks').exists()).toBe(false)
    await wrapper.get('.farm__tool:nth-child(3)').trigger('click')
    // Closing hides the layer but leaves it in the document, while the mask is removed altogether.
    // Keeping the cards mounted is what lets their countdowns go on.
    await wrapper.get('.farm-tasks__head').trigger('click')
    expect(wrapper.get('.farm-tasks').isVisible()).toBe(false)
    expect(wrapper.find('.farm-tasks__mask').exists()).toBe(false)
    vi.advanceTimersByTime(5000)
    await wrapper.get('.farm__tool:nth-child(3)').trigger('click')
    expect(wrapper.get('.farm-tasks').isVisible()).toBe(true)
    // 65 seconds less the 5 spent closed leaves 60, shown as 01:00. A countdown that stopped or
    // restarted with the layer would still read 01:05.
    expect(wrapper.get('.farm-task__countdown').text()).toBe('01:00')
    wrapper.unmount()
  })

  it('opens the wheel 200 ms after the chances arrive, with its sectors and the chances line', async () => {
    const { page, wrapper } = await mounted()
    await wrapper.get('.farm__wheel-entry').trigger('click')
    await page.respond('sheep/sheep/front/index', ok({ turntableNum: 3, milk: 0, wool: 0, feed: 0 }))
    // The answer alone does not open the wheel; the 200 ms have to pass on the fake clock first.
    expect(wrapper.find('.turntable').exists()).toBe(false)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(wrapper.findAll('.turntable__sector')).toHaveLength(8)
    // The second sector is turned by one step of 45 degrees and skewed by 45 - 90 = -45, which
    // narrows its right-angled corner to 45 degrees.
    expect(wrapper.get('.turntable__sector:nth-child(2)').attributes('style')).toContain('rotate(45deg) skewY(-45deg)')
    expect(wrapper.get('.farm-wheel__chances').text()).toBe('还剩 3 次')
    await wrapper.findAll('.farm-wheel__run')[1].trigger('click')
    expect(wrapper.findAll('.farm-wheel__run')[1].classes()).toContain('farm-wheel__run--on')
    // Three chances do not cover the second choice, so the start is turned down with a toast.
    await wrapper.get('.turntable__start').trigger('click')
    expect(page.platform.ui.toasts.at(-1)?.title).toBe('次数不够')
    wrapper.unmount()
  })
})
