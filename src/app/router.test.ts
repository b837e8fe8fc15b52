/*
 * Drives `Router` through its navigation calls, with real `PageLifecycle` objects and the app's
 * own route table, and checks which pages exist and what each was told. Every test gets its router
 * from `build`, whose first page is already open and whose log starts empty. The results are read
 * from three places: the stack, the pages still alive, and the log of lifecycle events. The order
 * of the log matters as much as its content, because it shows whether a page was closed, created,
 * hidden or shown first.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from './page'
import { PageLifecycle, type PageEntry } from './pageContext'
import { Router } from './router'
import { ROUTES } from '#common/routes'

const name = (route: string) => route.split('/').pop()

/** A router whose pages start at once (as the host does on mount) and log their lifecycle. */
function build(first: string = ROUTES.poster) {
  const log: string[] = []
  // Names of the pages that answer true to `backPress` and so keep themselves open; tests change
  // the set while the router runs.
  const keep = new Set<string>()
  let exits = 0
  let ids = 0
  const router = new Router({
    createEntry(window, query) {
      const lifecycle = new PageLifecycle(query)
      const page = name(window.route)
      lifecycle.on('load', (q) => log.push(`${page}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      for (const event of ['show', 'hide', 'unload'] as const) lifecycle.on(event, () => log.push(`${page}:${event}`))
      lifecycle.on('backPress', () => keep.has(page ?? ''))
      const entry: PageEntry = { id: ++ids, window, query, lifecycle, ctx: {} as PageContext, attachView() {} }
      // Starting inside `createEntry` logs the load before the router puts the page on its stack,
      // which is why a load precedes the hide of the page beneath.
      lifecycle.start()
      return entry
    },
    exit: () => exits++,
  })
  router.restart('/' + first)
  // Drops the events of the first page. The array is emptied in place because the lifecycle
  // handlers hold on to this same array.
  log.length = 0
  return {
    router,
    log,
    keep,
    // A function, since a plain number copied into the returned object would stay at 0.
    exits: () => exits,
    stack: () => router.stack.map((e) => name(e.window.route)),
    alive: () => router.alive.map((e) => name(e.window.route)),
  }
}

describe('Router routes', () => {
  // The second row, from pages/Commonly/register/register: the file part goes, "login" is added,
  // the two ".." remove "login" and "register", and pages/Commonly/agreement/agreement is left.
  // The last row shows that empty segments are skipped.
  it.each([
    [ROUTES.register, '../login/login', 'login'],
    [ROUTES.register, './login/../../agreement/agreement', 'agreement'],
    [ROUTES.poster, '../web/web?jumpUrl=x', 'web'],
    [ROUTES.poster, '/pages/Commonly/about/about', 'about'],
    [ROUTES.poster, '//pages/Commonly/about/about', 'about'],
  ])('from %s, %s opens %s', (from, url, opened) => {
    const t = build(from)
    t.router.open(url)
    expect(t.stack()).toEqual([name(from), opened])
  })

  it('resolves a relative route against the top page, wherever the caller is', () => {
    const t = build(ROUTES.poster)
    // The target is resolved before any page is closed; afterwards there would be no top page left
    // to resolve against.
    t.router.restart('../../tabbar/home/home')
    expect(t.stack()).toEqual(['home'])
  })

  it.each(['open', 'replace', 'restart', 'switchTab'] as const)(
    '%s of an unknown route leaves the current page',
    (op) => {
      const t = build(ROUTES.register)
      // The fourth address names a real page but climbs above the root on its way, which is
      // refused outright. "login" and the empty address resolve to paths inside or at the register
      // folder, which are not in the table.
      for (const url of [
        '/pages/affair/nothing/nothing',
        '../nothing/nothing',
        '../../../../pages/Commonly/login/login',
        'login',
        '',
      ]) {
        t.router[op](url)
      }
      expect(t.stack()).toEqual(['register'])
      // An empty log proves that the route is looked up before anything is closed or hidden.
      expect(t.log).toEqual([])
    },
  )

  it('hands the query over decoded once; a value that does not decode stays as it came', () => {
    const t = build()
    t.router.open(
      '/pages/affair/web/web?jumpUrl=https%3A%2F%2Fa.cn%2Fp%3Fq%3D1&rec=%257B%2522a%2522%257D&bad=50%&flag&empty=',
    )
    // "%257B" becomes "%7B" and no further, as record values need a second decoding by their page.
    // "50%" is malformed, so decoding throws and the raw text is kept.
    expect(t.router.current?.query).toEqual({
      jumpUrl: 'https://a.cn/p?q=1',
      rec: '%7B%22a%22%7D',
      bad: '50%',
      flag: '',
      empty: '',
    })
    expect(t.log[0]).toBe(
      'web:load {"jumpUrl":"https://a.cn/p?q=1","rec":"%7B%22a%22%7D","bad":"50%","flag":"","empty":""}',
    )
  })
})

describe('Router stack', () => {
  it('keeps the page beneath alive and hidden, and shows it again on back', () => {
    const t = build()
    t.router.open('/pages/affair/web/web')
    expect(t.log).toEqual(['web:load', 'poster:hide', 'web:show'])
    t.log.length = 0
    t.router.back()
    expect(t.log).toEqual(['web:unload', 'poster:show'])
    expect(t.alive()).toEqual(['poster'])
  })

  it('replace closes the current page and puts the new one in its place', () => {
    const t = build(ROUTES.home)
    t.router.open('/pages/Commonly/login/login')
    t.log.length = 0
    t.router.replace('../register/register')
    expect(t.stack()).toEqual(['home', 'register'])
    // The old page is unloaded before the new one is created. Home was hidden already, so hiding
    // it again logs nothing.
    expect(t.log).toEqual(['login:unload', 'register:load', 'register:show'])
  })

  it('switchTab closes every page that is not a tab page and keeps tab pages alive', () => {
    const t = build()
    t.router.restart('/pages/tabbar/home/home')
    t.router.open('/pages/affair/goodsDetail/goodsDetail')
    t.router.open('/pages/affair/web/web')
    t.log.length = 0
    t.router.switchTab('/pages/tabbar/my/my')
    // Pages close from the top down. Home leaves the stack but stays alive, and being hidden
    // already it logs nothing.
    expect(t.log).toEqual(['web:unload', 'goodsDetail:unload', 'my:load', 'my:show'])
    expect(t.stack()).toEqual(['my'])
    t.log.length = 0
    t.router.switchTab('/pages/tabbar/home/home')
    // No load here: the tab kept from before is reused.
    expect(t.log).toEqual(['my:hide', 'home:show'])
    // The order is that of opening, not of showing.
    expect(t.alive()).toEqual(['home', 'my'])
  })

  it('treats open and replace of a tab page as switchTab and refuses switchTab to other pages', () => {
    const t = build(ROUTES.home)
    t.router.open('/pages/affair/web/web')
    // The query does not reach the tab, as `showTab` creates it with an empty one.
    t.router.open('/pages/tabbar/square/square?x=1')
    expect(t.stack()).toEqual(['square'])
    t.router.switchTab('/pages/affair/web/web')
    expect(t.stack()).toEqual(['square'])
  })

  it('restart closes every page, the kept-alive tab pages too', () => {
    const t = build(ROUTES.home)
    t.router.switchTab('/pages/tabbar/share/share')
    t.router.open('/pages/affair/web/web')
    t.log.length = 0
    t.router.restart('/pages/tabbar/home/home')
    // The stack closes from the top, then the tabs that are off it. Share is in both but forgotten
    // once closed, so it unloads only once; home is built anew instead of reused.
    expect(t.log).toEqual(['web:unload', 'share:unload', 'home:unload', 'home:load', 'home:show'])
    expect(t.alive()).toEqual(['home'])
  })

  it('back closes as many pages as asked, never the bottom one', () => {
    const t = build(ROUTES.home)
    for (const url of ['/pages/Commonly/set/set', '/pages/Commonly/userInfo/userInfo', '/pages/Commonly/area/area'])
      t.router.open(url)
    t.router.back(2)
    expect(t.stack()).toEqual(['home', 'set'])
    // With two pages left, the 9 is capped at 1, and asking for too many does not leave the app.
    t.router.back(9)
    expect(t.stack()).toEqual(['home'])
    expect(t.exits()).toBe(0)
  })

  it.each([ROUTES.home, ROUTES.poster, ROUTES.about])('back on the only page (%s) leaves the app', (route) => {
    const t = build(route)
    t.router.back()
    expect(t.exits()).toBe(1)
    // Leaving is the host's work: the router only calls `exit` and keeps its stack.
    expect(t.stack()).toEqual([name(route)])
  })

  it('back on a root page leaves the app even when it lies above another page', () => {
    const t = build(ROUTES.about)
    t.router.open('/pages/affair/poster/poster')
    t.router.back()
    expect(t.exits()).toBe(1)
  })

  it("the user's back action asks the top page first, which may keep itself", () => {
    const t = build(ROUTES.home)
    t.router.open('/pages/affair/web/web')
    t.keep.add('web')
    t.router.systemBack()
    expect(t.stack()).toEqual(['home', 'web'])
    t.keep.clear()
    t.router.systemBack()
    expect(t.stack()).toEqual(['home'])
  })

  it('shows the page beneath a see-through top page', () => {
    const t = build(ROUTES.home)
    // Taken now, because `current` changes with the next open.
    const home = t.router.current as PageEntry
    t.router.open('/pages/affair/web/web')
    expect(t.router.isDisplayed(home)).toBe(false)
    t.router.replace('/pages/system/upgrade/upgrade')
    expect(t.router.isDisplayed(home)).toBe(true)
    // Home is on screen again but its lifecycle stays hidden: being displayed beneath an overlay
    // does not bring a show event.
    expect(t.log.at(-1)).toBe('upgrade:show')
  })
})
