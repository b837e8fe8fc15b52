/*
 * Drives the sheep farm in a phone-sized browser against a running service: wool, feed, milk,
 * tasks, the prize wheel and the ledgers. Login happens once over HTTP, and the token reaches the
 * page through local storage before the app first loads. One page serves the whole run. Later
 * tests start from the screen and the balances the earlier ones left, so their order matters and
 * none of them can be run alone.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type AppSession } from './harness'

// Build the app for this journey with a short rewarded video (the web player counts it down):
//   VITE_REWARDED_SECONDS=2 npx vite build --outDir /tmp/dist-farm --emptyOutDir
// then run it with E2E_APP_DIR=/tmp/dist-farm. The sheep grows a wool a second here, so that
// the count can be watched.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const HOME = 'pages/tabbar/home/home'
const FARM = 'pages/tabbar/sheepFarm/sheepFarm'
const WOOL_LEDGER = 'pages/affair/woolDetail/woolDetail'
const MILK_LEDGER = 'pages/affair/milkDetail/milkDetail'

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)
/**
 * Keeps the digits alone, so '+ 1000 羊奶' gives 1000; a sign or a decimal point would be lost too.
 * Missing text gives NaN, which fails the comparisons below instead of passing as 0.
 */
const number = async (text: Promise<string | null>) => Number((await text)?.replace(/\D/g, ''))

