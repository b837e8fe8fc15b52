/*
 * Checks the share tab's page model together with the poster helpers it draws with. The helpers
 * are called as plain functions; the page runs in a harness with a fake platform, hand-answered
 * requests and a canvas that merely records calls. A typical page test opens the page, fires ready
 * so that the link is requested, answers that request and moves the fake clock before it reads the
 * state, the drawings and the platform's records. The clock has to be moved because posters are
 * drawn from timers, not at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { flushPromises } from '../../../platform/fake'
import { ALBUM_DENIED } from '../../../platform/types'
import { codeOfLink, PAGE_CHROME_HEIGHT, POSTER_CAPTION, posterLayout, type PosterDrawing } from './parts/poster'
import type { PosterCanvas } from './parts/posterCanvas'
import { ALBUM_DIALOG, POSTERS, SHARE_SUMMARY, sharePage } from './share'

const LINK_PATH = 'user/invitation/front/shareLink'
const LINK = 'http://s.example/web/invite/?from=share&code=K7QM2XPA'

describe('the code in an invitation link', () => {
  it.each([
    ['one "="', 'http://s.example/web/invite/?code=K7QM2XPA', ''],
    ['two "="', LINK, 'K7QM2XPA'],
    ['three "="', 'http://s/x?from=share&code=K7QM2XPA&via=poster', 'K7QM2XPA&via'],
    ['none', 'http://s.example/web/invite/', ''],
  ])('with %s is %j', (_case, link, code) => {
    expect(codeOfLink(link)).toBe(code)
  })
})

describe('the poster geometry', () => {
  it('where it fits as designed: canvas 320 × 560, picture 308 × 528, QR 120 at (94, 304), saved 640 × 1120', () => {
    // The chrome height is added because the layout has to leave that much of the window free;
    // what remains fits the designed canvas unscaled.
    const layout = posterLayout(400, 560 + PAGE_CHROME_HEIGHT)
    expect(layout.canvas).toEqual({ width: 320, height: 560 })
    expect(layout.picture).toEqual({ x: 0, y: 0, width: 308, height: 528 })
    // The QR square is centred across the picture: (308 − 120) / 2 = 94.
    expect(layout.qr).toEqual({ x: 94, y: 304, size: 120 })
    expect(layout.code).toMatchObject({ x: 104, y: 462, fontSize: 20, color: '#333333' })
    expect(layout.caption).toMatchObject({ x: 108, y: 490, fontSize: 12, color: '#333333' })
    // The saved picture is twice the canvas: 2 × 320 by 2 × 560.
    expect(layout.saved).toEqual({ width: 640, height: 1120 })
  })

  it.each([
    [375, 812],
    [320, 640],
    [430, 800],
    [430, 1400],
  ])('on a %i × %i window keeps the poster’s proportions and leaves room for the buttons', (width, height) => {
    const { canvas, picture, qr } = posterLayout(width, height)
    // Two digits accept a difference below 0.005, so scaled sizes need not hit the ratio exactly.
    expect(canvas.width / canvas.height).toBeCloseTo(320 / 560, 2)
    expect(picture.width / picture.height).toBeCloseTo(308 / 528, 2)
    expect(canvas.width).toBeLessThanOrEqual(width)
    expect(canvas.height + PAGE_CHROME_HEIGHT).toBeLessThanOrEqual(height)
    expect(qr.x + qr.size).toBeLessThanOrEqual(picture.width)
  })
})

/** A canvas that records what it was asked to draw and export. */
function recordingCanvas(exportPicture = () => Promise.resolve('data:image/png;base64,AAAA')) {
  const drawn: PosterDrawing[] = []
  const exports: [number, number][] = []
  const canvas: PosterCanvas = {
    draw: (drawing) => {
      drawn.push(drawing)
      return Promise.resolve()
    },
    toPicture: (width, height) => {
      // The size is noted before the export runs, so a failing export leaves an entry too.
      exports.push([width, height])
      return exportPicture()
    },
  }
  return { canvas, drawn, exports }
}

/**
 * Joins the page and the recorder in one object, so tests read drawn and exports beside the state.
 * An empty token leaves the store without that key, which is the logged-out case. The show hook
 * has already run when this returns: the canvas size is in the state before a test fires anything.
 */
function open(token = 't1', canvas = recordingCanvas()) {
  const page = buildPage(sharePage, {
    route: ROUTES.share,
    store: token ? { token } : {},
    // A window where the poster fits as designed.
    systemInfo: { windowWidth: 400, windowHeight: 560 + PAGE_CHROME_HEIGHT },
  })
  // Has to be attached before the drawing timer fires, since a drawing without a canvas just
  // closes the indicator and records nothing.
  page.attachCanvas(canvas.canvas)
  return { ...page, ...canvas }
}

/** Lets the QR generator finish. */
async function settle() {
  // Timers and promises feed each other: the QR picture's promise starts a drawing timer, whose
  // callback starts the canvas promise that closes the indicator. A single pass could stop
  // halfway.
  for (let i = 0; i < 5; i++) {
    await vi.runAllTimersAsync()
    await flushPromises()
  }
}

