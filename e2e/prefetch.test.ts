// A tap on a goods card after a moment on home: the detail's code and style, and the pull-down
// control it shows inside, came while the user looked at home, so the tap waits for nothing but
// the detail's data, and the title shows from the card's own record at once.
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, logIn, openApp, startAtHome, type AppSession } from './harness'

const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const AHEAD = [/\/goodsDetail-[\w-]+\.js$/, /\/goodsDetail-[\w-]+\.css$/, /\/pull-refresh-[\w-]+\.js$/]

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
    const code: string[] = []
    page.on('request', (request) => {
      if (isCode(request)) code.push(pathOf(request))
    })
    await startAtHome(page, service.url)
    await logIn(page, '13800138000', 'demo12345')
    await expect.poll(() => AHEAD.every((file) => code.some((path) => file.test(path))), { timeout: 20_000 }).toBe(true)
    const fetchedBefore = code.length

    const card = frame(page, HOME).locator('.goods-card').first()
    const title = ((await card.locator('.goods-card__title').textContent()) ?? '').trim()
    expect(title).not.toBe('')
    const info = page.waitForResponse((response) => pathOf(response.request()).endsWith('/goods/goods/front/info'))
    await card.locator('.goods-card__open').tap()
    const shown = frame(page, DETAIL).locator('.detail__title')
    await shown.waitFor()
    expect(((await shown.textContent()) ?? '').trim()).toBe(title)
    await info
    expect(code.slice(fetchedBefore)).toEqual([])
  })
})
