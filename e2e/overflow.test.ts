import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '#common/pageTable'
import { ROUTES, type Route } from '#common/routes'
import { goodsDetailUrl } from '../src/components/goods-card/participation'
import { recordParam } from '../src/app/queryRecord'
import type { GoodsRecord } from '#common/records'
import { closeTop, frame, launchBrowser, openRoute, phoneContext, startService, type RunningService } from './harness'
import { measureLayout } from './layout'

// Every built page, opened as the journeys open them, at the two phone widths we design for, and
// again in the dark theme and at twice the default text size. The rules of what counts as a fault
// are in ./layout.ts.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const SCREENS = [
  { width: 320, height: 568, scheme: 'light', text: 100 },
  { width: 375, height: 812, scheme: 'light', text: 100 },
  { width: 375, height: 812, scheme: 'dark', text: 100 },
  { width: 375, height: 812, scheme: 'light', text: 200 },
] as const

const built = PAGE_TABLE.map((w) => w.route).filter((route) =>
  existsSync(path.resolve(import.meta.dirname, '..', 'src', `${route}.vue`)),
)

/**
 * Colour pairs below 4.5:1 that stay: the colours the app's design sets for exactly these places,
 * and white headings over pictures, which the check cannot see behind. A text in any other pair
 * below the line fails; our own texts take the deeper shades of src/components/palette.css.
 */
const KNOWN_CONTRAST: Record<string, string> = {
  'rgb(255, 255, 255) on rgb(249, 101, 127)': 'colour named for the page: white on the pink title bars (2.92:1)',
  'rgb(255, 255, 255) on rgb(252, 69, 75)':
    'colour named for the page: white on the red title bars of the guide and rule pages (3.45:1)',
  'rgb(255, 85, 40) on rgb(255, 255, 255)': "colour named for the page: the tab bar's selected label (3.19:1)",
  'rgb(255, 58, 99) on rgb(255, 255, 255)':
    'colour named for the page: matched draw digits, red in white discs (3.48:1)',
  'rgb(255, 255, 255) on rgb(255, 58, 99)':
    'colour named for the page: matched draw digits, white in red discs (3.48:1)',
  'rgb(156, 156, 156) on rgb(255, 255, 255)': 'colour named for the page: draw digits that did not match (2.75:1)',
  'rgb(255, 255, 255) on rgb(255, 128, 77)':
    'colour named for the page: the entry number pills of the entries page (2.49:1)',
  'rgb(228, 57, 57) on rgb(255, 255, 255)':
    'colour named for the page: the favourite label "已收藏" of goods detail (4.25:1)',
  // White headings over a header picture, which the check does not see behind them.
  'rgb(255, 255, 255) on rgb(255, 245, 240)': 'the challenge page heading, over its picture',
  'rgb(255, 255, 255) on rgb(255, 248, 245)': "the challenge page's records button, over its picture",
  'rgb(255, 255, 255) on rgb(255, 245, 243)': "the rankings' update time, over its picture",
  'rgb(255, 255, 255) on rgb(246, 246, 246)': "prize claiming's heading, over its picture",
}

describe('every page fits a phone screen and its texts are readable', () => {
  let service: RunningService
  let browser: Browser
  let token = ''
  let goods: GoodsRecord

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
    const api = async <T>(route: string, init: RequestInit = {}) => {
      const answer = await fetch(`${service.url}prod-api/${route}`, {
        ...init,
        headers: { 'content-type': 'application/json', ...(token ? { Authorization: token } : {}), ...init.headers },
      })
      return (await answer.json()) as { code: number; data: T }
    }
    const login = await api<{ access_token: string }>('auth/user/login', {
      method: 'POST',
      body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    token = login.data.access_token
    ;[goods] = (await api<GoodsRecord[]>('goods/goodsIndex/front/list?pageNum=1&pageSize=10')).data
    // One draw entry, so the entry lists have a row to lay out.
    const entry = await api('goods/drawInfo/front/draw', { method: 'POST', body: JSON.stringify(goods) })
    expect(entry.code).toBe(200)
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  /** The address each page is opened with: its query where the page needs one to show anything. */
  function urlOf(route: Route): string {
    const today = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const queries: Partial<Record<Route, string>> = {
      [ROUTES.search]: 'keywords=耳机',
      [ROUTES.luckDraw]: `issue=${today}`,
      [ROUTES.orderDetail]: `goods=${recordParam({ ...goods, orderStatus: 1 })}&nameTop=待发货`,
      [ROUTES.receivePrizes]: `item=${recordParam({ ...goods, issue: today, drawNum: '1234567' })}`,
      [ROUTES.squareAdd]: `goodsPrizeInfo=${recordParam({ ...goods, id: 1 })}`,
      [ROUTES.web]: `jumpUrl=${encodeURIComponent(service.url)}`,
      [ROUTES.upgrade]: 'version=9.9.9&note=修复了一些问题&url=',
      [ROUTES.cashout]: 'money=10&rating=2',
    }
    if (route === ROUTES.goodsDetail) return goodsDetailUrl(goods)
    const query = queries[route]
    return `/${route}${query ? `?${query}` : ''}`
  }

  async function walk(page: Page, label: string) {
    const overflow: Record<string, string[]> = {}
    const contrast: Record<string, string[]> = {}
    const quiet = trackRequests(page)
    for (const route of built) {
      if (route === ROUTES.poster) {
        await page.goto(service.url)
        await frame(page, route).waitFor()
      } else {
        await openRoute(page, urlOf(route as Route))
        await frame(page, route).waitFor({ timeout: 10_000 })
      }
      await quiet()
      const found = await measureLayout(page)
      const where = `${route} @${label}`
      if (found.overflow.length > 0) overflow[where] = found.overflow
      const unreadable = found.contrast.filter((fault) => !KNOWN_CONTRAST[fault.pair])
      if (unreadable.length > 0) contrast[where] = unreadable.map((fault) => `${fault.what} (${fault.pair})`)
      await closeTop(page)
      // The login and register pages drop the stored token whenever they show.
      await page.evaluate((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), token)
    }
    return { overflow, contrast }
  }

  it.concurrent.each(SCREENS)(
    'at $width × $height, $scheme, text at $text %',
    async ({ width, height, scheme, text }) => {
      const context = await phoneContext(browser, width, height)
      await context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), token)
      // The text size a user sets in the system or the browser: a larger root size that every rem follows.
      await context.addInitScript((percent) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${percent}%`))
      }, text)
      const page = await context.newPage()
      await page.emulateMedia({ colorScheme: scheme })
      const { overflow, contrast } = await walk(page, `${width} ${scheme} ${text}%`)
      await context.close()
      expect({ overflow, contrast }).toEqual({ overflow: {}, contrast: {} })
    },
    150_000,
  )
})

/** A wait for the moment when the page has had no request in flight for 200 ms, and has painted since. */
function trackRequests(page: Page): () => Promise<void> {
  let inFlight = 0
  let lastChange = Date.now()
  // The message stream stays open for as long as the user is logged in.
  const change = (by: number) => (request: Request) => {
    if (request.resourceType() === 'eventsource') return
    inFlight += by
    lastChange = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return async () => {
    const deadline = Date.now() + 5000
    await new Promise((resolve) => setTimeout(resolve, 50))
    while ((inFlight > 0 || Date.now() - lastChange < 200) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  }
}
