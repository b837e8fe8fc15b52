import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { bindBrowserBack, type HistoryHost } from './browserBack'
import { PageLifecycle, type PageEntry } from './pageContext'
import type { PageContext } from './page'
import { Router } from './router'

/** A browser history: a list of entries and a position; traversals report popstate later, as browsers do. */
function fakeBrowser() {
  const entries: unknown[] = [null]
  let index = 0
  const listeners: ((event: PopStateEvent) => void)[] = []
  const pending: (() => void)[] = []
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index]
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state)
        index++
      },
      replaceState(state: unknown) {
        entries[index] = state
      },
      go(delta = 0) {
        pending.push(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          for (const l of listeners) l({ state: entries[index] } as PopStateEvent)
        })
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    removeEventListener: () => undefined,
  }
  return {
    host,
    /** The user presses the browser's back button. */
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
    /** Lets the browser deliver what is due. */
    async settle() {
      await nextTick()
      while (pending.length) {
        pending.shift()?.()
        await nextTick()
      }
    },
    depth: () => index,
  }
}

let unbind = () => {}
afterEach(() => unbind())

function build() {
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
  router.restart('/pages/tabbar/home/home')
  const browser = fakeBrowser()
  unbind = bindBrowserBack(router, browser.host)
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
    router.back()
    await browser.settle()
    expect(routes()).toEqual(['home', 'set'])
    expect(browser.depth()).toBe(1)
    router.switchTab('/pages/tabbar/my/my')
    await browser.settle()
    expect(browser.depth()).toBe(0)
    browser.forward()
    await browser.settle()
    expect(routes()).toEqual(['my'])
  })
})
