// Addresses in the browser: the bar names the page on top, so a reload or a shared address opens
// that page again, with the home page beneath it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, logIn, openApp, startAtHome, type AppSession } from './harness'

const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const SQUARE = 'pages/tabbar/square/square'

/**
 * The fragment comes back with its leading "#", and as an empty string when the address has none.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Reading the text waits up to 15 seconds for the title to exist, so this also serves as the wait
 * for goods detail after a click, a load or a reload.
 */
const title = (page: Page) => frame(page, DETAIL).locator('.detail__title').textContent({ timeout: 15_000 })

/** The browser's back button on goods detail, which with draws left first asks whether to leave. */
async function backFromDetail(page: Page): Promise<void> {
  await page.goBack()
  const leave = frame(page, DETAIL).locator('.pop__leave')
  const home = frame(page, HOME).locator('.goods-card').first()
  // Either the prompt or the home page can follow, so the wait accepts whichever comes first.
  // `first()` keeps the locator to one element if both match, which Playwright would otherwise
  // reject.
  await leave.or(home).first().waitFor()
  // `isVisible()` answers at once without waiting, so it is reliable here only after the wait
  // above.
  if (await leave.isVisible()) await leave.click()
  await home.waitFor()
}

describe('addresses in the browser', () => {
  let session: AppSession
  // The reload test fills `link` and `goods` and the shared address test reads them, so the two
  // must run in this order. Run alone, the second stops at its check of the empty link.
  let link = ''
  let goods = ''

  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(async () => {
    await session?.close()
  })

  it('starts the plain address at the splash poster', async () => {
    const { page, service } = session
    await page.goto(service.url)
    await page.locator('.poster__picture').waitFor()
    expect(await hash(page)).toBe('')
  })

  it('shows the same goods after a reload on goods detail, and back leads home', async () => {
    const { page, service } = session
    await startAtHome(page, service.url)
    expect(await hash(page)).toBe(`#/${HOME}`)
    // The demo account; goods detail opens from home for a user who is logged in.
    await logIn(page, '13800138000', 'demo12345')
    const card = frame(page, HOME).locator('.goods-card').first()
    goods = (await card.locator('.goods-card__title').textContent())?.trim() ?? ''
    await card.click()
    expect((await title(page))?.trim()).toBe(goods)
    link = page.url()
    // `%7B` is an encoded `{`: the goods record travels in the address itself, which is what lets
    // a reload show it again.
    expect(await hash(page)).toMatch(new RegExp(`^#/${DETAIL}\\?goodItem=%7B`))

    await page.reload()
    expect((await title(page))?.trim()).toBe(goods)
    // `count()` does not wait. It follows the title check so that the page has settled before the
    // missing poster is taken as proof that the splash was skipped.
    expect(await page.locator('.poster__picture').count()).toBe(0)
    await backFromDetail(page)
    expect(await hash(page)).toBe(`#/${HOME}`)
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('首页')
  })

  it('opens a shared address in a fresh tab the same way', async () => {
    expect(link).toContain('#/')
    // A page in the same context shares the stored login but has no app history of its own, so
    // going back to home works only if the app puts home beneath the opened page.
    const tab = await session.context.newPage()
    try {
      await tab.goto(link)
      expect((await title(tab))?.trim()).toBe(goods)
      await backFromDetail(tab)
    } finally {
      await tab.close()
    }
  })

  it('opens a tab page as that tab, and an unknown page at home', async () => {
    const { page, service } = session
    await page.goto(`${service.url}#/${SQUARE}`)
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('晒单')
    await page.goto(`${service.url}#/pages/affair/nothing/nothing`)
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('首页')
    expect(await hash(page)).toBe(`#/${HOME}`)
  })
})
