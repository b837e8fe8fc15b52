/*
 * Checks the two tests that addresses from the service must pass: being an absolute http or https
 * address, or naming a page the app has.
 */
import { describe, expect, it } from 'vitest'
import { isAppRoute, isWebAddress } from './links'
import { ROUTES } from './routes'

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
  // "../vip/vip" is resolved against the folder of the route passed as the second argument. The
  // query is cut off before the page is looked up, so "?issue=20240501" doesn't matter.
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
  ])('%s → %s', (url, known) => {
    expect(isAppRoute(url, ROUTES.messgae)).toBe(known)
  })
})
