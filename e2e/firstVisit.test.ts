/*
 * Follows a newcomer through the first-visit guide, a second visit without it, and the square of
 * posts. The tests share one browser context, whose local storage carries over from one visit to
 * the next, so the second test depends on the first having skipped the guide. The service and
 * browser are started separately because openApp's context counts as having seen the guide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { frame, launchBrowser, phoneContext, startAtHome, startService, type RunningService } from './harness'

describe('a first visit', () => {
  let service: RunningService
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
    // Without `newcomer`, an init script would mark the guide as seen on each load, and neither
    // its showing nor its staying away could be tested.
    context = await phoneContext(browser, 375, 812, { newcomer: true })
    page = await context.newPage()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  const guide = () => page.getByRole('dialog')

  it('shows the three-step guide, stepped by keyboard and skipped by touch', async () => {
    await startAtHome(page, service.url)
    await expect.poll(() => guide().locator('h2').textContent()).toBe('免费抽奖')
    expect(await guide().locator('.guide__count').textContent()).toBe('1/3')
    // The step's button has the focus: Enter goes on as a tap does.
    await page.keyboard.press('Enter')
    await expect.poll(() => guide().locator('h2').textContent()).toBe('喂羊产奶')
    const skip = guide().getByRole('button', { name: '跳过' })
    const box = await skip.boundingBox()
    // 812 is the viewport's height: the button must be reachable without scrolling. A hidden
    // button has no box, and null fails too.
    expect(box && box.y + box.height <= 812).toBe(true)
    await skip.tap()
    await expect.poll(() => guide().count()).toBe(0)
  })

  it('does not come back on the next visit', async () => {
    await startAtHome(page, service.url)
    await page.locator('.tab-bar__item', { hasText: '晒单' }).click()
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    // A fixed wait, as polling for 0 would pass at once, before a late guide could appear.
    await page.waitForTimeout(500)
    expect(await guide().count()).toBe(0)
  })

  it("finds the square full of other players' posts, their pictures shown, with comments and likes", async () => {
    await page.locator('.tab-bar__item', { hasText: '晒单' }).click()
    const square = frame(page, 'pages/tabbar/square/square')
    const posts = square.locator('.post')
    await expect.poll(() => posts.count()).toBeGreaterThanOrEqual(5)
    const names = new Set(await square.locator('.post__name').allTextContents())
    expect(names.size).toBeGreaterThanOrEqual(4)
    const picture = posts.first().locator('.post__picture').first()
    await picture.scrollIntoViewIfNeeded()
    // naturalWidth stays 0 until the image has loaded, so a broken picture fails here.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await picture.isVisible()).toBe(true)
    const tools = (await posts.first().locator('.post__tools').textContent()) ?? ''
    expect(tools).toMatch(/[1-9]/)
  })
})
