/*
 * Stakes milk on the challenge game and follows the money from the farm to the records. The milk
 * is earned through direct service calls, while the stake and the game itself go through the
 * pages, with the run tapped by a script in real time. The tests share one page and one account,
 * so each later balance and cap follows from the steps before it.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GameLevel } from '#common/records'
import { callGame, playToPass } from './game'
import { callService, frame, logIn, openApp, startAtHome, type AppSession } from './harness'

const HOME = 'pages/tabbar/home/home'
const FARM = 'pages/tabbar/sheepFarm/sheepFarm'
const BREAK = 'pages/affair/break/break'
const RECORDS = 'pages/affair/breakList/breakList'

describe('staking milk in the challenge game', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp()
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  it('gets milk on the farm and opens the game from it', async () => {
    await startAtHome(page, session.service.url)
    await logIn(page, '13800138000', 'demo12345')
    // The demo user's 2000 g of feed fill the milk bar once: 1000 milk.
    for (let i = 0; i < 2; i++) await callService(page, 'sheep/feedBalance/front/eat?weight=1000')
    // An empty body still makes callService send a POST.
    expect((await callService(page, 'sheep/sheep/front/harvest/milk', { body: {} })).code).toBe(200)

    await frame(page, HOME)
      .getByRole('button', { name: /去羊场/ })
      .click()
    const farm = frame(page, FARM)
    await farm.getByRole('button', { name: '闯关' }).click()
    const stake = frame(page, BREAK)
    await expect.poll(() => stake.locator('.break__balance').textContent()).toContain('1000')
  })

  it("shows today's caps on the stake page", async () => {
    const stake = frame(page, BREAK)
    // Nothing has been staked yet in this fresh database, so these are the full daily caps.
    await expect.poll(() => stake.locator('.break__allowance').textContent()).toBe('今日还可挑战20次，可投注20000羊奶')
  })

  it("stakes 100 milk, passes the level at a person's pace and is paid twice the stake, once", async () => {
    const stake = frame(page, BREAK)
    // Anchored at both ends, because a plain '100' would also match a larger amount such as 1000.
    await stake.locator('.break__amount', { hasText: /^\s*100\s*$/ }).click()
    await stake.getByRole('button', { name: '投注进入' }).click()
    await page.locator('.confirm__ok').click()

    // The game's address carries the game's own ticket, never the login token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('mdd.token') ?? '""') as string)
    // Returns once the end screen shows, so the checks below see a finished game.
    const game = await playToPass(page)
    expect(game.url()).not.toContain(token)
    expect(await game.locator('#card-title').textContent()).toBe('闯关成功')
    // The level never came whole: the page asked for it stretch by stretch, and a second end pays nothing.
    const held = await callGame<GameLevel>(game, 'goods/gameRecord/front/level', {})
    // Asked after the end, the level hands out no stretches.
    expect(held.data).toMatchObject({ status: 0, stretches: [] })
    expect(held.data).not.toHaveProperty('seed')
    const again = await callGame(game, 'goods/gameRecord/front/endGame', { inputs: '' })
    expect(again).toMatchObject({ code: 500, msg: '本局游戏已结束' })

    await game.locator('#card-button').click()
    // 1000 less the stake of 100 plus the payout of 200 makes 1100.
    await expect.poll(() => stake.locator('.break__balance').textContent()).toContain('1100')
    // One game and its stake come off the caps, 20 - 1 and 20000 - 100; the payout does not count.
    await expect.poll(() => stake.locator('.break__allowance').textContent()).toBe('今日还可挑战19次，可投注19900羊奶')
  })

  it('lists the passed game among the records', async () => {
    await frame(page, BREAK).getByRole('button', { name: '挑战记录' }).click()
    const row = frame(page, RECORDS).locator('.break-list__row--won').first()
    // The record shows the whole payout, twice the stake, not the net gain of 100.
    await expect.poll(() => row.locator('.break-list__amount').textContent()).toBe('+ 200')
    expect(await row.locator('.break-list__result').textContent()).toBe('成功')
  })
})
