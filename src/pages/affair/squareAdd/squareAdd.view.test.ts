// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import SquareAdd from './squareAdd.vue'

afterEach(() => {
  // The views are mounted into the document itself, so emptying the body keeps one case's markup
  // out of the next.
  document.body.innerHTML = ''
})

describe('new post view', () => {
  it('greys "发布" until there is a text and a picture, and hides the add tile at six pictures', async () => {
    const page = fakePage({ route: ROUTES.squareAdd, store: { token: 'tok' } })
    const wrapper = mount(SquareAdd, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    // Looked up anew at each call, so the tests read the button as it is currently rendered.
    const publish = () => wrapper.get<HTMLButtonElement>('.square-add__publish').element
    await wrapper.get('textarea').setValue('好看')
    // A text without a picture is not enough to enable the button.
    expect(publish().disabled).toBe(true)

    for (let n = 1; n <= 6; n++) {
      page.platform.images.pickAnswer = { path: `blob:${n}`, name: `${n}.jpg` }
      await wrapper.get('.square-add__add').trigger('click')
      const album = wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '从相册选择')
      await album?.trigger('click')
      // The clock is real here. A zero timeout lets the promises of the pick and the re-render
      // finish before the next round looks for the add tile.
      await new Promise((resolve) => setTimeout(resolve))
    }
    expect(wrapper.findAll('.square-add__picture')).toHaveLength(6)
    expect(wrapper.find('.square-add__add').exists()).toBe(false)
    expect(publish().disabled).toBe(false)

    // Removing the first of six brings the tile back and moves "blob:2" to the front.
    await wrapper.findAll('.square-add__close')[0]!.trigger('click')
    expect(wrapper.find('.square-add__add').exists()).toBe(true)
    expect(wrapper.get('.square-add__picture').attributes('src')).toBe('blob:2')
    expect(page.platform.images.sources).toEqual(Array(6).fill('album'))
  })

  it('offers "拍照" beside the album, which takes the picture with the camera', async () => {
    const page = fakePage({ route: ROUTES.squareAdd, store: { token: 'tok' } })
    const wrapper = mount(SquareAdd, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    await wrapper.get('.square-add__add').trigger('click')
    const items = wrapper.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual(['拍照', '从相册选择'])
    // The first item is "拍照", so the recorded source must be the camera.
    await items[0]!.trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    expect(page.platform.images.sources).toEqual(['camera'])
    expect(wrapper.findAll('.square-add__picture')).toHaveLength(1)
  })
})
