// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Feedback from './feedback.vue'

describe('feedback view', () => {
  it('outlines the chosen kind, counts the text, and hides the add tile at four pictures', async () => {
    const page = fakePage({ route: ROUTES.feedback, store: { token: 'tok' } })
    const wrapper = mount(Feedback, page.mountOptions)
    page.fire.load()
    const types = wrapper.findAll('.feedback__type')
    // The order matters as well as the words: a kind is chosen by its index and sent as the text
    // at that index, so index 2 goes out as "提现问题".
    expect(types.map((t) => t.text())).toEqual([
      '使用体验',
      '产品建议',
      '提现问题',
      '关于佣金',
      '功能异常',
      '数据问题',
      '投诉建议',
      '其他...',
    ])
    await types[1]!.trigger('click')
    expect(wrapper.findAll('.feedback__type--on').map((t) => t.text())).toEqual(['产品建议'])

    await wrapper.get('textarea').setValue('好用')
    expect(wrapper.get('.feedback__count').text()).toBe('2/500')

    for (let n = 1; n <= 4; n++) {
      // Without a `blob` the size counts as 0, which passes the size check.
      page.platform.images.pickAnswer = { path: `blob:${n}`, name: `${n}.jpg` }
      await wrapper.get('.feedback__add').trigger('click')
      // Timers are real here. Waiting for a timeout lets the pending promises and Vue's re-render
      // finish before the next click looks for the add tile.
      await new Promise((resolve) => setTimeout(resolve))
    }
    expect(wrapper.findAll('.feedback__picture')).toHaveLength(4)
    // The tile is taken out of the page altogether, not just disabled.
    expect(wrapper.find('.feedback__add').exists()).toBe(false)
  })
})
