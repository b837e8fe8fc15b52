import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, openApp, openRoute, startAtHome, type AppSession } from './harness'

const SET = 'pages/Commonly/set/set'

/** What the document shows: the colour theme, Vant's dark class, the type size and the root font size. */
const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement
    return {
      theme: root.dataset.theme,
      vantDark: root.classList.contains('van-theme-dark'),
      type: root.dataset.type ?? '',
      rootPx: getComputedStyle(root).fontSize,
      ground: getComputedStyle(document.querySelector('.app-frame')!).backgroundColor,
    }
  })

/** Presses Tab until the control named `name` has focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    if (focused.startsWith(name)) return
  }
  throw new Error(`Tab never reached ${name}`)
}

describe('the appearance of this device', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(async () => {
    await session?.close()
  })

  it('follows the system, then takes a theme and large type chosen in settings by keyboard, and keeps them', async () => {
    const { page } = session
    await page.emulateMedia({ colorScheme: 'dark' })
    await startAtHome(page, session.service.url)
    expect(await look(page)).toMatchObject({ theme: 'dark', vantDark: true, type: '', rootPx: '16px' })

    await openRoute(page, `/${SET}`)
    const settings = frame(page, SET)
    await settings.getByText('深色模式').waitFor()
    await tabTo(page, '深色模式')
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('radiogroup', { name: '深色模式' })
    await sheet.waitFor()
    // Focus starts on the choice in force and stays inside while the sheet is open.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('跟随系统')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await page.keyboard.press('Enter')
    await sheet.waitFor()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    expect(await look(page)).toMatchObject({ theme: 'light', vantDark: false })
    await expect.poll(() => settings.locator('.van-cell', { hasText: '深色模式' }).innerText()).toContain('浅色')

    // Focus came back to the row that opened the sheet; the switch is the next stop.
    const large = settings.getByRole('switch', { name: '大字模式' })
    await page.keyboard.press('Tab')
    expect(await large.evaluate((element) => element === document.activeElement)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => large.getAttribute('aria-checked')).toBe('true')
    expect(await look(page)).toMatchObject({ type: 'large', rootPx: '18px' })

    // The next start keeps both, whatever the system says.
    await page.reload()
    await frame(page, SET).getByText('大字模式').waitFor()
    expect(await look(page)).toMatchObject({ theme: 'light', vantDark: false, type: 'large', rootPx: '18px' })
    expect((await look(page)).ground).toBe('rgb(255, 255, 255)')
  })
})
