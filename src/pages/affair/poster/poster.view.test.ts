// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/testing/fakePage'
import defaultPoster from '../../../static/poster-default.svg?art'
import Poster from './poster.vue'

// The skip button counts down by a page timer; with a faked clock no second passes by itself, so
// the count stays where a test expects it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('splash poster view', () => {
  it('shows the default picture until the advertisement is known, then its picture and the skip button', async () => {
    const page = fakePage()
    const wrapper = mount(Poster, page.mountOptions)
    page.fire.load()
    expect(wrapper.get('img').attributes('src')).toBe(defaultPoster)
    expect(wrapper.find('button').exists()).toBe(false)

    await page.respond('goods/mddAd/front/list', {
      code: 200,
      msg: null,
      rows: [{ imgUrl: '/files/ad.png', jumpUrl: '' }],
    })
    expect(wrapper.get('img').attributes('src')).toBe('/files/ad.png')
    // The countdown writes its starting number at once, not after the first second, so 5 is
    // visible without moving the clock.
    expect(wrapper.get('button').text()).toBe('5')
    await wrapper.get('button').trigger('click')
    // One tap leads to exactly one restart at home. The same handler stops the countdown and puts
    // the skip text back, which the next check reads.
    expect(page.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/home/home' }])
    expect(wrapper.get('button').text()).toBe('跳过')
  })

  // The other test's empty `jumpUrl` leaves the skip button as the first button found; here a link
  // is given, so the picture gets a button of its own and the two are told apart by class.
  it('makes the picture a button named by what it is only when the advertisement leads somewhere', async () => {
    const page = fakePage()
    const wrapper = mount(Poster, page.mountOptions)
    page.fire.load()
    await page.respond('goods/mddAd/front/list', {
      code: 200,
      msg: null,
      rows: [{ imgUrl: '/files/ad.png', jumpUrl: 'https://example.com/sale' }],
    })
    const open = wrapper.get('button.poster__open')
    expect(open.get('img').attributes()).toMatchObject({ src: '/files/ad.png', alt: '广告' })
    await open.trigger('click')
    expect(page.router.urls('open')).toEqual(['/pages/affair/web/web?jumpUrl=https://example.com/sale'])
    // Opening the advertisement also stops the countdown, so the button shows the skip text again
    // instead of the 5.
    expect(wrapper.get('.poster__skip').text()).toBe('跳过')
  })
})
