// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Set from './set.vue'

describe('settings view', () => {
  it.each([
    ['用户协议', '/pages/Commonly/agreement/agreement'],
    ['隐私政策', '/pages/Commonly/train/train'],
  ])('"%s" opens %s', async (text, opened) => {
    const page = fakePage({ route: ROUTES.set, store: { token: 't' } })
    const wrapper = mount(Set, page.mountOptions)
    const row = wrapper.findAll('.van-cell').find((cell) => cell.text().includes(text))
    await row?.trigger('click')
    expect(page.router.urls('open')).toEqual([opened])
  })
})
