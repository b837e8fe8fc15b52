// The main road by keyboard alone: Tab in reading order to each control, Enter or Space to press
// it, Escape out of pop-ups; at each step the test checks what the screen shows and where focus is.
import type { Page } from 'playwright-core'
import { ROUTES } from '#common/routes'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousViolations } from './axe'
import { callService, frame, openApp, openRoute, receiveWaitingOrder, startAtHome, type AppSession } from './harness'
import { focusInside, focusedText, ringShown, tabTo } from './keys'
import { DEMO_PASSWORD, DEMO_PHONE } from './pages'

/**
 * The routes have no leading slash. frame() takes them as they are, while openRoute further down
 * gets the slash put in front.
 */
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
  squareAdd: ADD,
  square: SQUARE,
  profit: PROFIT,
  cash: CASH,
} = ROUTES

/**
 * openApp and receiveWaitingOrder both get this value, so the two uses must stay one constant.
 */
const ADMIN_TOKEN = 'keyboard-journey-operator-0123'

// The tests share one session and one page and run as a chain, each starting where the one before
// stopped. The first enters a draw and leaves goods detail open, the second goes back to home, the
// third has the draw held and claims the prize, and the fourth posts that prize. A test run alone,
// or moved, does not find the state it needs.
describe('by keyboard alone', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp({ ADMIN_TOKEN })
    page = session.page
    await startAtHome(page, session.service.url)
  })
  // If openApp fails, session is still unset. The optional call then keeps the teardown from
  // adding a second error to the real one.
  afterAll(async () => {
    await session?.close()
  })

  it('reaches a goods from home, logs in and enters its draw', async () => {
    const home = frame(page, HOME)
    const card = home.locator('.goods-card__open').first()
    await tabTo(page, card)
    expect(await seriousViolations(page)).toEqual([])
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Enter')

    // Logged out, Enter on a goods card brings up the login page instead of the goods.
    const login = frame(page, LOGIN)
    await tabTo(page, login.locator('input[name="phone"]'))
    await page.keyboard.type(DEMO_PHONE)
    await tabTo(page, login.locator('input[name="password"]'))
    await page.keyboard.type(DEMO_PASSWORD)
    const consent = login.getByRole('checkbox', { name: '已阅读并同意用户协议和隐私政策' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    // The state is read from aria-checked, which is what a screen reader announces. It is an
    // attribute, so the value is the string 'true' and not a boolean.
    expect(await consent.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, login.locator('button[type="submit"]'))
    await page.keyboard.press('Enter')
    await login.waitFor({ state: 'hidden' })

    // Login ends back on home, not on the goods, so the card has to be found and pressed a second
    // time.
    await tabTo(page, home.locator('.goods-card__open').first())
    await page.keyboard.press('Enter')
    const detail = frame(page, DETAIL)
    await tabTo(page, detail.getByRole('button', { name: '免费抽奖' }))
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('.pop--draw').waitFor()
    // focusInside looks upwards from the focused element for a role="dialog" and then for this
    // class on or in it. A pop-up that is drawn but leaves focus on the page behind fails here.
    expect(await focusInside(page, '.pop--draw')).toBe(true)
    await detail.locator('.codes__code').first().waitFor({ timeout: 8000 })
    // The code is compared as text, so leading zeros count: "0012345" passes, while "12345" does
    // not. A missing text becomes '' and fails too.
    expect(((await detail.locator('.codes__code').first().textContent()) ?? '').trim()).toMatch(/^\d{7}$/)
    expect(await seriousViolations(page)).toEqual([])
  })

  it('leaves goods detail through its leave pop-up, which takes focus, closes on Escape and stays closed', async () => {
    const detail = frame(page, DETAIL)
    // The draw pop-up may still be up from the test before. It has to be gone from the document
    // before Tab can walk the page's own controls again.
    await page.locator('.pop--draw').waitFor({ state: 'detached', timeout: 8000 })
    const back = detail.getByRole('button', { name: '返回' })
    // Back up to the title bar: forward, Tab would walk the endless recommendations first.
    await tabTo(page, back, 80, true)
    await page.keyboard.press('Enter')
    await page.locator('.pop--leave').waitFor()
    expect(await focusInside(page, '.pop--leave')).toBe(true)
    // Tab goes round inside the pop-up.
    for (let presses = 0; presses < 4; presses += 1) {
      await page.keyboard.press('Tab')
      expect(await focusInside(page, '.pop--leave')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await page.locator('.pop--leave').waitFor({ state: 'detached' })
    expect(await back.evaluate((element) => element === document.activeElement)).toBe(true)
    // No tabTo comes before this Enter: it relies on the focus checked just above. If the pop-up
    // opened a second time, goods detail would stay visible and the next wait would time out.
    await page.keyboard.press('Enter')
    await detail.waitFor({ state: 'hidden' })
    await frame(page, HOME).waitFor()
  })

  it('claims the won prize, choosing the region in its picker', async () => {
    // The request is sent from inside the page, so its relative path goes to the origin the app
    // was loaded from. Only the parsed body is returned, because evaluate can hand back plain data
    // but not a Response. The check below therefore reads the code in the body, not the HTTP
    // status.
    const drawn = await page.evaluate(async () => {
      const res = await fetch('/prod-api/dev/draw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return (await res.json()) as { code: number }
    })
    expect(drawn.code).toBe(200)

    await tabTo(page, frame(page, HOME).getByRole('button', { name: '开奖记录' }))
    await page.keyboard.press('Enter')
    const records = frame(page, RECORDS)
    // The entry made in the first test must show as won by now; with no won status on the page
    // this wait times out.
    await records.locator('.lottery-record__status--won').first().waitFor()
    await tabTo(page, records.locator('.lottery-record__row').first())
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    const results = frame(page, RESULTS)
    await tabTo(page, results.locator('.draw-row__claim').first())
    await page.keyboard.press('Enter')

    const claim = frame(page, CLAIM)
    await tabTo(page, claim.getByPlaceholder('收货人姓名'))
    await page.keyboard.type('张三')
    await tabTo(page, claim.getByPlaceholder('收货人手机号'))
    await page.keyboard.type('13912345678')
    // The name is matched in part because the cell also holds its value. The same locator is used
    // again after the choice, when that value has changed.
    const region = claim.getByRole('button', { name: /所在地区/ })
    await tabTo(page, region)
    await page.keyboard.press('Enter')
    // The :visible filter passes over closed pop-ups that may still be in the document. Once the
    // picker closes the locator finds nothing, which the later wait for 'hidden' accepts as well.
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    expect(await focusInside(page, '.van-picker')).toBe(true)
    // The arrow keys turn a column; the picker's confirm button takes the choice.
    await tabTo(page, picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first())
    await page.keyboard.press('ArrowDown')
    await tabTo(page, picker.locator('.van-picker__confirm'))
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => region.locator('.van-cell__value').textContent()).not.toBe('请选择')
    expect(await region.evaluate((element) => element === document.activeElement)).toBe(true)
    const chosen = (await region.locator('.van-cell__value').textContent()) ?? ''
    expect(chosen).not.toBe('请选择')

    await tabTo(page, claim.getByPlaceholder('如街道、门牌号、小区、乡镇、村等'))
    await page.keyboard.type('幸福路 8 号 3 栋 201')
    await tabTo(page, claim.getByRole('button', { name: '确认提交' }))
    await page.keyboard.press('Enter')
    // A claim that went through ends on this page, where the next test picks up.
    await frame(page, MY).waitFor({ timeout: 5000 })
    expect(await seriousViolations(page)).toEqual([])
  })

  it('posts the received prize in the square', async () => {
    await receiveWaitingOrder(page, ADMIN_TOKEN)

    const my = frame(page, MY)
    await tabTo(page, my.locator('.orders__entry', { hasText: '待晒单' }))
    await page.keyboard.press('Enter')
    const orders = frame(page, ORDERS)
    // The order number opens the order; its ring is drawn round the whole order.
    const order = orders.locator('.orders__order').first()
    await tabTo(page, order.getByRole('button', { name: /^订单号：/ }))
    expect(await ringShown(page)).toBe(true)
    // The number differs between runs, so it is taken from the focused button: "订单号：123" gives
    // "123". Finding it on the detail page shows that the order opened is the one pressed.
    const number = (await focusedText(page)).replace('订单号：', '')
    await page.keyboard.press('Enter')
    const detail = frame(page, ORDER)
    await expect.poll(() => detail.innerText()).toContain(number)
    await tabTo(page, detail.getByRole('button', { name: '返回' }), 80, true)
    await page.keyboard.press('Enter')
    await detail.waitFor({ state: 'hidden' })
    await tabTo(page, orders.getByRole('button', { name: '去晒单' }).first())
    await page.keyboard.press('Enter')

    const add = frame(page, ADD)
    await tabTo(page, add.getByPlaceholder('这一刻的想法...'))
    await page.keyboard.type('键盘也能晒单，收到了很喜欢')
    await tabTo(page, add.getByRole('button', { name: '添加图片' }))
    await page.keyboard.press('Enter')
    // The tile asks where the picture comes from; the album opens the file chooser.
    const chosen = page.waitForEvent('filechooser')
    await tabTo(page, add.getByRole('button', { name: '从相册选择' }))
    await page.keyboard.press('Enter')
    // The picture is built in memory, so the test needs no file on disk.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    // The wait for the chooser was started before the key press and is only awaited here. Started
    // after the press, it could miss the event.
    await (await chosen).setFiles({ name: 'prize.png', mimeType: 'image/png', buffer: png })
    // setFiles does not wait for the page to finish handling the file, so the poll holds back
    // publishing until the picture is shown.
    await expect.poll(() => add.locator('.square-add__picture').count()).toBe(1)
    await tabTo(page, add.getByRole('button', { name: '发布' }))
    await page.keyboard.press('Enter')
    // Toasts from earlier steps may still be in the document, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('发布成功')
    // The new post must stand at the top of the square; the exact text below tells it from other
    // posts.
    const first = frame(page, SQUARE).locator('.post').first()
    await first.waitFor({ timeout: 5000 })
    expect(await first.locator('.post__text').textContent()).toBe('键盘也能晒单，收到了很喜欢')
    expect(await seriousViolations(page)).toEqual([])
    // The like button is named by what it shows: its picture and its count.
    const like = first.locator('.post__like')
    expect(await like.evaluate((button) => button.textContent?.trim())).toBe('0')
    // The pattern takes "点赞0" and "点赞 0" but not "点赞 10", so the name must hold the label and the
    // count and nothing more.
    await expect.poll(() => first.getByRole('button', { name: /^点赞\s?0$/ }).count()).toBe(1)
  })

  it('cashes out milk, binding the Alipay account on the way', async () => {
    // 2000 g of feed fill the milk bar once: 1000 milk, worth 1 yuan.
    for (let meal = 0; meal < 2; meal += 1)
      expect((await callService(page, 'sheep/feedBalance/front/eat?weight=1000')).code).toBe(200)
    // The harvest has to follow both meals: 2 × 1000 g make the 2000 g that fill the bar.
    expect((await callService(page, 'sheep/sheep/front/harvest/milk', { body: {} })).code).toBe(200)
    // No page links to the milk cash-out page; a message or a push opens it by its route.
    await openRoute(page, `/${PROFIT}`)
    const profit = frame(page, PROFIT)
    await expect.poll(() => profit.locator('.way-block__card').textContent()).toContain('您还没有设置支付宝默认账户')
    await tabTo(page, profit.locator('.way-block__card'))
    await page.keyboard.press('Enter')

    const cash = frame(page, CASH)
    await tabTo(page, cash.getByPlaceholder('请输入支付宝认证的真实姓名'))
    await page.keyboard.type('张三')
    await tabTo(page, cash.getByPlaceholder('请输入支付宝账号'))
    await page.keyboard.type('13912345678')
    await tabTo(page, cash.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    // textContent joins neighbouring elements without a space, hence the name and the number run
    // together. The poll gives the card time to change from the "no account" text seen before.
    await expect.poll(() => profit.locator('.way-block__card').textContent()).toContain('张三13912345678')
    expect(await seriousViolations(page)).toEqual([])

    await tabTo(page, profit.locator('.milk-cash__field'))
    // The amount stays under the 1 yuan that the harvested milk is worth.
    await page.keyboard.type('0.5')
    await tabTo(page, profit.getByRole('button', { name: '立即提现' }))
    await page.keyboard.press('Enter')
    // The toast is awaited before the page change because it shows only for a short while; in the
    // other order it could be gone already.
    await page.locator('.van-toast__text', { hasText: '提现申请已提交' }).waitFor()
    await frame(page, MY).waitFor()
  })
})