describe('the sheep farm', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp({ SHEEP_WOOL_SPEED: '1', SHEEP_WOOL_VOLUME: '600' })
    page = session.page
    // Log in through the service and hand the token and the public number to the app's store before
    // it starts, as the login page stores them.
    const answer = await fetch(`${session.service.url}prod-api/auth/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    const { access_token: token, mddId } = ((await answer.json()) as { data: { access_token: string; mddId: number } })
      .data
    // Init scripts run before the page's own scripts on each load, so the app starts logged in.
    // The function is serialized into the browser and cannot see this scope, hence the values
    // passed as an argument.
    await session.context.addInitScript(
      ({ token, mddId }) => {
        localStorage.setItem('mdd.token', JSON.stringify(token))
        localStorage.setItem('mdd.mddId', JSON.stringify(mddId))
      },
      { token, mddId },
    )
  })
  afterAll(async () => {
    // Still undefined when openApp failed, which by then has closed what it had started.
    await session?.close()
  })

  it('opens the farm from the home page and shows the wool growing', async () => {
    await page.goto(session.service.url)
    await route(page, HOME).locator('.home__sheep').click({ timeout: 20_000 })
    const farm = route(page, FARM)
    await expect.poll(() => farm.locator('.farm__balance--wool').textContent()).toBe('100')
    const grown = () => number(farm.locator('.farm__grown').textContent())
    const first = await grown()
    // At one wool a second, two more take about two seconds, so the 5 s limit leaves room for a
    // slow page.
    await expect.poll(grown, { timeout: 5000 }).toBeGreaterThanOrEqual(first + 2)
  })

  it('shears the sheep into the wool balance', async () => {
    const farm = route(page, FARM)
    await page.waitForTimeout(1000)
    await farm.locator('.farm__sheep').click()
    await expect.poll(() => number(farm.locator('.farm__balance--wool').textContent())).toBeGreaterThan(100)
    // Shearing starts the count over; the margin below 3 allows for wool grown since the click.
    expect(await number(farm.locator('.farm__grown').textContent())).toBeLessThan(3)
  })

  it('feeds 1000 g twice from the chooser, filling the bar, and harvests the milk', async () => {
    const farm = route(page, FARM)
    await expect.poll(() => farm.locator('.farm__feed-button').textContent()).toContain('2000g')
    await farm.locator('.farm__feed-button').click()
    await farm.locator('.farm__choice', { hasText: '1000g' }).click()
    // 1000 g moves the bar by 500, so the 2000 g in stock just fill it. Waiting for the first
    // feeding to show keeps the second click from overlapping it; the chooser stays open in
    // between.
    await expect.poll(() => farm.locator('.farm__track-text').textContent()).toContain('500/1000')
    await farm.locator('.farm__choice', { hasText: '1000g' }).click()
    await expect.poll(() => farm.locator('.farm__track-text').textContent()).toContain('1000/1000')
    expect(await farm.locator('.farm__feed-button').textContent()).toContain('0g')
    await farm.locator('.farm__harvest-milk').click()
    // An exact match: one full bar gives 1000 milk on a balance that was 0.
    await expect.poll(() => farm.locator('.farm__balance--milk').textContent()).toBe('1000')
    await expect.poll(() => farm.locator('.farm__track-text').textContent()).toContain('0/1000')
  })

  it('claims the shearing task, and completes the video task by watching it to the end', async () => {
    const farm = route(page, FARM)
    await farm.locator('.farm__tool', { hasText: '任务' }).click()
    // The layer shows the list of the last refresh; the service knows the sheep has been shorn.
    const shearing = farm.locator('.farm-task', { hasText: '收获羊毛' })
    await shearing.locator('.farm-task__button').click()
    await expect.poll(() => shearing.textContent()).toContain('进度1/2')

    // Picked by position, counted from 0, so this is the third task; the check of its text catches
    // a changed order.
    const video = farm.locator('.farm-task').nth(2)
    expect(await video.textContent()).toContain('观看视频')
    await video.locator('.farm-task__button').click()
    await page.locator('.rewarded-ad').waitFor()
    // The ad is closed only after the reward text shows, since the video has to be watched to the
    // end. The 5 s limit needs a build with a short video.
    await expect.poll(() => page.locator('.rewarded-ad__count').textContent(), { timeout: 5000 }).toBe('奖励已获得')
    await page.locator('.rewarded-ad__close').click()
    await expect.poll(() => video.textContent()).toContain('进度1/5')
    await farm.locator('.farm-tasks__head').click()
  })

  it('spins the wheel once with a coupon from the tasks', async () => {
    const farm = route(page, FARM)
    await farm.locator('.farm__wheel-entry').click()
    const chances = farm.locator('.farm-wheel__chances')
    await expect.poll(() => chances.textContent()).toBe('还剩 2 次')
    await farm.locator('.turntable__start').click()
    const toast = page.locator('.van-toast__text', { hasText: '恭喜你中奖' })
    await toast.waitFor({ timeout: 8000 })
    // Read once, without polling: the count must already be down when the toast shows.
    expect(await chances.textContent()).toBe('还剩 1 次')
    const prize = (await toast.textContent())?.replace('恭喜你中奖', '') ?? ''
    // The test cannot know which prize comes, so it checks the form: '恭喜你中奖羊毛x5' leaves '羊毛x5'.
    expect(prize).toMatch(/^(羊毛|羊奶|饲料)x\d+$/)
    await farm.locator('.pop-chou__close').click()
  })

  it('lists the changes in the wool and milk ledgers', async () => {
    const farm = route(page, FARM)
    await farm.locator('.farm__balance--wool').click()
    const wool = route(page, WOOL_LEDGER)
    // allTextContents does not wait, so a first row has to be there before the remarks are read.
    await expect.poll(() => wool.locator('.ledger__row').first().textContent()).toBeTruthy()
    const woolRows = await wool.locator('.ledger__remark').allTextContents()
    expect(woolRows).toContain('收获羊毛')
    expect(woolRows).toContain('新用户奖励')
    expect(await number(wool.locator('.ledger__balance').textContent())).toBeGreaterThan(100)
    await page.goBack()

    await expect.poll(() => farm.isVisible()).toBe(true)
    await farm.locator('.farm__balance--milk').click()
    const milk = route(page, MILK_LEDGER)
    // The wheel may have added milk, so any whole number will do here; the 1000 is checked on the
    // harvest's own row.
    await expect.poll(() => milk.locator('.ledger__balance').textContent()).toMatch(/^\d+$/)
    await expect.poll(() => milk.locator('.ledger__remark').allTextContents()).toContain('收获羊奶')
    expect(
      await milk.locator('.ledger__row', { hasText: '收获羊奶' }).locator('.ledger__amount').textContent(),
    ).toContain('+ 1000 羊奶')
  })
})
