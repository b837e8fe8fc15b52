/*
 * Runs the real router and the real back-button binding against a simulated browser history, and
 * checks that the two stay in step: one history entry per page, with the bottom page at depth 0.
 * Pushes and replacements take effect at once, while traversals wait in a queue until `settle`
 * delivers them. A test therefore has to await `settle` after each step before it reads the depth,
 * the address or the stack. With `linked`, the entries also carry page addresses and the stack
 * starts from the address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { bindBrowserBack, type HistoryHost } from './browserBack'
import { stackAddress, startStack } from './deepLink'
import { PageLifecycle, type PageEntry } from './pageContext'
import type { PageContext } from './page'
import { Router } from './router'

/**
 * A browser history: a list of entries and a position; traversals report popstate later, as
 * browsers do. `entries` start as they were left, e.g. by the document before a reload.
 */
function fakeBrowser(entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }], index = 0) {
  const listeners: ((event: PopStateEvent) => void)[] = []
  const pending: (() => void)[] = []
  // A call without a URL keeps the current entry's address, as in a browser. Otherwise a slash is
  // put in front, so "#/pages/x" is stored as "/#/pages/x".
  const resolve = (url: string | URL | null | undefined) =>
    url === undefined || url === null ? entries[index].url : '/' + String(url)
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        const next = { state, url: resolve(url) }
        // Pushing drops every entry ahead of the current one, so nothing is left to go forward to.
        // `next` is worked out beforehand, while `index` still points at the entry being left.
        entries.splice(index + 1, entries.length, next)
        index++
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, url: resolve(url) }
      },
      go(delta = 0) {
        pending.push(() => {
          // The position moves on delivery, not when `go` is called, and is held within the list:
          // going back at entry 0 stays there, yet the listeners still hear of it.
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          for (const l of listeners) l({ state: entries[index].state } as PopStateEvent)
        })
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    // Listeners are never taken off. Each test has a fake browser of its own, so one left behind
    // hears nothing from later tests.
    removeEventListener: () => undefined,
  }
  return {
    host,
    /** The user presses the browser's back button. */
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
    /** The user enters an address in the same tab: the browser adds an entry of its own. */
    enter(url: string) {
      // The new entry is current at once, but its event waits for `settle`. Its state is null
      // because the app did not create it.
      entries.splice(index + 1, entries.length, { state: null, url })
      index++
      pending.push(() => {
        for (const l of listeners) l({ state: null } as PopStateEvent)
      })
    },
    /** Lets the browser deliver what is due. */
    async settle() {
      // The first tick lets reactions to router changes queue their traversals. Each delivery may
      // cause further ones, so the queue is checked again after another tick.
      await nextTick()
      while (pending.length) {
        pending.shift()?.()
        await nextTick()
      }
    },
    depth: () => index,
    url: () => entries[index].url,
    urls: () => entries.map((e) => e.url),
  }
}

let unbind = () => {}
afterEach(() => unbind())

interface BuildOptions {
  /** Name entries after their pages, and start the stack from the address, as in a browser. */
  linked?: boolean
  browser?: ReturnType<typeof fakeBrowser>
}

function build({ linked = false, browser = fakeBrowser() }: BuildOptions = {}) {
  // Routes whose pages answer true to a back press and so stay open. It is read at each press, so
  // a test can change it midway.
  const keep = new Set<string>()
  const router = new Router({
    createEntry(window, query) {
      const lifecycle = new PageLifecycle(query)
      lifecycle.on('backPress', () => keep.has(window.route))
      lifecycle.start()
      return { id: Math.random(), window, query, lifecycle, ctx: {} as PageContext, attachView() {} } as PageEntry
    },
    exit: () => undefined,
  })
  const fragment = () => {
    const at = browser.url().indexOf('#')
    return at < 0 ? '' : browser.url().slice(at)
  }
  if (linked) {
    startStack(router, fragment())
    unbind = bindBrowserBack(router, browser.host, {
      address: stackAddress,
      // Reads the fragment at the time of the call, so the stack restarts from the address just
      // entered and not from the one `build` saw.
      onAddress: () => startStack(router, fragment()),
    })
  } else {
    router.restart('/pages/tabbar/home/home')
    unbind = bindBrowserBack(router, browser.host)
  }
  const routes = () => router.stack.map((e) => e.window.route.split('/').pop())
  return { router, browser, keep, routes }
}

