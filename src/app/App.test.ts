// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '../platform/fake'
import App from './App.vue'
import { createEventHub } from './eventHub'
import { createShell } from './shell'

let unmount = () => {}
afterEach(() => unmount())

async function build(first: string) {
  const platform = createFakePlatform()
  const { router } = createShell(platform, { eventHub: createEventHub() })
  router.restart(first)
  const wrapper = mount(App, { props: { router }, attachTo: document.body })
  unmount = () => wrapper.unmount()
  await nextTick()
  return { wrapper, router, platform }
}

const frame = (wrapper: Awaited<ReturnType<typeof build>>['wrapper'], route: string) =>
  wrapper.get(`[data-route="${route}"]`)

describe('page host', () => {
  it('shows a page nobody has built yet as a placeholder inside its own window', async () => {
    const { wrapper, router } = await build('/pages/tabbar/home/home')
    router.open('/pages/Commonly/about/about')
    await nextTick()
    const about = frame(wrapper, 'pages/Commonly/about/about')
    expect(about.get('.title-bar__title').text()).toBe('关于我们')
    expect(about.find('.title-bar__back').exists()).toBe(true)
    expect(about.get('.placeholder').text()).toContain('敬请期待')
    expect(frame(wrapper, 'pages/tabbar/home/home').isVisible()).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('loads a page once its view is set up and tells it when it is covered', async () => {
    const { wrapper, router, platform } = await build('/pages/affair/poster/poster')
    const events: string[] = []
    const poster = router.current
    poster?.ctx.onHide(() => events.push('hide'))
    expect(platform.http.find('goods/mddAd/front/list').req.data).toEqual({ typeId: 1 })
    expect(frame(wrapper, 'pages/affair/poster/poster').find('.title-bar').exists()).toBe(false)
    router.open('/pages/affair/web/web')
    expect(events).toEqual(['hide'])
  })

  it('marks the selected tab and switches tabs, keeping the first tab alive', async () => {
    const { wrapper } = await build('/pages/tabbar/home/home')
    const selected = () => wrapper.get('.tab-bar [aria-current="page"]').text()
    expect(selected()).toBe('首页')
    const tabs = wrapper.findAll('.tab-bar__item')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '晒单', '分享', '我的'])
    await tabs[3].trigger('click')
    expect(selected()).toBe('我的')
    expect(frame(wrapper, 'pages/tabbar/my/my').isVisible()).toBe(true)
    expect(frame(wrapper, 'pages/tabbar/home/home').isVisible()).toBe(false)
  })

  it('calls the title-bar button and the back arrow on the top page', async () => {
    const { wrapper, router } = await build('/pages/tabbar/home/home')
    router.open('/pages/affair/web/web?jumpUrl=https://a.cn')
    await nextTick()
    const web = router.current
    let taps = 0
    web?.ctx.onNavigationBarButtonTap(() => taps++)
    const bar = frame(wrapper, 'pages/affair/web/web')
    // The pull-down control arrives on its own; the page starts inside it.
    await vi.waitFor(() => bar.get('.van-pull-refresh'))
    await bar.get('.title-bar__button').trigger('click')
    expect(taps).toBe(1)
    await bar.get('.title-bar__back').trigger('click')
    expect(router.current?.window.route).toBe('pages/tabbar/home/home')
  })
})
