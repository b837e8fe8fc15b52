// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import SquareAdd from './squareAdd.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('new post view', () => {
  it('greys "发布" until there is a text and a picture, and hides the add tile at six pictures', async () => {
    const page = fakePage({ route: ROUTES.squareAdd, store: { token: 'tok' } })
    const wrapper = mount(SquareAdd, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    const publish = () => wrapper.get<HTMLButtonElement>('.square-add__publish').element
    await wrapper.get('textarea').setValue('好看')
    expect(publish().disabled).toBe(true)

    for (let n = 1; n <= 6; n++) {
      page.platform.images.pickAnswer = { path: `blob:${n}`, name: `${n}.jpg` }
      await wrapper.get('.square-add__add').trigger('click')
      await new Promise((resolve) => setTimeout(resolve))
    }
    expect(wrapper.findAll('.square-add__picture')).toHaveLength(6)
    expect(wrapper.find('.square-add__add').exists()).toBe(false)
    expect(publish().disabled).toBe(false)

    await wrapper.findAll('.square-add__close')[0]!.trigger('click')
    expect(wrapper.find('.square-add__add').exists()).toBe(true)
    expect(wrapper.get('.square-add__picture').attributes('src')).toBe('blob:2')
  })
})
