// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES, routeUrl } from '#common/routes'
import { fakePage } from '../../app/testing/fakePage'
import Introduction from '../../pages/affair/introduction/introduction.vue'
import Introductions from '../../pages/affair/introductions/introductions.vue'
import { GUIDE_NOTICE } from './guide'

/**
 * Both parameterised tests below take these rows. `as const` keeps each row a tuple, so the
 * component and the route reach the callbacks with their own types.
 */
const GUIDES = [
  ['introduction', Introduction, ROUTES.introduction, '抽奖攻略'],
  ['introductions', Introductions, ROUTES.introductions, '中奖小窍门'],
] as const

describe('the lottery guides', () => {
  it.each(GUIDES)(
    '%s is text: a heading, numbered steps each with its own picture, and the notice',
    (_name, Guide, route, title) => {
      const wrapper = mount(Guide, fakePage({ route }).mountOptions)
      expect(wrapper.get('h1').text()).toBe(title)
      const steps = wrapper.findAll('li')
      // A lower bound, so a guide may gain steps without breaking the test.
      expect(steps.length).toBeGreaterThanOrEqual(5)
      for (const step of steps) {
        expect(step.get('h2').text()).not.toBe('')
        expect(step.get('p').text()).not.toBe('')
        // The picture illustrates; the text says it all.
        expect(step.get('img').attributes()).toMatchObject({ alt: '', 'aria-hidden': 'true' })
      }
      // The set drops repeats, so equal sizes mean that no two steps share a picture address.
      const pictures = steps.map((step) => step.get('img').attributes('src'))
      expect(new Set(pictures).size).toBe(pictures.length)
      expect(wrapper.text()).toContain(GUIDE_NOTICE)
    },
  )

  it.each(GUIDES)('%s: "查看更多详情" opens the rules', async (_name, Guide, route) => {
    const page = fakePage({ route })
    const wrapper = mount(Guide, page.mountOptions)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('查看更多详情')
    // The whole call list is compared: one tap has to open the rules exactly once and navigate
    // nowhere else.
    expect(page.router.calls).toEqual([{ op: 'open', url: routeUrl(ROUTES.introdictionMore) }])
  })

  it('says what the farm does: wool grows by itself, feed makes milk, and names no draw hour of its own', () => {
    const text = mount(Introduction, fakePage({ route: ROUTES.introduction }).mountOptions).text()
    expect(text).toContain('小羊会随时间自己长出羊毛')
    expect(text).toContain('给小羊喂饲料，小羊会产出羊奶')
    // Fails on a sentence that has feeding grow wool: 喂 followed within twelve characters by 长出羊毛.
    // The milk sentence above passes, as it ends in 产出羊奶.
    expect(text).not.toMatch(/喂.{0,12}长出羊毛/)
    const second = mount(Introductions, fakePage({ route: ROUTES.introductions }).mountOptions).text()
    // Digits directly before 点, as in "10点", would name an hour; neither guide may contain them.
    for (const guide of [text, second]) expect(guide).not.toMatch(/\d+点/)
  })
})
