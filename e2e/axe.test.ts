// axe-core on every page an address opens, logged out and as the demo user, and on the operator's
// console (its login and each section): no serious or critical violation on what the screen shows
// once the page has its data.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SECTIONS } from '../console/src/sections'
import { seriousViolations } from './axe'
import { addOperator, phoneContext } from './harness'
import { consoleSignIn, DEMO_PASSWORD, LINKED_ROUTES, pageUrl, setUpWalk, trackRequests } from './pages'
import { ROUTES, type Route } from '#common/routes'

/**
 * addOperator's return value goes to consoleSignIn as the one-time password, with
 * OPERATOR_PASSWORD passed beside it.
 */
const OPERATOR = 'ops.axe'
const OPERATOR_PASSWORD = 'an-axe-walk-through-2027'

describe('every page is named and structured for assistive technology', () => {
  // The walk gives these tests their service, browser, goods and demo token. Each test opens
  // contexts of its own on that browser, so no stored login passes from one test to another.
  const walk = setUpWalk()

  /** Loads each address afresh, waits until its answers are in, and lists what axe finds there. */
  async function visit(page: Page, addresses: { name: string; url: string }[]) {
    // Keyed by page name, and a page gets a key only when axe finds something there. An empty
    // object is therefore the pass, and a failed comparison prints the page beside its violations.
    const found: Record<string, string[]> = {}
    // Tracking starts before the first load, so requests sent while a page is starting are counted
    // too.
    const quiet = trackRequests(page)
    for (const { name, url } of addresses) {
      // The app's addresses differ only after the #, and going from one to the next would keep the
      // running document. The blank page in between forces a full load each time.
      await page.goto('about:blank')
      await page.goto(url)
      // One of three roots is enough, since the app and the console are built differently. The
      // first match is taken because Playwright refuses to wait on a locator that matches several
      // elements.
      await page.locator('.page-frame:visible, .console, main').first().waitFor({ timeout: 10_000 })
      // The root can be there before its data, and axe would then judge a half-filled page.
      await quiet()
      const violations = await seriousViolations(page)
      if (violations.length > 0) found[name] = violations
    }
    return found
  }

  // A function rather than a list, so that walk is read when a test runs and not while the
  // describe body is being collected.
  const appAddresses = () => [
    { name: 'start', url: walk.service.url },
    ...LINKED_ROUTES.map((route) => ({
      name: route,
      url: `${walk.service.url}#${pageUrl(route, walk.goods, walk.service.url)}`,
    })),
  ]

  it.concurrent.each([{ as: 'logged out' }, { as: 'the demo user' }])(
    'on every page of the app, $as',
    async ({ as }) => {
      const context = await phoneContext(walk.browser)
      if (as === 'the demo user') {
        // An init script runs before the page's own scripts in every document, so the token is
        // already stored when the app starts, also after each blank page.
        await context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), walk.token)
      }
      const found = await visit(await context.newPage(), appAddresses())
      await context.close()
      expect(found).toEqual({})
    },
    240_000,
  )

  it("on Vant's pop-ups: a dialog, a sheet, the pickers and a toast", async () => {
    const context = await phoneContext(walk.browser)
    await context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), walk.token)
    const page = await context.newPage()
    const quiet = trackRequests(page)
    const found: Record<string, string[]> = {}
    // Loads the route afresh, opens one pop-up on it and runs axe while it shows. The opener is
    // either the name of a button or a function for openings that take more than one click.
    const open = async (
      route: Route,
      name: string,
      opener: RegExp | ((page: Page) => Promise<void>),
      shown: string,
    ) => {
      await page.goto('about:blank')
      await page.goto(`${walk.service.url}#${pageUrl(route, walk.goods, walk.service.url)}`)
      await quiet()
      if (opener instanceof RegExp) await page.getByRole('button', { name: opener }).first().click()
      else await opener(page)
      await page.locator(shown).first().waitFor()
      // Opening a pop-up may itself send requests, so the page has to settle a second time.
      await quiet()
      const violations = await seriousViolations(page)
      if (violations.length > 0) found[name] = violations
    }
    await open(ROUTES.set, 'the confirm dialog', /个性化推送/, '.van-dialog')
    await open(ROUTES.set, 'the theme sheet', /深色模式/, '.settings__themes')
    await open(ROUTES.cashout, 'the cash-out way picker', /支付宝|微信|银行卡/, '.van-picker')
    await open(ROUTES.receivePrizes, 'the region picker', /所在地区/, '.van-picker')
    // The login page drops the stored login: its toast comes last.
    const wrongPhone = async () => {
      // Five digits are too few for a phone number, so this submit is meant to end in a toast and
      // not in a login.
      await page.locator('input[name="phone"]').fill('12345')
      await page.locator('input[name="password"]').fill(DEMO_PASSWORD)
      await page.getByRole('checkbox').click()
      await page.locator('form').getByRole('button', { name: '登录', exact: true }).click()
    }
    await open(ROUTES.login, 'a toast', wrongPhone, '.van-toast')
    await context.close()
    expect(found).toEqual({})
  }, 60_000)

  it('on the console, its login and every section', async () => {
    const context = await walk.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const desk = await context.newPage()
    // The login page is checked first, while this context has no operator signed in; the sections
    // after it reuse the same page and its login.
    const login = await visit(desk, [{ name: 'login', url: `${walk.service.url}admin/` }])
    await consoleSignIn(desk, OPERATOR, addOperator(walk.service, OPERATOR, 'admin'), OPERATOR_PASSWORD)
    const sections = await visit(
      desk,
      SECTIONS.map((section) => ({ name: section.key, url: `${walk.service.url}admin/${section.key}` })),
    )
    await context.close()
    expect({ ...login, ...sections }).toEqual({})
  }, 120_000)
})
