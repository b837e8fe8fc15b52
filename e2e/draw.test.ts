/*
 * Follows the demo user through the daily draw: from the home feed through login to a goods page,
 * then a free entry, an entry earned by a video, a video closed too early, and the favourites. One
 * page is shared by the tests, which depend on their order, since each continues from the route,
 * the login and the number of draw codes left by the one before. Expected values such as title,
 * price and balance are read from the app as it runs and compared with what it shows later.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './harness'

// Build the app for this journey with a short rewarded video (the web player counts it down):
//   VITE_REWARDED_SECONDS=2 npx vite build --outDir /tmp/dist-goods --emptyOutDir
// then run it with E2E_APP_DIR=/tmp/dist-goods.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'

/**
 * Matches the full route name, so elements of other pages still in the document are left out.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)
const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const LOGIN = 'pages/Commonly/login/login'

/**
 * Reads the codes at once, without waiting, so callers first let the draw pop-up come and go.
 */
const codes = (detail: Locator) => detail.locator('.codes__code').allTextContents()

describe('entering the daily draw', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp()
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  it('goes from the splash to the home feed', async () => {
    await page.goto(session.service.url)
    const home = route(page, HOME)
    // The long limit covers the splash screen and the first load of the feed.
    await home.locator('.goods-card').first().waitFor({ timeout: 20_000 })
    await expect.poll(() => home.locator('.draw-card__date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(await home.locator('.home__tab').count()).toBeGreaterThanOrEqual(8)
  })

  it('asks for a login at the first goods card and comes back logged in', async () => {
    const home = route(page, HOME)
    await home.locator('.goods-card').first().click()
    const login = route(page, LOGIN)
    await login.locator('input[name="phone"]').fill(DEMO_PHONE)
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await login.locator('[role="checkbox"]').click()
    await login.locator('button[type="submit"]').click()
    // Polls because the login page takes a moment to give way to home; isVisible itself answers at
    // once.
    await expect.poll(() => home.isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mdd.token'))).not.toBeNull()
  })

  it('takes the free entry: seven digits roll in and join "我的抽奖码", and the wool goes down by the price', async () => {
    const home = route(page, HOME)
    const card = home.locator('.goods-card').first()
    const title = (await card.locator('.goods-card__title').textContent())?.trim() ?? ''
    // The price has to be read before the click, because the detail page replaces the card on
    // screen; it is what the balance must fall by.
    const price = Number(await card.locator('.goods-card__wool-price').textContent())
    await card.click()

    const detail = route(page, DETAIL)
    await expect.poll(() => detail.locator('.detail__title').textContent()).toBe(title)
    const wool = detail.locator('.detail__balance span').first()
    // The balance arrives after the page does. Missing or blank text converts to 0, so polling for
    // more than 0 keeps that state from being taken as the starting balance.
    await expect.poll(async () => Number(await wool.textContent())).toBeGreaterThan(0)
    const before = Number(await wool.textContent())
    // Makes sure that the code found later comes from this entry and was not there already.
    expect(await detail.locator('.codes').count()).toBe(0)

    await detail.getByRole('button', { name: '免费抽奖' }).click()
    const pop = page.locator('.pop--draw')
    await pop.waitFor()
    // The title is read right after the pop-up appears, since it changes once the digits have
    // rolled in.
    expect(await pop.locator('.pop__title').textContent()).toBe('抽奖码生成中')
    expect(await pop.locator('.count-up').count()).toBe(7)
    await expect.poll(() => pop.locator('.pop__title').textContent(), { timeout: 5000 }).toBe('抽奖码已生成')
    // The pop-up closes by itself, so the test waits for it to leave the document before reading
    // the codes under it.
    await pop.waitFor({ state: 'detached', timeout: 5000 })

    expect(await detail.locator('.codes__heading').textContent()).toContain('我的抽奖码')
    const [code] = await codes(detail)
    expect(code.trim()).toMatch(/^\d{7}$/)
    // With a balance of 100 and a price of 20, the page has to come down to 80. It is polled
    // because the new balance may arrive after the pop-up is gone.
    await expect.poll(async () => Number(await wool.textContent())).toBe(before - price)
    expect(await detail.locator('.bar__hint').textContent()).toBe('看视频，继续抽')
  })

  it('grants a second entry for a video watched to the end', async () => {
    const detail = route(page, DETAIL)
    await detail.getByRole('button', { name: '看视频抽奖' }).click()
    const player = page.locator('.rewarded-ad')
    // Ten seconds suit the two-second video of the build described at the top; a build with a much
    // longer video would run out of time here.
    await expect.poll(() => player.locator('.rewarded-ad__count').textContent(), { timeout: 10_000 }).toBe('奖励已获得')
    await player.getByRole('button', { name: '关闭' }).click()

    // Both waits are needed, in this order: a wait for the detached state alone would succeed at
    // once if the pop-up had not opened yet.
    await page.locator('.pop--draw').waitFor()
    await page.locator('.pop--draw').waitFor({ state: 'detached', timeout: 5000 })
    const list = await codes(detail)
    expect(list).toHaveLength(2)
    expect(list.every((code) => /^\d{7}$/.test(code.trim()))).toBe(true)
  })

  it('grants nothing for a video closed early', async () => {
    const detail = route(page, DETAIL)
    await detail.getByRole('button', { name: '看视频抽奖' }).click()
    const player = page.locator('.rewarded-ad')
    await player.waitFor()
    // Shows that the player is still counting; the close click below must come before the reward
    // is reached, or it would be a completed video.
    expect(await player.locator('.rewarded-ad__count').textContent()).not.toBe('奖励已获得')
    await player.getByRole('button', { name: '关闭' }).click()
    await player.waitFor({ state: 'detached' })
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // pop-up the time to show itself.
    await page.waitForTimeout(1500)
    expect(await page.locator('.pop--draw').count()).toBe(0)
    // Still the two codes from the free entry and the completed video.
    expect(await codes(detail)).toHaveLength(2)
    expect(await detail.getByRole('button', { name: '看视频抽奖' }).count()).toBe(1)
  })

  it('stars the goods, which then stands first among the favourites', async () => {
    const detail = route(page, DETAIL)
    const title = (await detail.locator('.detail__title').textContent())?.trim()
    await detail.getByRole('button', { name: '收藏' }).click()
    await expect.poll(() => detail.locator('.bar__side--starred').textContent()).toContain('已收藏')

    // No page of the app links to the favourites yet (the my page does), so the list is read as it would load it.
    const favourites = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('mdd.token') ?? '""') as string
      const query = 'pageNum=1&pageSize=10&orderByColumn=i.id&isAsc=desc'
      const res = await fetch(`/prod-api/goods/collect/front/list?${query}`, { headers: { Authorization: token } })
      return (await res.json()) as { code: number; rows: { title: string }[] }
    })
    expect(favourites.code).toBe(200)
    // Compares the whole list, so the starred goods must be the sole favourite; a run against an
    // account with older ones would fail.
    expect(favourites.rows.map((row) => row.title)).toEqual([title])
  })
})
