// What the user sees when something fails: a message they can read, a page that comes back with
// the connection, a way out of a request that never answers, and one login for an expired token.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, openApp, openRoute, startAtHome, type AppSession } from './harness'

const LOGIN = 'pages/Commonly/login/login'
const SEARCH = 'pages/affair/search/search'
// A page whose code no page fetches ahead, so that offline it cannot be opened until the connection returns.
const ABOUT = 'pages/Commonly/about/about'

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number]

/**
 * Reads the form in which browsers report computed colours. For example, rgba(0, 0, 0, 0.7)
 * becomes [0, 0, 0, 0.7], and rgb(255, 255, 255) gets an alpha of 1. Anything else throws, so an
 * unexpected format cannot pass as a colour.
 */
function parseColour(css: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number)
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${css}`)
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so a
 * see-through colour has to be laid over its background first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** `top` laid over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  // Each channel is mixed by the alpha of the upper colour: black at 0.7 over white gives 0 × 0.7
  // + 255 × 0.3 = 76.5. The result is opaque, so it can be the bottom of the next layer.
  const a = top[3]
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba
}

/**
 * The contrast of a control's text against its box, the box laid over a white page (the worst
 * case for a dark, see-through box under white text).
 */
async function textContrast(box: Locator, text: Locator): Promise<number> {
  const background = parseColour(await box.evaluate((el) => getComputedStyle(el).backgroundColor))
  const colour = parseColour(await text.evaluate((el) => getComputedStyle(el).color))
  const white: Rgba = [255, 255, 255, 1]
  const boxColour = over(background, white)
  // The text is laid over the box as already mixed with white, since it may be see-through too.
  // Sorting puts the lighter value first, which keeps the ratio at 1 or more whichever of the two
  // is the text.
  const [light, dark] = [luminance(over(colour, boxColour)), luminance(boxColour)].sort((a, b) => b - a)
  // Black on white gives 1.05 / 0.05 = 21, the highest ratio there is. White text on a black box
  // at 0.7 over white gives about 8.5.
  return (light + 0.05) / (dark + 0.05)
}

/** Two requests that need a login, sent at once by the page on top. */
function sendTwoProtectedRequests(page: Page) {
  // Goes through the running app's own api object, reached from the Vue instance on #app, so the
  // app's handling of a refused login takes part. A plain fetch would pass it by. Nothing is
  // awaited, so both requests are under way together.
  return page.evaluate(() => {
    type Api = Record<string, (data: object, handler: () => void) => void>
    type Root = { _props: { router: { current: { ctx: { api: Api } } } } }
    const root = (document.querySelector('#app') as unknown as { __vue_app__: Root }).__vue_app__
    const { api } = root._props.router.current.ctx
    api.ApiUserFrontInfo({}, () => undefined)
    api.ApiSheepFrontIndex({}, () => undefined)
  })
}

// The tests share one session, and each returns to the home page first. A test that changes the
// network or the routes undoes it in a finally block, so that a failure does not spread to the
// next one.
describe('when something fails', () => {
  let session: AppSession

  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(async () => {
    await session?.close()
  })

  it('shows a failed login in a toast whose text stands out from its box', async () => {
    const { page, service } = session
    await startAtHome(page, service.url)
    await openRoute(page, `/${LOGIN}`)
    const form = frame(page, LOGIN)
    await form.locator('input[name=phone]').fill('13800138000')
    await form.locator('input[name=password]').fill('not-the-password')
    await form.locator('[role=checkbox]').click()
    await form.locator('button[type=submit]').click()

    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    expect((await toast.textContent())?.trim()).not.toBe('')
    // 4.5 is the least contrast WCAG asks of normal-sized text at level AA.
    expect(await textContrast(toast, toast.locator('.van-toast__text'))).toBeGreaterThanOrEqual(4.5)
  })

  it('shows the first confirm dialog of a session at its own width, not squeezed by the pop-up styles', async () => {
    const { page, service } = session
    await startAtHome(page, service.url)
    await page.evaluate(() => {
      type Root = { _props: { router: { current: { ctx: { ui: { modal(o: object): Promise<unknown> } } } } } }
      const root = (document.querySelector('#app') as unknown as { __vue_app__: Root }).__vue_app__
      // The promise is dropped on purpose: evaluate waits for a promise it is given, and this one
      // depends on an answer to the dialog, which the test gives only further down.
      void root._props.router.current.ctx.ui.modal({ title: '提示', content: '确定退出登录吗？' })
    })
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.evaluate((el) => getComputedStyle(el).width)).toBe('320px')
    // Closes the dialog so that it does not lie over the page for the next test.
    await dialog.locator('.van-dialog__cancel').click()
  })

  it('keeps the way back open under the loading indicator of a request that never answers', async () => {
    const { page, service } = session
    await startAtHome(page, service.url)
    // The handler neither answers the request nor lets it continue, so it stays open and the
    // loading indicator stays with it.
    await page.route('**/goods/goods/front/search**', () => undefined)
    try {
      await openRoute(page, `/${SEARCH}?keywords=羊毛`)
      const loading = page.locator('.van-toast--loading:visible')
      await loading.waitFor()
      expect((await loading.textContent())?.trim()).toBe('加载中...')
      expect(await textContrast(loading, loading.locator('.van-toast__text'))).toBeGreaterThanOrEqual(4.5)

      await frame(page, SEARCH).locator('[aria-label=返回]').click({ timeout: 5000 })
      // Going back must take away both the search page and its loading indicator, although the
      // request is still unanswered.
      await expect.poll(() => frame(page, SEARCH).count()).toBe(0)
      await expect.poll(() => loading.count()).toBe(0)
      // A real click fails when something lies over its target, so this also shows that no
      // invisible layer was left behind.
      await page.locator('.tab-bar__item', { hasText: '我的' }).click({ timeout: 5000 })
      await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toContain('我的')
    } finally {
      // Requests may still be held by the handler at this point; errors from them are ignored so
      // that they do not hide the test's own result.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
  })

  it('opens one login page for an expired token, and the user logs in once', async () => {
    const { page, service } = session
    await startAtHome(page, service.url)
    // Written in the stored JSON form after the app has started, without a reload.
    await page.evaluate(() => localStorage.setItem('mdd.token', JSON.stringify('expired-token')))
    await sendTwoProtectedRequests(page)
    const logins = page.locator(`.page-frame[data-route="${LOGIN}"]`)
    await frame(page, LOGIN).waitFor()
    // A fixed wait, because a second login page could open a little after the first; a check made
    // at once would pass too early.
    await page.waitForTimeout(500)
    expect(await logins.count()).toBe(1)

    const form = frame(page, LOGIN)
    await form.locator('input[name=phone]').fill('13800138000')
    await form.locator('input[name=password]').fill('demo12345')
    await form.locator('[role=checkbox]').click()
    await form.locator('button[type=submit]').click()
    await page.locator('.van-toast', { hasText: '登陆成功' }).waitFor()
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    // Again time for a late login page to turn up, this time after the successful login.
    await page.waitForTimeout(1500)
    expect(await logins.count()).toBe(0)
    // Compared in the stored form, quotes included, to show that the login replaced the old token.
    expect(await page.evaluate(() => localStorage.getItem('mdd.token'))).not.toBe(JSON.stringify('expired-token'))
  })

  it('says the network is gone, and brings a page that could not load back with the connection', async () => {
    const { page, service, context } = session
    await startAtHome(page, service.url)
    const notice = page.locator('.network-notice')
    await context.setOffline(true)
    // The finally block restores the connection even when a wait fails, since the context is
    // shared.
    try {
      await notice.waitFor()
      await openRoute(page, `/${ABOUT}`)
      const failed = frame(page, ABOUT).locator('.load-failed')
      await failed.waitFor()
      expect(await failed.locator('button').allInnerTexts()).toEqual(['返回', '重新加载'])
    } finally {
      await context.setOffline(false)
    }
    // The article has to appear without a press on 重新加载: the returning connection alone reloads
    // the page.
    await frame(page, ABOUT).locator('.text-article').waitFor({ timeout: 10_000 })
    expect(await frame(page, ABOUT).locator('.load-failed').count()).toBe(0)
    await expect.poll(() => notice.count()).toBe(0)
  })
})
