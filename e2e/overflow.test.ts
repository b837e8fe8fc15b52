import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '../src/app/pageTable'
import { ROUTES, type Route } from '../src/app/routes'
import { goodsDetailUrl } from '../src/components/goods-card/participation'
import { recordParam } from '../src/app/queryRecord'
import type { GoodsRecord } from '../src/service/records'
import { closeTop, frame, launchBrowser, openRoute, phoneContext, startService, type RunningService } from './harness'
import { measureLayout } from './layout'

// Every built page, opened as the journeys open them, at the two phone widths we design for.
// The rules of what counts as a fault are in ./layout.ts.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
] as const

const built = PAGE_TABLE.map((w) => w.route).filter((route) =>
  existsSync(path.resolve(import.meta.dirname, '..', 'src', `${route}.vue`)),
)

/**
 * Colour pairs of the present palette that read below 4.5:1, each used on many pages; a text in
 * any other pair below the line fails. Remove a pair once the palette has mended it.
 */
const KNOWN_CONTRAST: Record<string, string> = {
  'rgb(249, 101, 127) on rgb(255, 255, 255)': 'the brand pink as text: links, tabs, prices, send-code (2.92:1)',
  'rgb(249, 101, 127) on rgb(246, 246, 246)': 'the brand pink as text: the home category tab (2.70:1)',
  'rgb(249, 101, 127) on rgb(255, 238, 241)': 'the goods card\'s "免费抽奖" label (2.61:1)',
  'rgb(255, 255, 255) on rgb(249, 101, 127)': 'white on the brand pink: title bars and main buttons (2.92:1)',
  'rgb(255, 255, 255) on rgb(252, 69, 75)': 'white on the red title bar of the guide and rule pages (3.45:1)',
  'rgb(153, 153, 153) on rgb(255, 255, 255)': 'the secondary grey #999: hints, empty texts, footers (2.85:1)',
  'rgb(153, 153, 153) on rgb(246, 246, 246)': 'the secondary grey on the grey page ground (2.64:1)',
  'rgb(153, 153, 153) on rgb(250, 250, 250)': 'the secondary grey on upload tiles (2.73:1)',
  'rgb(153, 153, 153) on rgb(61, 64, 76)': 'the secondary grey on the dark grade page (3.62:1)',
  'rgb(150, 151, 153) on rgb(255, 255, 255)': "the list cells' value grey (2.92:1)",
  'rgb(170, 170, 170) on rgb(255, 255, 255)': 'the struck-through shop price (2.32:1)',
  'rgb(156, 156, 156) on rgb(255, 255, 255)': 'draw digits that did not match (2.75:1)',
  'rgb(187, 187, 187) on rgb(255, 255, 255)': "the home search box's hint (1.92:1)",
  'rgb(187, 187, 187) on rgb(250, 250, 250)': 'the "+" of picture upload tiles (1.84:1)',
  'rgb(255, 58, 99) on rgb(255, 255, 255)': 'the accent red as text: grade tabs, matched digits (3.48:1)',
  'rgb(255, 58, 99) on rgb(246, 246, 246)': 'the accent red: "提现规则" on the cash-out pages (3.22:1)',
  'rgb(255, 58, 99) on rgb(250, 250, 250)': 'the accent red: entry prices (3.33:1)',
  'rgb(255, 58, 99) on rgb(255, 233, 237)': 'the accent red: "待提现" on the grade table (3.00:1)',
  'rgb(255, 58, 99) on rgb(255, 240, 243)': 'the accent red: "我的排名" (3.15:1)',
  'rgb(255, 255, 255) on rgb(255, 58, 99)': 'white on the accent red: cash-out buttons (3.48:1)',
  'rgb(255, 93, 122) on rgb(255, 255, 255)': "the task cards' reward line (2.96:1)",
  'rgb(255, 255, 255) on rgb(204, 204, 204)':
    'white on grey: unfinished task buttons, the search clear button (1.61:1)',
  'rgb(255, 85, 40) on rgb(255, 255, 255)': "the tab bar's selected label (3.19:1)",
  'rgb(184, 186, 203) on rgb(74, 77, 92)': 'the ways to experience on the grade detail page (4.36:1)',
  'rgb(255, 255, 255) on rgb(255, 128, 77)': 'the entry number pills of the entries page (2.49:1)',
  'rgb(255, 255, 255) on rgb(7, 193, 96)': 'the chat-green share button (2.38:1)',
  'rgb(232, 138, 0) on rgb(255, 240, 214)': 'the challenge page\'s "挑战排行榜" (2.32:1)',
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

  async function walk(page: Page, width: number) {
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
      const where = `${route} @${width}`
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
    'at $width × $height',
    async ({ width, height }) => {
      const context = await phoneContext(browser, width, height)
      await context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), token)
      const page = await context.newPage()
      const { overflow, contrast } = await walk(page, width)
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