describe('the browser back button', () => {
  it('closes the top page, one history entry per page above the bottom one', async () => {
    const { router, browser, routes } = build()
    router.open('/pages/Commonly/set/set')
    router.open('/pages/Commonly/about/about')
    await browser.settle()
    expect(browser.depth()).toBe(2)
    browser.back()
    await browser.settle()
    expect(routes()).toEqual(['home', 'set'])
    expect(browser.depth()).toBe(1)
  })

  it('leaves the page in place when it keeps itself, ready for the next press', async () => {
    const { router, browser, keep, routes } = build()
    router.open('/pages/affair/web/web')
    keep.add('pages/affair/web/web')
    await browser.settle()
    browser.back()
    await browser.settle()
    expect(routes()).toEqual(['home', 'web'])
    // The press itself took the browser to depth 0. Being at 1 again means the entry was restored,
    // so the next press has one to use up.
    expect(browser.depth()).toBe(1)
    keep.clear()
    browser.back()
    await browser.settle()
    expect(routes()).toEqual(['home'])
  })

  it('gives back the entries of pages the app closed itself, without closing more', async () => {
    const { router, browser, routes } = build()
    router.open('/pages/Commonly/set/set')
    router.open('/pages/Commonly/about/about')
    await browser.settle()
    // Closed by the app, not by the browser: the history has to step back from 2 to 1, and the
    // event from that step must not close "set" as well.
    router.back()
    await browser.settle()
    expect(routes()).toEqual(['home', 'set'])
    expect(browser.depth()).toBe(1)
    router.switchTab('/pages/tabbar/my/my')
    await browser.settle()
    expect(browser.depth()).toBe(0)
    // Goes to an entry left over from a closed page; that must not bring the page back or change
    // the stack.
    browser.forward()
    await browser.settle()
    expect(routes()).toEqual(['my'])
  })
})

describe('the address bar', () => {
  const home = '/#/pages/tabbar/home/home'
  const set = '/#/pages/Commonly/set/set'
  const about = '/#/pages/Commonly/about/about'
  // The item decodes to {"title":"100%"}. Its percent sign has to stay encoded in the address,
  // since a bare one cannot be decoded.
  const goods = '/#/pages/affair/goodsDetail/goodsDetail?item=%7B%22title%22%3A%22100%25%22%7D'

  it('names every entry after the page at its depth, the way back included', async () => {
    const { router, browser, routes } = build({ linked: true, browser: fakeBrowser([{ state: null, url: home }]) })
    router.open('/pages/affair/goodsDetail/goodsDetail?item=%7B%22title%22%3A%22100%25%22%7D')
    router.open('/pages/Commonly/set/set')
    await browser.settle()
    expect(browser.urls()).toEqual([home, goods, set])
    // Replacing keeps the depth, so the top entry is renamed and none is added.
    router.replace('/pages/Commonly/about/about')
    await browser.settle()
    expect(browser.urls()).toEqual([home, goods, about])
    browser.back()
    await browser.settle()
    expect(routes()).toEqual(['home', 'goodsDetail'])
    expect(browser.url()).toBe(goods)
    router.switchTab('/pages/tabbar/my/my')
    await browser.settle()
    expect([browser.depth(), browser.url()]).toEqual([0, '/#/pages/tabbar/my/my'])
  })

  it('shows the plain address on the splash poster', async () => {
    const { router, browser } = build({ linked: true })
    await browser.settle()
    expect(browser.url()).toBe('/')
    router.restart('/pages/tabbar/home/home')
    await browser.settle()
    expect(browser.url()).toBe(home)
  })

  /** "About" above home on its own address; the back button leads home, on home's address. */
  async function expectAboutThenBackHome({ browser, routes }: ReturnType<typeof build>) {
    expect(routes()).toEqual(['home', 'about'])
    expect([browser.depth(), browser.url()]).toEqual([1, about])
    browser.back()
    await browser.settle()
    expect(routes()).toEqual(['home'])
    expect([browser.depth(), browser.url()]).toEqual([0, home])
  }

  it('comes back from a reload above the bottom page with home beneath, one entry below', async () => {
    // What the earlier document left: three entries, with the browser on the last. The new stack
    // holds only home and "about", so the position has to move from 2 to 1 and the entry there,
    // still named after "set", has to become "about".
    const before = [
      { state: { pageDepth: 0 }, url: home },
      { state: { pageDepth: 1 }, url: set },
      { state: { pageDepth: 2 }, url: about },
    ]
    const t = build({ linked: true, browser: fakeBrowser(before, 2) })
    await t.browser.settle()
    await expectAboutThenBackHome(t)
  })

  it('opens an address the user enters in the same tab, above home', async () => {
    const t = build({ linked: true, browser: fakeBrowser([{ state: null, url: home }]) })
    t.router.open('/pages/Commonly/set/set')
    await t.browser.settle()
    // The browser adds this entry at depth 2, above home and "set". The stack then starts anew as
    // home and "about", so the position has to come down to 1.
    t.browser.enter(about)
    await t.browser.settle()
    await expectAboutThenBackHome(t)
  })
})
