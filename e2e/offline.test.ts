// The offline shell: a page already visited opens again without a connection, showing the last
// answers it had and from when; an action tried offline says so and sends nothing. And the pages an
// address opens do not shift as their data arrives.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, launchBrowser, logIn, phoneContext, startAtHome, startService, type RunningService } from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const MY = 'pages/tabbar/my/my'
const FARM = 'pages/tabbar/sheepFarm/sheepFarm'
const SQUARE = 'pages/tabbar/square/square'

/**
 * Taken from the harness function's result, so it follows whatever launcher is used there.
 */
type Browser = Awaited<ReturnType<typeof launchBrowser>>

interface Session {
  service: RunningService
  browser: Browser
  context: BrowserContext
  page: Page
}

/** The service and a phone-sized browser for one block of journeys, ended after it. */
function session(
  options: { serviceWorkers?: 'allow' | 'block'; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Session {
  // Returned empty while the tests are being collected and filled by the hook later. Read its
  // fields inside hooks and tests: destructuring it in a describe block would capture undefined.
  const s = {} as Session
  beforeAll(async () => {
    s.service = await startService()
    s.browser = await launchBrowser()
    s.context = await phoneContext(s.browser, 375, 812, { serviceWorkers: options.serviceWorkers })
    // Must come before the page is opened, so that init scripts added here apply to its first
    // document too.
    await options.prepare?.(s.context)
    s.page = await s.context.newPage()
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup stopped halfway.
    await s.browser?.close()
    await s.service?.stop()
  })
  return s
}

// The two tests are one sequence: the first ends offline on goods detail, and the second starts
// from there.
describe('the app without a connection', () => {
  const s = session({ serviceWorkers: 'allow' })

  it('reloads a visited goods detail offline with its last data and the time it was fetched', async () => {
    await startAtHome(s.page, s.service.url)
    // The worker looks after the page once it has installed; from then on answers are kept.
    await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    await logIn(s.page, DEMO_PHONE, DEMO_PASSWORD)
    const card = frame(s.page, HOME).locator('.goods-card').first()
    // Kept from the card while online, to compare with the title shown offline.
    const title = ((await card.locator('.goods-card__title').textContent()) ?? '').trim()
    await card.click()
    const detail = frame(s.page, DETAIL)
    await detail.getByRole('button', { name: '免费抽奖' }).click()
    await detail.locator('.codes__code').first().waitFor()
    const code = ((await detail.locator('.codes__code').first().textContent()) ?? '').trim()
    // Shown again, the page reads its numbers once more: that answer is the one kept.
    await s.page.reload()
    // Seeing the code after the reload proves that the answer holding it has arrived before the
    // connection is cut.
    await frame(s.page, DETAIL).locator('.codes__code', { hasText: code }).waitFor()

    // Applies to the whole context and stays in force until the next test turns it off.
    await s.context.setOffline(true)
    await s.page.reload()
    const offline = frame(s.page, DETAIL)
    await expect.poll(() => offline.locator('.detail__title').textContent(), { timeout: 15_000 }).toBe(title)
    await offline.locator('.codes__code', { hasText: code }).waitFor()
    // Matches a text such as "离线：显示 09:41 时的数据". Only the form of the time is checked, not its
    // value.
    await expect
      .poll(() => s.page.locator('.network-notice').textContent())
      .toMatch(/^\s*离线：显示 \d{2}:\d{2} 时的数据\s*$/)
  })

  it('says that an action offline was not sent, and nothing changes', async () => {
    const detail = frame(s.page, DETAIL)
    await detail.getByRole('button', { name: '收藏' }).click()
    await s.page.getByText('网络不可用，操作未执行').waitFor({ timeout: 5000 })
    // Back online, the reload builds the page anew, so the star checked below is not just what the
    // offline page still had on screen.
    await s.context.setOffline(false)
    await s.page.reload()
    await frame(s.page, DETAIL).locator('.codes__code').first().waitFor()
    await expect.poll(() => frame(s.page, DETAIL).locator('.bar__side').first().textContent()).toContain('收藏')
    // The label check would also accept a longer text containing 收藏, so the missing class is what
    // settles that nothing was starred.
    expect(await frame(s.page, DETAIL).locator('.bar__side--starred').count()).toBe(0)
  })
})

/** Counts the page's layout shifts that no input caused, as the browser reports them, from its start. */
async function countShifts(context: BrowserContext): Promise<void> {
  // An init script runs again in each new document, so every full load starts the sum at zero. A
  // change of the address's hash alone loads no document and keeps the old sum.
  await context.addInitScript(() => {
    const host = window as unknown as { __shift: number }
    host.__shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        // Shifts add up over the whole life of the document: 0.02 and then 0.01 give 0.03, which
        // passes a limit of 0.05. Shifts soon after user input are left out.
        if (!entry.hadRecentInput) host.__shift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** Sums the page's layout shifts that no input caused, as the browser reports them. */
async function shiftsOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

describe('the pages an address opens keep their layout while their data arrives', () => {
  const s = session({ prepare: countShifts })
  // Runs after the hook that `session` registered above, so the page already exists.
  beforeAll(async () => {
    await startAtHome(s.page, s.service.url)
    await logIn(s.page, DEMO_PHONE, DEMO_PASSWORD)
  })

  it('goods detail, opened by its address, shifts by no more than 0.05', async () => {
    await s.page.goto(`${s.service.url}#/${HOME}`)
    await frame(s.page, HOME).locator('.goods-card').first().click({ timeout: 20_000 })
    await frame(s.page, DETAIL).locator('.detail__title').waitFor()
    // The click on home opened the detail within the same document. Reloading at the detail's
    // address restarts the sum, so that only this page's own loading is measured.
    await s.page.reload()
    await frame(s.page, DETAIL).locator('.detail__recommend').waitFor({ timeout: 20_000 })
    await s.page.waitForLoadState('networkidle')
    // A quiet network does not mean a settled layout; the extra time lets late shifts be counted.
    await s.page.waitForTimeout(800)
    expect(await shiftsOf(s.page)).toBeLessThanOrEqual(0.05)
  })

  it('the my page shifts by no more than 0.05 while its switch and grade are slow to answer', async () => {
    // Holds a request back for 700 ms and then lets it through unchanged, so the rest of the page
    // can be laid out before these answers come.
    const slow = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    }
    // Registered before the page is opened, so the requests of its first load are delayed as well.
    await s.page.route(/configKey\/appAB|getUserRating|cashOutApply\/front\/index/, slow)
    await s.page.goto(`${s.service.url}#/${MY}`)
    await s.page.reload()
    await frame(s.page, MY).locator('.grade-card--link').waitFor({ timeout: 20_000 })
    await s.page.waitForLoadState('networkidle')
    await s.page.waitForTimeout(800)
    expect(await shiftsOf(s.page)).toBeLessThanOrEqual(0.05)
    // The page is shared with the tests below, one of which measures the my page again without the
    // delay.
    await s.page.unroute(/configKey\/appAB|getUserRating|cashOutApply\/front\/index/, slow)
  })

  // Each row holds a label for the test's name, the route, and a selector whose first match shows
  // that the content is there.
  it.each([
    ['the my page', MY, '.my__entries .van-cell'],
    ['home', HOME, '.goods-card'],
    ['the farm', FARM, '.farm__sheep'],
    ['the square', SQUARE, '.square'],
  ])('%s shifts by no more than 0.05', async (_, route, filled) => {
    await s.page.goto(`${s.service.url}#/${route}`)
    // The address differs only in its hash, so this reload is what gives the route a fresh
    // document and a sum from zero.
    await s.page.reload()
    await frame(s.page, route).locator(filled).first().waitFor({ timeout: 20_000 })
    await s.page.waitForLoadState('networkidle')
    await s.page.waitForTimeout(800)
    expect(await shiftsOf(s.page)).toBeLessThanOrEqual(0.05)
  })
})
