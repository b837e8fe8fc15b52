// The home feed on a CPU slowed 4x as on a modest phone. First its load over Slow 4G: first
// contentful paint and the feed's first card shown, next to the bare Vue + Vant page with the same
// feed (bench/pages.ts), five cold loads each, alternating; and a tap on a goods card after a few
// seconds on home until the detail shows. Then with a thousand cards paged in:
// the time from a tap or a scroll to the first frame painted with its result, next to the same on
// the first page of ten cards.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { listCategories } from '../server/src/areas/goods/catalogue'
import type { Db } from '../server/src/db/index'
import { nowIso } from '../server/src/db/time'
import { STORE_KEYS } from '../src/app/storeKeys'
import { STORE_PREFIX } from '../src/platform/web/store'
import { createUsers } from './database'
import { check, median, percentile, ROUNDS } from './load'
import { builtApp, builtBarePage, servePage } from './pages'
const CARDS = 1000
const SAMPLES = 10
const SCROLL_PX = 1000
const GOAL_MS = 100
const CPU_SLOWDOWN = 4
const CHUNK = 200
const HOME = 'section[data-route="pages/tabbar/home/home"]'
const FEED_PAGES = '**/goods/goodsIndex/front/list?**'
/** Set on a phone that has seen the first visit's guide, which would cover the feed and take its taps. */
const GUIDED_KEY = `${STORE_PREFIX}${STORE_KEYS.guided}`

/** Enough goods in the category the home feed opens on for `count` more cards. */
async function addGoods(db: Db, count: number): Promise<void> {
  const [first] = await listCategories(db)
  const models = await db
    .selectFrom('goods')
    .select(['category_id', 'title', 'pict_url', 'price', 'volume', 'url', 'description', 'status'])
    .where('category_id', '=', first.id)
    .execute()
  const now = nowIso()
  for (let from = 0; from < count; from += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - from) }, (_, i) => {
      const n = from + i
      const model = models[n % models.length]
      return {
        ...model,
        title: `${model.title} ${n + 1}`,
        url: `${model.url}-${n + 1}`,
        sort: 1000 + n,
        created_at: now,
      }
    })
    await db.insertInto('goods').values(rows).execute()
  }
}

/** Past the splash (its skip button) to the first page of the feed. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.poster__skip').tap({ timeout: 30_000 })
  await page.locator(`${HOME} .goods-card`).first().waitFor({ timeout: 30_000 })
}

/** Scrolls to the bottom until `cards` cards show; each time from a little above it, so that reaching it fires again. */
async function pageFeed(page: Page, cards: number): Promise<void> {
  const scroller = page.locator(`${HOME} .page-frame__scroll`)
  const selector = `${HOME} .goods-card`
  for (let shown = await page.locator(selector).count(); shown < cards;) {
    await scroller.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 200
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTop = el.scrollHeight
    })
    await page.waitForFunction(([sel, before]) => document.querySelectorAll(sel).length > before, [
      selector,
      shown,
    ] as const)
    shown = await page.locator(selector).count()
  }
}

/** From the click's dispatch to the second animation frame after it, which runs once the frame showing the result is painted. */
async function tapToFrame(page: Page, target: Locator): Promise<number> {
  const timing = await page.evaluateHandle(() => ({
    ms: new Promise<number>((resolve) => {
      addEventListener(
        'click',
        () => {
          const t0 = performance.now()
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
        },
        { capture: true, once: true },
      )
    }),
  }))
  await target.tap()
  const ms = await timing.evaluate((t) => t.ms)
  await timing.dispose()
  return ms
}

/** The same for a scroll of the page by `by` pixels. */
function scrollToFrame(page: Page, by: number): Promise<number> {
  return page.locator(`${HOME} .page-frame__scroll`).evaluate(
    (el, px) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now()
        el.scrollBy(0, px)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
      }),
    by,
  )
}

interface Timings {
  cards: number
  tap: number[]
  /** Between the top and SCROLL_PX down: the category strip pins and unpins, the back-to-top button shows and hides. */
  top: number[]
}

