/*
 * Opens webPage with different jumpUrl values and checks which address it shows, what it shares
 * and how a pull-down ends. The address is filtered once, at load; sharing reads the filtered
 * state and not the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { webPage } from './web'

function build(jumpUrl?: string) {
  // Without an argument the query lacks the key altogether, which is a different case from an
  // empty string.
  const page = fakePage({ route: ROUTES.web, query: jumpUrl === undefined ? {} : { jumpUrl } })
  const model = webPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('the web page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Web addresses must come through unchanged, query included; other schemes, and even a path of
  // the app itself, give an empty address.
  it.each([
    ['https://act.example/day?a=1', 'https://act.example/day?a=1'],
    ['http://act.example/', 'http://act.example/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/hosts', ''],
    ['/pages/affair/vip/vip', ''],
    ['', ''],
    [undefined, ''],
  ])('given %s shows %s', (jumpUrl, shown) => {
    expect(build(jumpUrl).state.jumpUrl).toBe(shown)
  })

  it.each([
    ['the shown address', 'https://act.example/day', 'https://act.example/day'],
    ['an empty link when opened without one', '', ''],
    ['an empty link for an address it does not show', 'javascript:alert(1)', ''],
  ])('shares %s as a web page', (_, jumpUrl, href) => {
    const page = build(jumpUrl)
    page.fire.navButton()
    // The picture is an imported asset whose address depends on the build, so only its type is
    // checked.
    expect(page.platform.share.shares).toEqual([
      { type: 'web', href, title: '棉朵朵', summary: '活动', imageUrl: expect.any(String) },
    ])
  })

  it('ends a pull-down after 1000 ms without reloading anything', () => {
    const page = build('https://act.example/')
    page.fire.pullDownRefresh()
    // The pull must still be open at 999 ms and end exactly once at 1000 ms, with no request sent.
    vi.advanceTimersByTime(999)
    expect(page.view.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(page.view.refreshStops).toBe(1)
    expect(page.platform.http.calls).toEqual([])
  })
})
