/*
 * Checks that an address made from an open page brings back the same page with the same query, and
 * where each kind of address starts the stack. Each round trip opens a page in one router, takes
 * its address, and starts a second, empty router with it, so nothing but the address carries over.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from './page'
import { PageLifecycle, type PageEntry } from './pageContext'
import { pageAddress, stackAddress, startStack } from './deepLink'
import { recordParam } from './queryRecord'
import { Router } from './router'
import { ROUTES } from '#common/routes'

/**
 * A real Router whose entries have an empty context and a view that does nothing, so only the
 * stack and the queries are at work.
 */
function build() {
  let ids = 0
  const router = new Router({
    createEntry(window, query) {
      const lifecycle = new PageLifecycle(query)
      lifecycle.start()
      return { id: ++ids, window, query, lifecycle, ctx: {} as PageContext, attachView() {} } as PageEntry
    },
    exit: () => undefined,
  })
  return { router, routes: () => router.stack.map((e) => e.window.route) }
}

/** The query a page is handed when another page opens it with `url`. */
function handed(url: string) {
  const { router } = build()
  router.restart('/' + ROUTES.home)
  router.open(url)
  return router.current!
}

/**
 * The title holds characters that mean something in a url (`%`, `&`, `#`, `=`, a space), so a
 * missing or doubled encoding shows.
 */
const goods = { itemId: 7, title: '100% 纯棉 & 毛巾 #2 a=b', pictUrl: '/files/t.png', price: 5 }

describe('the address of a page', () => {
  // In the second row `y=1%26z=2` reaches the page as `y=1&z=2`; its address must encode that `&`
  // again, or `z` would split off as a parameter of its own.
  it.each([
    ['goods detail with its record', `/${ROUTES.goodsDetail}?item=${recordParam(goods)}`],
    ['a web page whose address holds its own query', `/${ROUTES.web}?jumpUrl=https://a.example/x?y=1%26z=2`],
    ['draw results of an issue', `/${ROUTES.luckDraw}?issue=20261224`],
    ['a page without a query', `/${ROUTES.about}`],
  ])('%s opens again above home with the query it was handed', (_, url) => {
    const page = handed(url)
    const { router, routes } = build()
    startStack(router, pageAddress(page))
    expect(routes()).toEqual([ROUTES.home, page.window.route])
    expect(router.current!.query).toEqual(page.query)
  })

  it('keeps the record a page reads from its query, "%" and all', () => {
    const page = handed(`/${ROUTES.goodsDetail}?item=${recordParam(goods)}`)
    const { router } = build()
    startStack(router, pageAddress(page))
    // The title's `100% ` has a bare percent sign, on which `decodeURIComponent` throws. Written
    // as `%25` first, it decodes back to itself.
    expect(JSON.parse(decodeURIComponent(router.current!.query.item.replace(/%/g, '%25')))).toEqual(goods)
  })

  // Without `#/` there is no page to open, so the poster starts. Unknown routes and the prompt
  // fall back to home, which is a tab and so stands alone.
  it.each([
    ['', [ROUTES.poster]],
    ['#', [ROUTES.poster]],
    ['#top', [ROUTES.poster]],
    [`#/${ROUTES.poster}`, [ROUTES.poster]],
    [`#/${ROUTES.home}`, [ROUTES.home]],
    [`#/${ROUTES.my}?x=1`, [ROUTES.my]],
    [`#/${ROUTES.square}`, [ROUTES.square]],
    [`#/${ROUTES.about}`, [ROUTES.home, ROUTES.about]],
    ['#/pages/affair/nothing/nothing', [ROUTES.home]],
    ['#/../../etc/passwd', [ROUTES.home]],
    [`#/${ROUTES.upgrade}?version=9`, [ROUTES.home]],
  ])('the address "%s" starts the stack as %j', (fragment, stack) => {
    const { router, routes } = build()
    startStack(router, fragment)
    expect(routes()).toEqual(stack)
  })

  it('names the splash poster by the plain address, and a prompt by the page beneath it', () => {
    const { router } = build()
    router.restart('/' + ROUTES.poster)
    expect(stackAddress(router.stack, 0)).toBe('')
    router.restart('/' + ROUTES.home)
    router.open(`/${ROUTES.about}`)
    router.open(`/${ROUTES.upgrade}?version=9`)
    expect(stackAddress(router.stack, 1)).toBe(`#/${ROUTES.about}`)
    // Depth 2 is the prompt, so the address comes from depth 1.
    expect(stackAddress(router.stack, 2)).toBe(`#/${ROUTES.about}`)
  })
})