/** SAMPLES timings one after another on the slowed CPU; paging in the feed runs at full speed. */
async function samples(cdp: CDPSession, take: (i: number) => Promise<number>): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    const taken: number[] = []
    for (let i = 0; i < SAMPLES; i++) taken.push(await take(i))
    return taken
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/**
 * Taps the second category and back, each tap re-rendering the home page with the whole feed
 * (the current tab moves); then scrolls down and up at the top. The category's first page is
 * held unanswered, so the feed keeps its length.
 */
async function measure(page: Page, cdp: CDPSession): Promise<Timings> {
  await page.route(FEED_PAGES, () => undefined)
  try {
    await page.locator(`${HOME} .page-frame__scroll`).evaluate((el) => el.scrollTo(0, 0))
    const cards = await page.locator(`${HOME} .goods-card`).count()
    const tabs = page.locator(`${HOME} .home__tab`)
    const tap = await samples(cdp, (i) => tapToFrame(page, tabs.nth(i % 2 === 0 ? 1 : 0)))
    const top = await samples(cdp, (i) => scrollToFrame(page, i % 2 === 0 ? SCROLL_PX : -SCROLL_PX))
    return { cards, tap, top }
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  }
}

/** Scrolls down SCROLL_PX at a time from the middle of a long feed, far from its top and its end. */
async function measureMidFeed(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.locator(`${HOME} .page-frame__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  return samples(cdp, () => scrollToFrame(page, SCROLL_PX))
}

const p99 = (samples: number[]) =>
  percentile(
    [...samples].sort((a, b) => a - b),
    99,
  )

/** The median and p99 of the samples; with a baseline, their ratio and the goal. */
function line(label: string, samples: number[], baseline?: number[]): string {
  const figures = `p50 ${median(samples).toFixed(1).padStart(6)} ms  p99 ${p99(samples).toFixed(1).padStart(6)} ms`
  const verdict = baseline
    ? `  ${(median(samples) / median(baseline)).toFixed(2)}× first page; ${check(median(samples), { atMost: GOAL_MS }, ' ms')}`
    : ''
  return `${label.padEnd(40)} ${figures}${verdict}`
}

/**
 * Slow 4G as Lighthouse applies it through DevTools: 150 ms round trips and 1.6 Mbit/s down,
 * 750 kbit/s up, with DevTools' adjustments (latency ×3.75, throughput ×0.9).
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const LOAD_GOAL = 1.1

/**
 * A phone whose every request crosses the throttled link. The emulation applies to the page's own
 * requests only: the app's service worker (which takes the page at its first visit) would fetch
 * its precache and the answers it passes on at full speed, so it is kept out.
 */
const THROTTLED_PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
} as const

interface LoadTimes {
  fcp: number
  feed: number
}

/** One cold load in a fresh context, throttled: first contentful paint and the frame after the first card shows. */
async function coldLoad(browser: Browser, url: string, card: string): Promise<LoadTimes> {
  const context = await browser.newContext(THROTTLED_PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript((selector) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        seen.disconnect()
        requestAnimationFrame(() => Object.assign(window, { feedShown: performance.now() }))
      })
      seen.observe(document, { childList: true, subtree: true })
    }, card)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    const feed = await page.waitForFunction(() => (window as { feedShown?: number }).feedShown, undefined, {
      timeout: 60_000,
    })
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    )
    return { feed: Number(await feed.jsonValue()), fcp: Number(await fcp.jsonValue()) }
  } finally {
    await context.close()
  }
}

/** The app's home (straight to it, past the splash) against the bare page, rounds alternating. */
async function measureLoads(browser: Browser, appUrl: string, bareUrl: string): Promise<void> {
  const project: LoadTimes[] = []
  const baseline: LoadTimes[] = []
  for (let i = 0; i < ROUNDS; i++) {
    baseline.push(await coldLoad(browser, bareUrl, '.goods-card'))
    project.push(await coldLoad(browser, `${appUrl}/#/pages/tabbar/home/home`, `${HOME} .goods-card`))
  }
  console.log(`home feed load, CPU slowed ${CPU_SLOWDOWN}x, Slow 4G, cold, medians of ${ROUNDS}`)
  for (const [label, pick] of [
    ['first contentful paint', (t: LoadTimes) => t.fcp],
    ['feed visible', (t: LoadTimes) => t.feed],
  ] as const) {
    const [p, b] = [median(project.map(pick)), median(baseline.map(pick))]
    console.log(
      `  ${label.padEnd(24)} project ${p.toFixed(0).padStart(6)} ms  baseline ${b.toFixed(0).padStart(6)} ms  ` +
        `${check(p / b, { atMost: LOAD_GOAL })} bare`,
    )
  }
}

