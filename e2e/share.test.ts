/*
 * Drives the running app in a browser through an invitation and a win: the QR code is read off the
 * poster, a friend registers through its link and feeds the sheep, and the inviter finds the
 * reward and later a win message. The cases share one session, one page, the link and the friend's
 * phone number, and must run in order. Each leaves the app where the next picks it up, and the
 * friend acts outside the inviter's page, so the inviter's login stays as it was.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { randomInt } from 'node:crypto'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, frame, logIn, openApp, startAtHome, type AppSession } from './harness'

// Build the app for this journey with:
//   VITE_REWARDED_SECONDS=2 npx vite build --outDir /tmp/dist-e2e-share --emptyOutDir
// then run it with E2E_APP_DIR=/tmp/dist-e2e-share.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
/**
 * Goes to openApp as a setting and comes back as the expected ledger amount "+37", so one change
 * here moves both. It is a string because both uses are text.
 */
const REWARD_WOOL = '37'

const HOME = 'pages/tabbar/home/home'
const SHARE = 'pages/tabbar/share/share'
const FARM = 'pages/tabbar/sheepFarm/sheepFarm'
const WOOL_LEDGER = 'pages/affair/woolDetail/woolDetail'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const RESULTS = 'pages/affair/luckDraw/luckDraw'
const MESSAGES = 'pages/affair/messgae/messgae'

/** A port free on this machine now, for a service that must name its own address (PUBLIC_HOST). */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the operating system pick a free port, which address() then reports.
  // The cast holds because a listening TCP server has an address object, not null or a pipe name.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  // The close is awaited so that the port is released before the service tries to listen on it.
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** The text of the QR code on the poster as it is on screen, or null while none can be read. */
async function posterQrText(page: Page): Promise<string | null> {
  // toDataURL encodes the canvas's own bitmap, at its width and height attributes rather than at
  // the size CSS gives it on screen.
  const dataUrl = await frame(page, SHARE)
    .locator('canvas.share__canvas')
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL('image/png'))
  // A data URL is a header, a comma and then the base64 data, so the part after the comma is the
  // PNG. Decoding gives four bytes (RGBA) per pixel, the layout jsQR reads.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'))
  // jsQR returns null when it finds no code. That null is passed on, so callers can poll until the
  // poster has been drawn.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

