/*
 * Walks the built app from splash to login, goods detail, farm and web front while collecting what
 * the browser refuses to load or run. Listeners set up before the first navigation fill one shared
 * list, which is never emptied, so each check that it is empty covers the whole journey so far.
 * The cases share one page and build on each other's navigation and login. The last one provokes a
 * refusal to prove that the listeners work.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './harness'

// The built app runs under the service's page headers: any script, style, picture or request
// that the Content-Security-Policy refuses, or a policy the browser cannot read, fails the journey.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const LOGIN = 'pages/Commonly/login/login'
const FARM = 'pages/tabbar/sheepFarm/sheepFarm'

/**
 * Matches a route's section whether or not it is displayed, so visibility has to be checked
 * separately.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)

describe('the app under its security headers', () => {
  let session: AppSession
  let page: Page
  /** Every refusal the browser reported: violation events in the pages and policy messages on the console. */
  const refused: string[] = []

  beforeAll(async () => {
    session = await openApp()
    page = session.page
    // Bound to the context before any page loads: the init script runs in every new document ahead
    // of its own scripts, so early violations are caught too.
    await session.context.exposeFunction('reportRefusal', (text: string) => refused.push(text))
    await session.context.addInitScript(() => {
      const report = (window as unknown as { reportRefusal(text: string): void }).reportRefusal
      document.addEventListener('securitypolicyviolation', (event) =>
        report(`${event.violatedDirective} refused ${event.blockedURI || 'inline'} in ${event.sourceFile}`),
      )
    })
    page.on('console', (message) => {
      if (/Content Security Policy|Permissions-Policy|Refused to/i.test(message.text())) refused.push(message.text())
    })
  })
  afterAll(async () => {
    await session?.close()
  })

  it('serves the page with the policy and without inline scripts', async () => {
    const res = await page.goto(session.service.url)
    // A missing header becomes '' and fails the checks below.
    const policy = (await res?.allHeaders())?.['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // Fetched outside the browser to judge the HTML as served, before scripts can add tags to it.
    const html = await (await fetch(session.service.url)).text()
    const scripts = html.match(/<script\b[^>]*>/g) ?? []
    expect(scripts.filter((tag) => !/\ssrc=/.test(tag))).toEqual([])
  })

  it('walks from the splash to the home feed', async () => {
    const home = route(page, HOME)
    // Nothing skips the splash here, so the wait must outlast it.
    await home.locator('.goods-card').first().waitFor({ timeout: 20_000 })
    expect(refused).toEqual([])
  })

  it('logs in at a goods card and opens its detail', async () => {
    const home = route(page, HOME)
    await home.locator('.goods-card').first().click()
    const login = route(page, LOGIN)
    await login.locator('input[name="phone"]').fill(DEMO_PHONE)
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await login.locator('[role="checkbox"]').click()
    await login.locator('button[type="submit"]').click()
    // Login returns to the home page; the second click on the card, now logged in, opens the
    // detail.
    await expect.poll(() => home.isVisible()).toBe(true)

    await home.locator('.goods-card').first().click()
    const detail = route(page, DETAIL)
    await expect.poll(() => detail.locator('.detail__title').textContent()).not.toBe('')
    await detail.locator('.detail__balance span').first().waitFor()
    expect(refused).toEqual([])
  })

  it('goes on to the sheep farm from the detail', async () => {
    await route(page, DETAIL).locator('.detail__sheep').click()
    const farm = route(page, FARM)
    await expect.poll(() => farm.locator('.farm__balance--wool').textContent()).toMatch(/\d/)
    // A refusal that never comes cannot be polled for, so late requests get half a second to show
    // up.
    await page.waitForTimeout(500)
    expect(refused).toEqual([])
  })

  it('shows the web front under the same policy', async () => {
    const res = await page.goto(`${session.service.url}web/`)
    expect((await res?.allHeaders())?.['content-security-policy']).toContain("script-src 'self'")
    await page.locator('h1').waitFor()
    expect(refused).toEqual([])
  })

  // Has to stay last, since it leaves an entry in the list that the other cases expect to be
  // empty.
  it('reports a refusal when there is one: an inline script is refused and told of', async () => {
    await page.goto(session.service.url)
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.head.append(script)
      // An inline script that is allowed runs during the append, so the flag can be read at once.
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true
    })
    expect(ran).toBe(false)
    // Reports begin with the violated directive, so the prefix also matches a narrower one such as
    // script-src-elem.
    await expect.poll(() => refused.some((text) => text.startsWith('script-src'))).toBe(true)
  })
})
