// A tap on a goods card after a moment on home: the detail's code and style, and the pull-down
// control it shows inside, came while the user looked at home, so the tap waits for nothing but
// the detail's data, and the title shows from the card's own record at once.
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, logIn, openApp, startAtHome, type AppSession } from './harness'

const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
/** What home asks for ahead, in its order: goods detail and the pull-down control, then the farm and the search. */
const AHEAD = [
  /\/goodsDetail-[\w-]+\.js$/,
  /\/goodsDetail-[\w-]+\.css$/,
  /\/pull-refresh-[\w-]+\.js$/,
  /\/sheepFarm-[\w-]+\.css$/,
  /\/homeSearch-[\w-]+\.css$/,
]

const isCode = (request: Request) => ['script', 'stylesheet'].includes(request.resourceType())
const pathOf = (request: Request) => new URL(request.url()).pathname

describe('a goods card tapped after a moment on home', () => {
  let session: AppSession
  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(() => session?.close())

  it('opens its detail with the card’s title, fetching no code or style on the tap', async () => {
    const { page, service } = session
    const asked: string[] = []
    const arrived: string[] = []
    page.on('request', (request) => {
      if (isCode(request)) asked.push(pathOf(request))
    })
    page.on('requestfinished', (request) => {
      if (isCode(request)) arrived.push(pathOf(request))
    })
    await startAtHome(page, service.url)
    await logIn(page, '13800138000', 'demo12345')
    // All that home asks for ahead has come: none of it is still on its way at the tap.
    await expect
      .poll(() => AHEAD.every((file) => arrived.some((path) => file.test(path))), { timeout: 30_000 })
      .toBe(true)
    const askedBefore = asked.length

    const card = frame(page, HOME).locator('.goods-card').first()
    const title = ((await card.locator('.goods-card__title').textContent()) ?? '').trim()
    expect(title).not.toBe('')
    const info = page.waitForResponse((response) => pathOf(response.request()).endsWith('/goods/goods/front/info'))
    await card.locator('.goods-card__open').tap()
    const shown = frame(page, DETAIL).locator('.detail__title')
    await shown.waitFor()
    expect(((await shown.textContent()) ?? '').trim()).toBe(title)
    await info
    expect(asked.slice(askedBefore)).toEqual([])
  })
})