describe('inviting a friend and hearing of a win live', () => {
  let session: AppSession
  let page: Page
  // Filled by the first case and read by the size cases and the registration, so those cannot run
  // on their own.
  let link = ''
  // randomInt leaves out its upper bound, so the number has at most eight digits, and padding
  // makes it exactly eight: 42 gives 13700000042, eleven digits in all. A random number keeps runs
  // from meeting a phone that is already registered.
  const friend = `137${String(randomInt(0, 1e8)).padStart(8, '0')}`

  beforeAll(async () => {
    // The invitation link names the public host, never the Host header of the request.
    const port = String(await freePort())
    // The same port is the one to listen on and the one in PUBLIC_HOST, so the link printed on the
    // poster leads back to this very service.
    session = await openApp({ INVITE_REWARD_WOOL: REWARD_WOOL, PORT: port, PUBLIC_HOST: `127.0.0.1:${port}` })
    page = session.page
  })
  afterAll(async () => {
    // When openApp fails, session is never set, and the optional call keeps the teardown from
    // adding a second error.
    await session?.close()
  })

  it('draws the poster with a QR code that carries the invitation link', async () => {
    await startAtHome(page, session.service.url)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await page.locator('.tab-bar__item', { hasText: '分享' }).click()
    await frame(page, SHARE).locator('canvas.share__canvas').waitFor()

    // The canvas is in the page before its drawing is finished, so the code is polled for, not
    // read once.
    await expect.poll(() => posterQrText(page), { timeout: 10_000 }).not.toBeNull()
    link = (await posterQrText(page))!
    expect(link).toBe((await callService(page, 'user/invitation/front/shareLink')).msg)
    expect(link.startsWith(`${session.service.url}web/invite/?from=share&code=`)).toBe(true)
    // Three parts mean exactly two equals signs, after "from" and after "code". The registration
    // case relies on this when it takes part 2 as the whole code.
    expect(link.split('=')).toHaveLength(3)
  })

  it.each([
    [375, 812],
    [320, 640],
    [1280, 800],
  ])(
    'at %i × %i keeps the poster whole in its proportions and both buttons in view above the tab bar',
    async (width, height) => {
      // The new size stays on the shared page after the case ends, so the registration case sets
      // its own size again.
      await page.setViewportSize({ width, height })
      // The tab reads the window's size each time it shows.
      await page.locator('.tab-bar__item', { hasText: '首页' }).click()
      await page.locator('.tab-bar__item', { hasText: '分享' }).click()
      const share = frame(page, SHARE)
      const canvas = share.locator('canvas.share__canvas')
      // The poster is held against the app's own column, not the window, so the check also means
      // something where the column is narrower than a wide window.
      const column = await page.locator('.app-frame').boundingBox()
      await expect.poll(async () => (await canvas.boundingBox())?.width ?? 0).toBeLessThanOrEqual(column!.width)
      const poster = (await canvas.boundingBox())!
      // Two digits allow a difference below 0.005 from 320 / 560, about 0.571. A poster 280 wide
      // may therefore be about 486 to 494 high.
      expect(poster.width / poster.height).toBeCloseTo(320 / 560, 2)
      expect(poster.x).toBeGreaterThanOrEqual(column!.x)
      expect(poster.x + poster.width).toBeLessThanOrEqual(column!.x + column!.width)
      const tabBarTop = (await page.locator('.tab-bar').boundingBox())!.y
      for (const name of ['分享邀请码', '保存图片']) {
        const button = share.getByRole('button', { name })
        // Playwright measures boxes from the main frame's viewport, so the button's box and the
        // tab bar's top can be compared directly.
        const box = (await button.boundingBox())!
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height).toBeLessThanOrEqual(tabBarTop)
        // Nothing lies over it once the tab has laid itself out for the new size: a tap at its
        // middle reaches it.
        const reached = () =>
          button.evaluate((element) => {
            // Both this rectangle and elementFromPoint use viewport coordinates, so the middle
            // needs no scroll correction. The hit may be a label inside the button, hence
            // contains, which is also true for the button itself; a point outside the viewport
            // gives null.
            const at = element.getBoundingClientRect()
            const hit = document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2)
            return hit !== null && element.contains(hit)
          })
        await expect.poll(reached).toBe(true)
      }
      // The code stays readable on the smaller poster.
      await expect.poll(() => posterQrText(page), { timeout: 10_000 }).toBe(link)
    },
  )

  it('lets a visitor register a new phone with the code on the invitation page', async () => {
    await page.setViewportSize({ width: 375, height: 812 })
    // A context of its own has separate cookies and storage, so the visitor does not carry the
    // inviter's login.
    const visitor = await session.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    try {
      const invite = await visitor.newPage()
      await invite.goto(link)
      const code = link.split('=')[2]!
      await expect.poll(() => invite.locator('#code').textContent()).toBe(code)
      expect(await invite.locator('#invitationCode').inputValue()).toBe(code)

      await invite.locator('#phone').fill(friend)
      await invite.locator('#send').click()
      // The button changes to a countdown once pressed. The code is asked for only after that, so
      // that there is one to fetch for this phone.
      await expect.poll(() => invite.locator('#send').textContent()).toMatch(/s后获取$/)
      const dev = await fetch(`${session.service.url}prod-api/dev/codes/latest?phone=${friend}`)
      const { data } = (await dev.json()) as { data: { code: string } }
      await invite.locator('#smsCode').fill(data.code)
      await invite.locator('#password').fill('sheep2024')
      await invite.locator('#submit').click()
      await expect.poll(() => invite.locator('#message').textContent()).toBe('注册成功，下载App后用手机号登录')
    } finally {
      // Closes the visitor's context even when an expectation fails; the browser itself stays open
      // for the later cases.
      await visitor.close()
    }
  })

  it("shows the reward in the inviter's wool ledger once the friend has fed their sheep", async () => {
    const api = `${session.service.url}prod-api/`
    const login = await fetch(`${api}auth/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: friend, password: 'sheep2024' }),
    })
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
    // The token goes into the header as it is, without a "Bearer" prefix.
    const fed = await fetch(`${api}sheep/feedBalance/front/eat?weight=10`, { headers: { Authorization: token } })
    expect(((await fed.json()) as { code: number }).code).toBe(200)
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await frame(page, HOME).locator('.home__sheep').click()
    await frame(page, FARM).locator('.farm__balance--wool').click()
    const row = frame(page, WOOL_LEDGER).locator('.ledger__row', { hasText: '邀请好友奖励' })
    // Exactly one row also shows that the reward was not booked twice.
    await expect.poll(() => row.count()).toBe(1)
    expect((await row.locator('.ledger__amount').textContent())?.replace(/\s/g, '')).toBe(`+${REWARD_WOOL}`)
    // Two steps back, from the ledger to the farm and from the farm to home, where the next case
    // starts.
    await page.goBack()
    await page.goBack()
    await frame(page, HOME).waitFor()
  })

  it('brings the win message live to the open app, and its bar opens the results', async () => {
    const home = frame(page, HOME)
    await home.locator('.goods-card').first().click({ timeout: 20_000 })
    const detail = frame(page, DETAIL)
    await detail.getByRole('button', { name: '免费抽奖' }).click()
    // The popup must have left the page first, so that the step back acts on goods detail.
    await page.locator('.pop--draw').waitFor({ state: 'detached', timeout: 8000 })
    // Leaving goods detail with video entries unused asks first.
    await page.goBack()
    await page.locator('.pop__leave').click()
    await home.waitFor()

    let reloads = 0
    // Counts page loads from here on. Still zero when the bar appears, it proves that the message
    // reached the page already open and was not picked up by a reload.
    page.on('load', () => (reloads += 1))
    const drawn = await fetch(`${session.service.url}prod-api/dev/draw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    const { data } = (await drawn.json()) as { data: { drawNum: string } }
    const bar = page.locator('.van-notify', { hasText: '恭喜您中奖了' })
    await bar.waitFor({ timeout: 10_000 })
    expect(reloads).toBe(0)
    await bar.click()

    // A tapped notification opens its page after a short pause.
    const boxes = frame(page, RESULTS).locator('.luck-draw__boxes li')
    // Spreading the string gives one entry per character, so a drawNum of "305" is expected as
    // three boxes: "3", "0" and "5".
    await expect.poll(() => boxes.allTextContents(), { timeout: 5000 }).toEqual([...data.drawNum])
    await page.goBack()
    await home.waitFor()
  })

  it("lists the message from home's message entry, and its dot goes once it is opened", async () => {
    await frame(page, HOME).getByRole('button', { name: '消息' }).click()
    const messages = frame(page, MESSAGES)
    const row = messages.locator('.messgae__row', { hasText: '恭喜您中奖了' })
    await row.waitFor()
    // The bar tapped in the previous case led to the results without marking the message as read,
    // so the dot is still there.
    expect(await row.locator('.messgae__dot').count()).toBe(1)
    await row.click()
    await frame(page, RESULTS).locator('.luck-draw__boxes li').first().waitFor()
    await page.goBack()
    await messages.waitFor()
    expect(await row.locator('.messgae__dot').count()).toBe(0)
  })
})
