/*
 * Takes a won prize all the way to a post on the square. The first case prepares the ground mostly
 * through service calls: a profile area, a winning entry, a claim and a received order, without
 * which there is nothing to post about. The later cases work in the app's own pages: they publish
 * with two pictures, like, comment and open the detail. They share one page and must run in order,
 * as each relies on the post or comment left by the one before.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, frame, logIn, openApp, openRoute, receiveWaitingOrder, type AppSession } from './harness'

// Build the app for this journey with:
//   VITE_REWARDED_SECONDS=2 npx vite build --outDir /tmp/dist-e2e-square --emptyOutDir
// then run it with E2E_APP_DIR=/tmp/dist-e2e-square.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
/**
 * The service is started with this value and receiveWaitingOrder is given the same one, so the two
 * must stay equal.
 */
const ADMIN_TOKEN = 'square-journey-operator-0123'

const HOME = 'pages/tabbar/home/home'
const ORDERS = 'pages/affair/myOrder/myOrder'
const ADD = 'pages/affair/squareAdd/squareAdd'
const SQUARE = 'pages/tabbar/square/square'
const DETAIL = 'pages/affair/squareDetail/squareDetail'

/**
 * The tags are there on purpose. The post's textContent equals this string only if they are shown
 * as plain characters; rendered as HTML, they would be missing from it.
 */
const TEXT = '收到啦，<b>质量</b>很好！'
/**
 * The field drops the exclamation mark, so what is kept and sent is "恭喜羡慕".
 */
const COMMENT_TYPED = '恭喜！羡慕'


/** A small square picture of one colour, as a PNG file for the file chooser. */
async function picture(page: Page, colour: string, name: string) {
  // The callback runs in the browser and cannot see variables of this module, so the colour is
  // passed in as an argument.
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    // The same 120 is expected later as the natural width of the published pictures.
    canvas.width = canvas.height = 120
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 120, 120)
    return canvas.toDataURL('image/png')
  }, colour)
  // Name, type and bytes are what setFiles accepts in place of a path, so no file has to be
  // written to disk.
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') }
}

