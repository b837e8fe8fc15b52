// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '../platform/fake'
import App from './App.vue'
import { createEventHub } from './eventHub'
import { createShell } from './shell'
import { createViewLoader, type LoadView } from './viewLoader'

/**
 * The unmount of the app a test mounted last. It starts as a no-op so that the hook below also
 * works when a test fails before it has mounted anything.
 */
let unmount = () => {}
// The arrow looks `unmount` up when the hook runs. Passing the variable itself would register the
// initial no-op for good and leave each mounted app in the document for the next test.
afterEach(() => unmount())

/**
 * Mounts the app over a fake platform with `first` as the only page on the stack. The tick at the
 * end lets the watchers and renders queued by the mount run, so a test starts from a settled
 * screen.
 */
async function build(first: string, { online = true } = {}) {
  const platform = createFakePlatform({ online })
  const { router } = createShell(platform, { eventHub: createEventHub() })
  const loader = createViewLoader({ network: platform.network, session: sessionStorage, reload: async () => false })
  // A page's code arrives only while the fake device is online.
  const loadView: LoadView = (load, handlers) =>
    loader(() => (platform.network.online ? load() : Promise.reject(new TypeError('Failed to fetch'))), handlers)
  // The stack is filled before the mount, so the app has a top page from its first render on.
  router.restart(first)
  // Attached to the real document because `isVisible` goes by computed style, which is only
  // reliable for elements in the DOM.
  const wrapper = mount(App, { props: { router, loadView, network: platform.network }, attachTo: document.body })
  unmount = () => wrapper.unmount()
  await nextTick()
  return { wrapper, router, platform }
}

/**
 * `get` throws when nothing matches, so each use also asserts that the page is rendered. It works
 * for hidden pages too; a test that expects no frame uses `find` instead.
 */
const frame = (wrapper: Awaited<ReturnType<typeof build>>['wrapper'], route: string) =>
  wrapper.get(`[data-route="${route}"]`)

