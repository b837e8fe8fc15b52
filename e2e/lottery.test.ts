/*
 * Plays one prize journey in a real browser page, from entering a draw to confirming receipt. The
 * tests share one session and one page and depend on their order: each starts on the screen the
 * one before it left, and `entered` carries the draw number from the first test to the second. The
 * user's steps are clicks and typed text, while the draw and the dispatch are requests to the
 * service sent between them.
 */
import type { Page } from 'playwright-core'
import { ROUTES } from '#common/routes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, frame, openApp, type AppSession } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from './pages'

const {
  home: HOME,
  goodsDetail: DETAIL,
  login: LOGIN,
  lotteryRecord: RECORDS,
  luckDraw: RESULTS,
  receivePrizes: CLAIM,
  my: MY,
  myOrder: ORDERS,
  orderDetail: ORDER,
} = ROUTES

const ADMIN_TOKEN = 'e2e-operator-token-0123456789'

describe('from a draw entry to a received prize', () => {
  let session: AppSession
  let page: Page
  // Set by the first test and compared with the results page in the second.
  let entered = ''

  beforeAll(async () => {
    // The token given to the service here is the one the admin calls in the last test send.
    session = await openApp({ ADMIN_TOKEN })
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  it('enters the draw for the first goods', async () => {
    await page.goto(session.service.url)
    const home = frame(page, HOME)
    await home.locator('.goods-card').first().click({ timeout: 20_000 })
    const login = frame(page, LOGIN)
    await login.locator('input[name="phone"]').fill(DEMO_PHONE)
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await login.locator('[role="checkbox"]').click()
    await login.locator('button[type="submit"]').click()
    // The first click led to the login page, so the card is clicked again, now as a logged-in
    // user, to open the detail.
    await home.locator('.goods-card').first().click()

    const detail = frame(page, DETAIL)
    await detail.getByRole('button', { name: '免费抽奖' }).click()
    await page.locator('.pop--draw').waitFor({ state: 'detached', timeout: 8000 })
    // A missing text becomes an empty string, which the seven-digit pattern then rejects.
    entered = ((await detail.locator('.codes__code').first().textContent()) ?? '').trim()
    expect(entered).toMatch(/^\d{7}$/)
  })

  it('draws the issue, and the history leads to its results with the matching digits marked', async () => {
    // The only entry of its goods wins it; the development path draws today's issue at once.
    const drawn = await page.evaluate(async () => {
      // This runs inside the page, so the relative path resolves against the service's own origin.
      const res = await fetch('/prod-api/dev/draw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return (await res.json()) as { code: number; data: { drawNum: string } }
    })
    expect(drawn.code).toBe(200)
    const winning = drawn.data.drawNum

    // Leaving goods detail with video entries unused asks first.
    await page.goBack()
    // The prompt is looked up on the page itself, not in the detail's frame.
    await page.locator('.pop__leave').click()
    const home = frame(page, HOME)
    await home.getByText('开奖记录').click()
    const records = frame(page, RECORDS)
    await records.locator('.lottery-record__status--won').first().waitFor()
    expect(await records.locator('.lottery-record__status--won').first().textContent()).toContain('中奖了!')
    await records.locator('.lottery-record__row').first().click()

    const results = frame(page, RESULTS)
    const boxes = results.locator('.luck-draw__boxes li')
    // Spreading the string gives one character per box: "1234567" becomes seven entries. The poll
    // repeats because the boxes are read without waiting for them to fill.
    await expect.poll(() => boxes.allTextContents()).toEqual([...winning])
    const digits = results.locator('.draw-row--prize .draw-row__entry').first().locator('li')
    expect((await digits.allTextContents()).join('')).toBe(entered)
    const marked = await digits.evaluateAll((items) => items.map((li) => li.classList.contains('draw-digits__hit')))
    // Digits match by position only. With "1234567" entered and "1934560" drawn, the second and
    // last are unmarked and the other five marked; an equal digit in another place does not count.
    expect(marked).toEqual([...entered].map((digit, i) => digit === winning[i]))
  })

  it('claims the prize with a delivery address', async () => {
    await frame(page, RESULTS).locator('.draw-row__claim').first().click()
    const claim = frame(page, CLAIM)
    await claim.getByPlaceholder('收货人姓名').fill('张三')
    await claim.getByPlaceholder('收货人手机号').fill('13912345678')
    await claim.getByRole('button', { name: /所在地区/ }).click()
    // No region is chosen first: the picker's starting selection is confirmed as it stands.
    await page.locator('.van-picker__confirm').click()
    await claim.getByPlaceholder('如街道、门牌号、小区、乡镇、村等').fill('幸福路 8 号 3 栋 201')
    await claim.getByRole('button', { name: '确认提交' }).click()
    // Arriving here shows that the claim went through, and the last test goes on from this page.
    await frame(page, MY).waitFor({ timeout: 5000 })
  })

  it('follows the dispatched order to receipt', async () => {
    const waiting = await callService<never, { id: number }>(page, 'goods/prizeInfo/admin/list?orderStatus=1', {
      adminToken: ADMIN_TOKEN,
    })
    // One claim was made on this service, so one order waits; the check also backs the non-null
    // assertions below.
    expect(waiting.rows).toHaveLength(1)
    const dispatched = await callService(page, 'goods/prizeInfo/admin/dispatch', {
      body: { id: waiting.rows![0]!.id, expressCompany: 1, trackingNum: 'SF1234567890' },
      adminToken: ADMIN_TOKEN,
    })
    expect(dispatched.code).toBe(200)

    const my = frame(page, MY)
    await my.locator('.orders__entry', { hasText: '待收货' }).click()
    const orders = frame(page, ORDERS)
    await expect.poll(() => orders.locator('.orders__tab--current').textContent()).toContain('待收货')
    await orders.locator('.orders__order').first().click()
    const order = frame(page, ORDER)
    // Passes as soon as one line contains the tracking number given at dispatch, whatever text
    // surrounds it.
    await expect
      .poll(() => order.locator('.order__line').allTextContents())
      .toContainEqual(expect.stringContaining('SF1234567890'))
    await page.goBack()

    await orders.getByRole('button', { name: '确认收货' }).first().click()
    await page.locator('.receipt__confirm').click()
    await expect
      .poll(() => orders.locator('.orders__tab--current').textContent(), { timeout: 5000 })
      .toContain('待晒单')
    // The tab can change before its rows arrive, so the count is polled too.
    await expect.poll(() => orders.locator('.orders__order').count()).toBe(1)
  })
})
