/*
 * Watches the splash count down to the home tab, then moves through three tabs. The second test
 * continues on the page the first one left, so it needs the tab bar to be there already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './harness'

describe('starting the app', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(async () => {
    await session?.close()
  })

  it('shows the splash advertisement counting down, then lands on the home tab', async () => {
    const { page, service } = session
    await page.goto(service.url)
    const skip = page.locator('.poster__skip')
    await skip.waitFor()
    const picture = await page.locator('.poster__picture').getAttribute('src')
    expect(picture).toContain('/files/')

    const labels: string[] = []
    const started = Date.now()
    // Stops when the tab bar appears, or after 9 seconds if it does not.
    while (Date.now() - started < 9000 && (await page.locator('.tab-bar').count()) === 0) {
      // The button can vanish between the check and this read; the failure becomes null instead of
      // ending the test.
      const text = (await skip.textContent({ timeout: 500 }).catch(() => null))?.trim()
      // Only changes are recorded, so readings of 5, 5, 4 give "5", "4".
      if (text && labels.at(-1) !== text) labels.push(text)
      await page.waitForTimeout(100)
    }
    expect(labels).toEqual(['5', '4', '3', '2', '1'])
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('首页')
  })

  it('switches tabs from the tab bar', async () => {
    const { page } = session
    await page.locator('.tab-bar__item', { hasText: '晒单' }).click()
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('晒单')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('我的')
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('首页')
  })
})