describe('page host', () => {
  it('shows a page nobody has built yet as a placeholder inside its own window', async () => {
    const { wrapper, router } = await build('/pages/tabbar/home/home')
    router.open('/pages/affair/news/news')
    await nextTick()
    const news = frame(wrapper, 'pages/affair/news/news')
    expect(news.get('.title-bar__title').text()).toBe('消息')
    expect(news.find('.title-bar__back').exists()).toBe(true)
    expect(news.get('.placeholder').text()).toContain('敬请期待')
    // The covered page is hidden, not removed: `frame` still finds its element, and only its
    // visibility has changed.
    expect(frame(wrapper, 'pages/tabbar/home/home').isVisible()).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('loads a page once its view is set up and tells it when it is covered', async () => {
    const { wrapper, router, platform } = await build('/pages/affair/poster/poster')
    const events: string[] = []
    const poster = router.current
    poster?.ctx.onHide(() => events.push('hide'))
    // The page's first request is already recorded when `build` returns, with no further waiting
    // here.
    expect(platform.http.find('goods/mddAd/front/list').req.data).toEqual({ typeId: 1 })
    expect(frame(wrapper, 'pages/affair/poster/poster').find('.title-bar').exists()).toBe(false)
    router.open('/pages/affair/web/web')
    // There is no tick between `open` and this check, so the hide handler has to run synchronously
    // within the navigation, not with the next render.
    expect(events).toEqual(['hide'])
  })

  it('sets up a page covered before it ever showed once it first shows', async () => {
    const platform = createFakePlatform()
    const { router } = createShell(platform, { eventHub: createEventHub() })
    const loadView = createViewLoader({ network: platform.network, session: sessionStorage, reload: async () => false })
    // As for an address that names a page: home beneath it, in the same turn.
    router.restart('/pages/tabbar/home/home')
    // Both navigations come before the mount, so home is already covered at the first render.
    // Awaiting a tick between mount and `open` would show home once and lose the case under test.
    router.open('/pages/Commonly/about/about')
    const wrapper = mount(App, { props: { router, loadView, network: platform.network }, attachTo: document.body })
    unmount = () => wrapper.unmount()
    await nextTick()
    // A function, because the list of calls grows during the test: it filters afresh before and
    // after the step back.
    const homeReads = () => platform.http.calls.filter((c) => c.req.url.includes('goods/goods/front/index'))
    // Unlike a page that was shown and then covered, which stays in the DOM hidden, this one has
    // no frame at all yet, and so has sent no request.
    expect(wrapper.find('[data-route="pages/tabbar/home/home"]').exists()).toBe(false)
    expect(homeReads()).toEqual([])
    router.systemBack()
    await nextTick()
    expect(frame(wrapper, 'pages/tabbar/home/home').isVisible()).toBe(true)
    // Exactly one read: the late setup happens, and happens once.
    expect(homeReads()).toHaveLength(1)
  })

  it('marks the selected tab and switches tabs, keeping the first tab alive', async () => {
    const { wrapper } = await build('/pages/tabbar/home/home')
    // Queries the tab bar on each call, so the same helper serves before and after the switch.
    const selected = () => wrapper.get('.tab-bar [aria-current="page"]').text()
    expect(selected()).toBe('首页')
    const tabs = wrapper.findAll('.tab-bar__item')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '晒单', '分享', '我的'])
    // Index 3 is the last of the four labels checked above, 我的.
    await tabs[3].trigger('click')
    expect(selected()).toBe('我的')
    expect(frame(wrapper, 'pages/tabbar/my/my').isVisible()).toBe(true)
    // Finding the home frame at all is what shows that the first tab was kept; a page dropped on
    // the switch would make `frame` throw.
    expect(frame(wrapper, 'pages/tabbar/home/home').isVisible()).toBe(false)
  })

  it('calls the title-bar button and the back arrow on the top page', async () => {
    const { wrapper, router } = await build('/pages/tabbar/home/home')
    router.open('/pages/affair/web/web?jumpUrl=https://a.cn')
    await nextTick()
    const web = router.current
    let taps = 0
    // Registered through the page's own context, the way a page would do it, so the click below
    // has to travel from the title bar to the page that is on top.
    web?.ctx.onNavigationBarButtonTap(() => taps++)
    const bar = frame(wrapper, 'pages/affair/web/web')
    // The pull-down control arrives on its own and the page starts inside it once its code is in:
    // the title bar's button reaches a page only from then on.
    await vi.waitFor(() => bar.get('.van-pull-refresh .web'))
    await bar.get('.title-bar__button').trigger('click')
    expect(taps).toBe(1)
    await bar.get('.title-bar__back').trigger('click')
    // Home was beneath the web page, so one press of the arrow uncovers it.
    expect(router.current?.window.route).toBe('pages/tabbar/home/home')
  })

  it('shows a page whose code could not be fetched with a way back, and the page once the connection returns', async () => {
    // The farm's code is compiled for the test beforehand: on a busy machine its first compile takes
    // longer than the wait below, which is for the reload, not for the test runner. Offline, the
    // fake device still refuses it.
    await import('../pages/tabbar/sheepFarm/sheepFarm.vue')
    // Offline from the start, so `loadView` rejects with a TypeError, as a browser's failed fetch
    // does, until the network is set back.
    const { wrapper, router, platform } = await build('/pages/tabbar/home/home', { online: false })
    const farm = 'pages/tabbar/sheepFarm/sheepFarm'
    router.open('/' + farm)
    // The failure shows only after the rejected load has been handled, so `waitFor` repeats the
    // lookup for as long as `get` throws.
    const failed = await vi.waitFor(() => frame(wrapper, farm).get('.load-failed'))
    expect(failed.findAll('button').map((b) => b.text())).toEqual(['返回', '重新加载'])
    // Nobody presses 重新加载 here: the connection coming back is enough to load the page.
    platform.network.set(true)
    await vi.waitFor(() => frame(wrapper, farm).get('.farm'), { timeout: 10_000 })
    expect(frame(wrapper, farm).find('.load-failed').exists()).toBe(false)

    // Offline again with a page whose code this test has not loaded, this time to try the way back
    // instead of the reload.
    platform.network.set(false)
    router.open('/pages/affair/woolDetail/woolDetail')
    const wool = await vi.waitFor(() => frame(wrapper, 'pages/affair/woolDetail/woolDetail').get('.load-failed'))
    // `get` takes the first match, which is 返回, the first of the two buttons listed above. The
    // farm lies directly beneath, so that is where it leads.
    await wool.get('button').trigger('click')
    expect(router.current?.window.route).toBe(farm)
  })

  it('tells that the network is unavailable while the device is offline', async () => {
    const { wrapper, platform } = await build('/pages/tabbar/home/home', { online: false })
    expect(wrapper.get('.network-notice').text()).toBe('网络不可用，请检查网络连接')
    platform.network.set(true)
    // The notice follows the network state reactively, so one tick is enough for it to leave the
    // DOM.
    await nextTick()
    expect(wrapper.find('.network-notice').exists()).toBe(false)
  })
})