// Set before the page is built, so that its 300 ms and 500 ms delays wait for the test to advance
// the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the share tab', () => {
  it('without a login shows the login prompt, asks for nothing and opens the login page on "去登录"', async () => {
    const page = open('')
    page.fire.ready()
    await settle()
    expect(page.state.isShowOne).toBe(false)
    // Neither the show nor ready gets past the login check, so no request exists even after every
    // timer has run.
    expect(page.platform.http.calls).toEqual([])
    page.goLogin()
    expect(page.router.urls('open')).toEqual(['/pages/Commonly/login/login'])
  })

  it('draws the first poster, then again with the QR code and the code once the link has come', async () => {
    const page = open()
    expect(page.state).toMatchObject({ cansWidth: 320, cansHeight: 560, isShowOne: true })
    page.fire.ready()
    // At 300 ms the thumbnails appear and the drawing begins. Its title replaces "加载中", set just
    // before it in the same callback.
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.swiperList).toEqual(POSTERS)
    expect(page.platform.ui.loadingTitle).toBe('生成海报中')
    // The drawing itself waits 500 ms more. The link is still unanswered, so the poster goes out
    // with an empty code and no QR picture.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.drawn[0]).toMatchObject({ picture: { url: POSTERS[0].posterImg }, qr: undefined })
    expect(page.drawn[0].texts.map((t) => t.text)).toEqual(['', POSTER_CAPTION])

    await page.respond(LINK_PATH, { code: 200, msg: LINK })
    await settle()
    expect(page.state).toMatchObject({ appDownloadUrl: LINK, val: LINK, code: 'K7QM2XPA' })
    expect(page.state.src).toMatch(/^data:image\/svg\+xml/)
    // The first drawing lacked the QR picture, so its arrival caused this second one.
    expect(page.drawn.at(-1)).toMatchObject({
      picture: { url: POSTERS[0].posterImg, width: 308, height: 528 },
      qr: { url: page.state.src, x: 94, y: 304, size: 120 },
    })
    expect(page.drawn.at(-1)?.texts.map((t) => t.text)).toEqual(['K7QM2XPA', POSTER_CAPTION])
    expect(page.platform.ui.loading).toBe(false)

    // The third thumbnail: the third picture with the same QR code and code.
    const before = page.drawn.length
    page.selseimg(POSTERS[2])
    await settle()
    // Exactly one drawing is expected, with the same QR picture as the one before it: choosing a
    // poster needs no new link.
    expect(page.drawn.slice(before)).toEqual([
      expect.objectContaining({
        picture: expect.objectContaining({ url: POSTERS[2].posterImg }),
        qr: page.drawn[before - 1].qr,
      }),
    ])
  })

  it.each([
    ['a failure', { code: 500, msg: '服务繁忙' }],
    ['no link', { code: 200, msg: null }],
  ])('takes no link from %s, and asks again at the next show', async (_case, answer) => {
    const page = open()
    page.fire.ready()
    await page.respond(LINK_PATH, answer)
    await settle()
    expect(page.state).toMatchObject({ appDownloadUrl: '', code: '', src: '' })
    // Works only if the first answer cleared the flag of the running request; otherwise this show
    // would ask nothing and the next answer would have no request to go to.
    page.fire.show()
    await page.respond(LINK_PATH, { code: 200, msg: LINK })
    expect(page.state.code).toBe('K7QM2XPA')
  })

  it('asks for the link once while it is known, and anew for another account that logs in', async () => {
    const page = open()
    page.fire.ready()
    await page.respond(LINK_PATH, { code: 200, msg: LINK })
    page.fire.show()
    expect(page.platform.http.pending()).toEqual([])

    // The token no longer matches the one the link was asked for, so the next show empties link,
    // code and picture before it asks again.
    page.platform.store.set('token', 't2')
    page.fire.show()
    expect(page.state.code).toBe('')
    await page.respond(LINK_PATH, { code: 200, msg: 'http://s.example/web/invite/?from=share&code=OTHER234' })
    expect(page.state.code).toBe('OTHER234')
  })

  it('shares the link as a web page to a chat', async () => {
    const page = open()
    page.fire.ready()
    await page.respond(LINK_PATH, { code: 200, msg: LINK })
    page.goShare()
    expect(page.platform.share.shares).toEqual([
      expect.objectContaining({ type: 'web', href: LINK, title: '棉朵朵', summary: SHARE_SUMMARY }),
    ])
  })

  it('saves the poster at twice the canvas size and says so', async () => {
    const page = open()
    page.fire.ready()
    await settle()
    page.saveCans()
    // The title is set before the export settles, so it can be read without flushing promises.
    expect(page.platform.ui.loadingTitle).toBe('保存海报中')
    await flushPromises()
    expect(page.exports).toEqual([[640, 1120]])
    expect(page.platform.images.saved).toEqual(['data:image/png;base64,AAAA'])
    expect(page.platform.ui.toasts.at(-1)).toMatchObject({ title: '保存相册成功', icon: 'success' })
    expect(page.state.imgsrc).toBe('data:image/png;base64,AAAA')
    expect(page.platform.ui.loading).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'after the album was refused asks for the permission; confirmed %s opens the settings %i times',
    async (confirm, opened) => {
      const page = open()
      page.fire.ready()
      await settle()
      // Can be swapped after the page was built because the page looks the function up at the
      // moment of saving.
      page.platform.images.saveToAlbum = () => Promise.reject(new Error(ALBUM_DENIED))
      page.saveCans()
      await flushPromises()
      expect(page.platform.ui.modals.map((m) => m.options.title)).toEqual([ALBUM_DIALOG])
      await page.platform.ui.modals[0].answer(confirm)
      expect(page.platform.images.permissionSettingsOpened).toBe(opened)
      // The state takes the picture only after a successful save, so a refusal leaves it empty.
      expect(page.state.imgsrc).toBe('')
    },
  )

  it('closes the indicator and saves nothing when the export fails', async () => {
    const page = open(
      't1',
      recordingCanvas(() => Promise.reject(new Error('tainted'))),
    )
    page.fire.ready()
    await settle()
    page.saveCans()
    await flushPromises()
    // A rejected export never reaches the album, and the permission dialog belongs to a refused
    // album, so closing the indicator is all that happens.
    expect(page.platform.images.saved).toEqual([])
    expect(page.platform.ui.loading).toBe(false)
    expect(page.platform.ui.modals).toEqual([])
  })
})
