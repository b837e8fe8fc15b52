// The pages an address opens, each with the query it needs to show anything: shared by the page
// walks (layout, axe) and `npm run lighthouse`.
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { findPage, PAGE_TABLE } from '#common/pageTable'
import { ROUTES, type Route } from '#common/routes'
import type { GoodsRecord } from '#common/records'
import { recordParam } from '../src/app/queryRecord'
import { goodsDetailUrl } from '../src/components/goods-card/participation'
import { launchBrowser, startService, type RunningService } from './harness'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'demo12345'

/** Every page of the table that has a view. */
export const BUILT_ROUTES: Route[] = PAGE_TABLE.map((w) => w.route).filter((route) =>
  existsSync(path.resolve(import.meta.dirname, '..', 'src', `${route}.vue`)),
)

/**
 * The pages an address can name: every built page but the splash poster (the address without a
 * page) and the upgrade prompt, which only lies over another page.
 */
export const LINKED_ROUTES: Route[] = BUILT_ROUTES.filter(
  (route) => route !== ROUTES.poster && findPage(route)?.kind !== 'overlay',
)

/** The url a page is opened with ("/pages/...?..."): its query where the page needs one to show anything. */
export function pageUrl(route: Route, goods: GoodsRecord, serviceUrl: string): string {
  const today = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const queries: Partial<Record<Route, string>> = {
    [ROUTES.search]: 'keywords=耳机',
    [ROUTES.luckDraw]: `issue=${today}`,
    [ROUTES.orderDetail]: `goods=${recordParam({ ...goods, orderStatus: 1 })}&nameTop=待发货`,
    [ROUTES.receivePrizes]: `item=${recordParam({
      issue: today,
      goods,
      drawNumList: [{ id: 1, drawNum: '1234567', drawWay: 1, isPrize: 1 }],
    })}`,
    [ROUTES.squareAdd]: `goodsPrizeInfo=${recordParam({ ...goods, id: 1 })}`,
    // An activity page of our own that may be framed: the challenge game's.
    [ROUTES.web]: `jumpUrl=${encodeURIComponent(`${serviceUrl}web/mdd-front/khj/`)}`,
    [ROUTES.upgrade]: 'version=9.9.9&note=修复了一些问题&url=',
    [ROUTES.cashout]: 'money=10&rating=2',
  }
  if (route === ROUTES.goodsDetail) return goodsDetailUrl(goods)
  const query = queries[route]
  return `/${route}${query ? `?${query}` : ''}`
}

/** The demo user's login token and the first goods of the home list, from the service at `serviceUrl`. */
export async function demoSession(serviceUrl: string): Promise<{ token: string; goods: GoodsRecord }> {
  const login = await fetch(`${serviceUrl}prod-api/auth/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const list = await fetch(`${serviceUrl}prod-api/goods/goodsIndex/front/list?pageNum=1&pageSize=10`, {
    headers: { Authorization: token },
  })
  const [goods] = ((await list.json()) as { data: GoodsRecord[] }).data
  return { token, goods }
}

export interface PageWalk {
  service: RunningService
  browser: Browser
  token: string
  goods: GoodsRecord
}

/**
 * For a file that walks the pages: the service, a browser, the demo user's login and the first
 * goods, with one draw entry so that the entry lists have a row to lay out; all ended after the file.
 */
export function setUpWalk(): PageWalk {
  const walk = {} as PageWalk
  beforeAll(async () => {
    walk.service = await startService()
    walk.browser = await launchBrowser()
    Object.assign(walk, await demoSession(walk.service.url))
    const entry = await fetch(`${walk.service.url}prod-api/goods/drawInfo/front/draw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: walk.token },
      body: JSON.stringify(walk.goods),
    })
    if (((await entry.json()) as { code: number }).code !== 200) throw new Error('the draw entry was refused')
  })
  afterAll(async () => {
    await walk.browser?.close()
    await walk.service?.stop()
  })
  return walk
}

/**
 * Signs an operator in to the console from `page`, which shows a page of the service, and replaces
 * the one-time password with `newPassword`: the session cookie stays in the page's browser.
 */
export async function consoleSignIn(page: Page, name: string, oneTime: string, newPassword: string): Promise<void> {
  // No functions declared inside: the script runner would name them with a helper the page lacks.
  const failed = await page.evaluate(
    async ({ name, oneTime, newPassword }) => {
      const headers = { 'content-type': 'application/json' }
      const login = (await (
        await fetch('/prod-api/console/login', {
          method: 'POST',
          headers,
          body: JSON.stringify({ name, password: oneTime }),
        })
      ).json()) as { code: number; msg?: string; data?: { csrfToken: string } }
      if (login.code !== 200) return login.msg ?? 'login refused'
      const changed = (await (
        await fetch('/prod-api/console/password', {
          method: 'POST',
          headers: { ...headers, 'x-csrf-token': login.data?.csrfToken ?? '' },
          body: JSON.stringify({ password: oneTime, newPassword }),
        })
      ).json()) as { code: number; msg?: string }
      return changed.code === 200 ? '' : (changed.msg ?? 'password change refused')
    },
    { name, oneTime, newPassword },
  )
  if (failed) throw new Error(`the console sign-in failed: ${failed}`)
}

/** A wait for the moment when the page has had no request in flight for 200 ms, and has painted since. */
export function trackRequests(page: Page): () => Promise<void> {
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
