/*
 * Checks that switching a reminder off lasts, and that it silences the live notice while the
 * message still reaches the list. Two accounts are used side by side against one service, each in
 * its own browser context. The order of the tests matters: the first leaves 中奖通知 off for the demo
 * user, and the second relies on that when both users win. Entries and the draw are made by calls
 * to the service, not through the pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { callService, frame, logIn, openApp, openRoute, phoneContext, startAtHome, type AppSession } from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const FRIEND_PHONE = '13700001111'
const FRIEND_PASSWORD = 'sheep2024'
const REMIND = 'pages/Commonly/remind/remind'
const WIN = '恭喜您中奖了'

/** A new account of the friend's, registered through the service with the development code. */
async function register(url: string): Promise<void> {
  // Asking for a code comes first, since registering needs it; the development path then reads
  // back the latest one for this phone.
  const sent = await fetch(`${url}prod-api/auth/user/code/${FRIEND_PHONE}`)
  expect(((await sent.json()) as { code: number }).code).toBe(200)
  const dev = await fetch(`${url}prod-api/dev/codes/latest?phone=${FRIEND_PHONE}`)
  const { data } = (await dev.json()) as { data: { code: string } }
  const res = await fetch(`${url}prod-api/auth/user/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: FRIEND_PHONE, code: data.code, password: FRIEND_PASSWORD }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** The user enters the draw of the goods at `index` of the home feed; the only entry of a goods wins it. */
async function enter(page: Page, index: number): Promise<void> {
  const home = await callService<{ goodsList: Record<string, unknown>[] }>(page, 'goods/goods/front/index')
  // `index` counts from 0, and a feed shorter than that leaves nothing to enter.
  const goods = home.data!.goodsList[index]!
  expect((await callService(page, 'goods/drawInfo/front/draw', { body: { ...goods, drawWay: 1 } })).code).toBe(200)
}

describe('a reminder switched off', () => {
  let session: AppSession
  let friendContext: BrowserContext
  let me: Page
  let friend: Page

  beforeAll(async () => {
    session = await openApp()
    me = session.page
    // A separate context has its own storage, so the friend's login does not replace the demo
    // user's.
    friendContext = await phoneContext(session.browser)
    friend = await friendContext.newPage()
    await register(session.service.url)
  })
  afterAll(async () => {
    await session?.close()
  })

  it('is switched off on the reminder page by touch, and shows so after a reload', async () => {
    await startAtHome(me, session.service.url)
    await logIn(me, DEMO_PHONE, DEMO_PASSWORD)
    await openRoute(me, `/${REMIND}`)
    const remind = frame(me, REMIND)
    const drawn = remind.getByRole('switch', { name: '中奖通知' })
    await drawn.waitFor()
    // The starting state is checked first, so the later "false" can only come from the tap.
    expect(await drawn.getAttribute('aria-checked')).toBe('true')
    await drawn.tap()
    await expect.poll(() => drawn.getAttribute('aria-checked')).toBe('false')

    await startAtHome(me, session.service.url)
    await openRoute(me, `/${REMIND}`)
    const again = frame(me, REMIND).getByRole('switch', { name: '中奖通知' })
    // Polled, because the switch may show before its stored state has been read.
    await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
    // Any other kind stays on; a switch works from the keyboard as by touch.
    const dispatched = frame(me, REMIND).getByRole('switch', { name: '奖品发货' })
    expect(await dispatched.getAttribute('aria-checked')).toBe('true')
    await dispatched.focus()
    await me.keyboard.press('Space')
    await expect.poll(() => dispatched.getAttribute('aria-checked')).toBe('false')
    // Enter turns it on again, so both keys are tried and 奖品发货 ends as it began.
    await me.keyboard.press('Enter')
    await expect.poll(() => dispatched.getAttribute('aria-checked')).toBe('true')
  })

  it('sends no live reminder of a draw won, while a winner who kept it on is told at once', async () => {
    await startAtHome(friend, session.service.url)
    await logIn(friend, FRIEND_PHONE, FRIEND_PASSWORD)
    await enter(me, 0)
    // A different goods from the one above, so each user holds the only entry of theirs and both
    // win in the same draw.
    await enter(friend, 1)
    // Both streams open within a second of the login.
    await me.waitForTimeout(2500)
    expect((await callService(me, 'dev/draw', { body: {} })).code).toBe(200)

    const told = friend.locator('.van-notify', { hasText: WIN })
    // The friend's notice is awaited first: it proves that the draw sent live reminders, without
    // which the demo user's silence would mean nothing.
    await told.waitFor({ timeout: 10_000 })
    expect(await told.isVisible()).toBe(true)
    // Absence cannot be waited for, so a late notice gets two more seconds to appear before the
    // count.
    await me.waitForTimeout(2000)
    expect(await me.locator('.van-notify', { hasText: WIN }).count()).toBe(0)

    // The message itself is in the list, as every message is.
    const list = await callService<never, { title: string }>(me, 'user/messageRecord/front/list?pageNum=1&pageSize=10')
    // If the answer had no rows, the value would be undefined and the check would fail.
    expect(list.rows?.map((row) => row.title)).toContain(WIN)
  })
})