describe('posting a received prize to the square', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp({ ADMIN_TOKEN })
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  it("logs in, sets the profile's area, and wins a prize that is sent and received", async () => {
    await page.goto(session.service.url)
    // The first goods card shows that the app has started and loaded its data, which may take a
    // while, before the login begins.
    await frame(page, HOME).locator('.goods-card').first().waitFor({ timeout: 20_000 })
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    // The area a post shows when the switch is on is the profile's.
    const area = encodeURI('province=浙江省&city=杭州市&district=西湖区')
    // encodeURI encodes the Chinese names but leaves "=" and "&" alone, so the three parameters
    // stay separate.
    expect((await callService(page, `user/user/front/updateArea?${area}`)).code).toBe(200)

    // The only entry of its goods wins it once the development path draws today's issue.
    const index = await callService<{ goodsList: Record<string, unknown>[] }>(page, 'goods/goods/front/index')
    const goods = index.data!.goodsList[0]!
    // Entering must come before the draw below, which can only pick from entries already made.
    expect((await callService(page, 'goods/drawInfo/front/draw', { body: { ...goods, drawWay: 1 } })).code).toBe(200)
    expect((await callService(page, 'dev/draw', { body: {} })).code).toBe(200)
    const wins = await callService<unknown, { drawNumList: { id: number }[] }>(
      page,
      'goods/drawInfo/front/prizeInfo?pageNum=1&pageSize=10',
    )
    // The claim names the winning entry by its id, taken from the first number of the first win
    // listed.
    const claim = {
      userName: '张三',
      phone: '13912345678',
      drawInfoId: wins.rows![0]!.drawNumList[0]!.id,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '文三路 90 号',
      userMark: '',
    }
    expect((await callService(page, 'goods/prizeInfo/front/generate', { body: claim })).code).toBe(200)
    // The order made by the claim has to be received before the order page offers "去晒单".
    await receiveWaitingOrder(page, ADMIN_TOKEN)
  })

  it('publishes a post with two pictures and finds it at the top of the square', async () => {
    await openRoute(page, `/${ORDERS}?tabCurrentIndex=2&orderStatus=3`)
    const orders = frame(page, ORDERS)
    await orders.getByRole('button', { name: '去晒单' }).click()

    const add = frame(page, ADD)
    const publish = add.getByRole('button', { name: '发布' })
    await add.getByPlaceholder('这一刻的想法...').fill(TEXT)
    // Text alone is not enough: the button is still disabled while no picture has been added.
    expect(await publish.isDisabled()).toBe(true)
    // One picture from the album, one taken with the camera (a phone's browser opens it for this input).
    for (const [colour, name, source, capture] of [
      ['#f9657f', 'pink.png', '从相册选择', null],
      ['#4a90e2', 'blue.png', '拍照', 'environment'],
    ] as const) {
      await add.getByRole('button', { name: '添加图片' }).click()
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chosen = page.waitForEvent('filechooser')
      await add.getByRole('button', { name: source }).click()
      const chooser = await chosen
      // The capture attribute tells the two sources apart: it is absent, so null, for the album
      // and "environment" for the camera.
      expect(await chooser.element().evaluate((input) => (input as HTMLInputElement).getAttribute('capture'))).toBe(
        capture,
      )
      await chooser.setFiles(await picture(page, colour, name))
    }
    await expect.poll(() => add.locator('.square-add__picture').count()).toBe(2)
    const areaSwitch = add.locator('.square-add__area [role="switch"]')
    await areaSwitch.click()
    expect(await areaSwitch.getAttribute('aria-checked')).toBe('true')
    await publish.click()

    // An earlier toast may still be in the page, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('发布成功')
    const square = frame(page, SQUARE)
    const first = square.locator('.post').first()
    await first.waitFor({ timeout: 5000 })
    expect(await first.locator('.post__text').textContent()).toBe(TEXT)
    // Only province and city are shown; the district saved in the profile does not appear in the
    // post.
    expect(await first.locator('.post__area').textContent()).toBe('浙江省杭州市')
    expect(await first.locator('.post__picture').count()).toBe(2)
    // An image's naturalWidth is 0 until it has loaded and stays 0 if it fails, so [120, 120]
    // proves that both pictures came back from the service.
    await expect
      .poll(() =>
        first.locator('.post__picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([120, 120])
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('likes the post and comments on it from the square', async () => {
    const first = frame(page, SQUARE).locator('.post').first()
    const like = first.locator('.post__like')
    // The count is compared with its value before the click, so the case does not depend on where
    // it starts.
    const before = Number(await like.textContent())
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(before + 1)
    expect(await like.getAttribute('class')).toContain('post__like--on')

    // The text is sent character by character, so the field handles it as typing and its filter
    // comes into play.
    await first.locator('.comment-bar__field').pressSequentially(COMMENT_TYPED)
    expect(await first.locator('.comment-bar__field').inputValue()).toBe('恭喜羡慕')
    await first.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => first.locator('.comment__text').first().textContent()).toBe('恭喜羡慕')
    expect(await first.locator('.comment-bar__field').inputValue()).toBe('')
  })

  it('opens the post with all its comments', async () => {
    await frame(page, SQUARE).locator('.post').first().getByText('查看更多评论').click()
    const detail = frame(page, DETAIL)
    await detail.locator('.comment').first().waitFor()
    expect(await detail.locator('.post__text').textContent()).toBe(TEXT)
    // Comparing the whole list shows that the comment was stored once and without the exclamation
    // mark.
    expect(await detail.locator('.comment__text').allTextContents()).toEqual(['恭喜羡慕'])
    expect(await detail.locator('.post__like').getAttribute('class')).toContain('post__like--on')
  })
})
