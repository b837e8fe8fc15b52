/*
 * Runs tables of addresses through the two checks in links.ts, one for web addresses and one for
 * routes a message may open. The last test then compares the message page set with the page table,
 * because a route has to be in both to be accepted.
 */
import { describe, expect, it } from 'vitest'
import { isMessageRoute, isWebAddress } from './links'
import { MESSAGE_PAGES } from '#common/messagePages'
import { PAGE_TABLE } from '#common/pageTable'
import { ROUTES } from '#common/routes'

describe('web addresses', () => {
  it.each([
    ['https://mdd.example/act?id=1', true],
    ['http://mdd.example/', true],
    ['HTTPS://MDD.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/chat', false],
    ['//mdd.example/x', false],
    ['/pages/affair/vip/vip', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web)
  })
})

describe('app routes from a message', () => {
  // Relative rows resolve against the route passed as `from`, and the query is cut off before the
  // lookup.
  it.each([
    ['/pages/affair/vip/vip', true],
    ['/pages/affair/luckDraw/luckDraw?issue=20240501', true],
    ['../vip/vip', true],
    ['/pages/tabbar/my/my', true],
    ['pages/affair/vip/vip', false],
    ['/pages/affair/nothing/nothing', false],
    ['/../../etc/passwd', false],
    ['https://evil.example/pages/affair/vip/vip', false],
    ['javascript:alert(1)', false],
    ['', false],
    // Pages of the app that a message must not raise.
    ['/pages/system/upgrade/upgrade?version=9.9.9&url=https://evil.example/app.apk', false],
    ['../../system/upgrade/upgrade?version=9.9.9', false],
    ['/pages/Commonly/login/login', false],
    ['/pages/Commonly/set/set', false],
    ['/pages/affair/web/web?jumpUrl=https://evil.example/', false],
    ['/pages/affair/posters/posters', false],
    ['/pages/affair/goodsDetail/goodsDetail?item=%7B%7D', false],
  ])('%s → %s', (url, known) => {
    expect(isMessageRoute(url, ROUTES.messgae)).toBe(known)
  })

  it('lists only pages of the page table', () => {
    const table = new Set<string>(PAGE_TABLE.map((page) => page.route))
    // Comparing the leftover routes with an empty array makes a failure print the stray ones.
    expect([...MESSAGE_PAGES].filter((route) => !table.has(route))).toEqual([])
    expect(MESSAGE_PAGES.has(ROUTES.upgrade)).toBe(false)
  })
})
