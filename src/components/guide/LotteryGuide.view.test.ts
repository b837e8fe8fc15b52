// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES, routeUrl } from '#common/routes'
import { fakePage } from '../../app/testing/fakePage'
import Introduction from '../../pages/affair/introduction/introduction.vue'
import Introductions from '../../pages/affair/introductions/introductions.vue'

describe('the lottery guides', () => {
  it.each([
    ['introduction', Introduction, ROUTES.introduction],
    ['introductions', Introductions, ROUTES.introductions],
  ])('%s shows its own picture and "查看更多详情" opens the rules', async (_name, Guide, route) => {
    const page = fakePage({ route })
    const wrapper = mount(Guide, page.mountOptions)
    expect(wrapper.get('img').attributes('src')).toMatch(/guide\.svg|^data:image\/svg/)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('查看更多详情')
    expect(page.router.calls).toEqual([{ op: 'open', url: routeUrl(ROUTES.introdictionMore) }])
  })

  it('the two guides are different pictures', () => {
    const sources = [Introduction, Introductions].map((Guide) =>
      mount(Guide, fakePage().mountOptions).get('img').attributes('src'),
    )
    expect(new Set(sources).size).toBe(2)
  })
})