const DETAIL_TITLE = 'section[data-route="pages/affair/goodsDetail/goodsDetail"] .detail__title'
const ON_HOME_MS = 3000
const TAP_GOAL_MS = 1200

/**
 * On the throttled phone, logged in (a goods card asks for a login otherwise): home shown, left
 * alone for 3 s, then a tap on the first goods card until goods detail shows its title.
 */
async function tapToDetail(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext(THROTTLED_PHONE)
  try {
    const page = await context.newPage()
    // A returning user: logged in, past the first visit's guide, which would cover the feed.
    await page.addInitScript(
      ([tokenKey, token, guidedKey]) => {
        localStorage.setItem(tokenKey, JSON.stringify(token))
        localStorage.setItem(guidedKey, '1')
      },
      [`${STORE_PREFIX}token`, 'bench-0', GUIDED_KEY] as const,
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}/#/pages/tabbar/home/home`)
    const card = page.locator(`${HOME} .goods-card`).first()
    await card.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(ON_HOME_MS)
    const started = performance.now()
    await card.tap()
    await page.locator(DETAIL_TITLE).waitFor({ timeout: 60_000 })
    return performance.now() - started
  } finally {
    await context.close()
  }
}

async function measureTaps(browser: Browser, appUrl: string): Promise<void> {
  const taps: number[] = []
  for (let i = 0; i < ROUNDS; i++) taps.push(await tapToDetail(browser, appUrl))
  console.log(
    `tap on a goods card after ${ON_HOME_MS / 1000} s on home until the detail's title, CPU slowed ${CPU_SLOWDOWN}x, Slow 4G, ${ROUNDS} rounds`,
  )
  console.log(`  ${check(taps, { atMost: TAP_GOAL_MS }, ' ms')}`)
}

export async function run(): Promise<void> {
  const [app, bare] = await Promise.all([builtApp(), builtBarePage()])
  const service = await servePage(app)
  const barePage = await servePage(bare)
  const browser = await launchBrowser()
  try {
    await measureLoads(browser, service.running.url, barePage.running.url)
    await createUsers(service.database.db, 1)
    await measureTaps(browser, service.running.url)
    await addGoods(service.database.db, CARDS)
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await page.addInitScript((key) => localStorage.setItem(key, '1'), GUIDED_KEY)
    const cdp = await page.context().newCDPSession(page)
    const url = `${service.running.url}/`
    await openHome(page, url)
    const first = await measure(page, cdp)
    // Afresh, so that the held requests and the category taps leave nothing behind.
    await openHome(page, url)
    await pageFeed(page, CARDS)
    const full = await measure(page, cdp)
    const midFeed = await measureMidFeed(page, cdp)
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${SAMPLES} samples each; goal ≤ ${GOAL_MS} ms at ${CARDS} cards`)
    console.log(line(`tap a category, ${first.cards} cards`, first.tap))
    console.log(line(`tap a category, ${full.cards} cards`, full.tap, first.tap))
    console.log(line(`scroll ${SCROLL_PX} px at top, ${first.cards} cards`, first.top))
    console.log(line(`scroll ${SCROLL_PX} px at top, ${full.cards} cards`, full.top, first.top))
    console.log(line(`scroll ${SCROLL_PX} px mid-feed, ${full.cards} cards`, midFeed, first.top))
  } finally {
    await browser.close()
    await barePage.stop()
    await service.stop()
  }
}
