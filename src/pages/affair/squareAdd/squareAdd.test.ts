/*
 * Exercises the model of the new post page: choosing and uploading pictures, then publishing them
 * with a text. `open` builds the page with a prize in its query and a token in the store, `pick`
 * starts one upload and leaves it unanswered, `withPictures` completes uploads one after another,
 * and `publishNow` taps publish and waits for the request. Tests thereby decide in which order
 * uploads and posts are answered. The clock is faked because the page restarts at the square a
 * second after a successful post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordParam } from '../../../app/queryRecord'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { prizeOrderRow } from '../../../app/testing/records'
import { squareAddPage } from './squareAdd'

const REVIEWS = 'goods/prizeInfo/front/reviews'
/**
 * The "%" in the site would break the query if the record were not encoded on the way in, or were
 * decoded once too often on the way out.
 */
const order = prizeOrderRow(42, { site: '100%小区' }).goodsPrizeInfo
/**
 * An upload is answered with text and not with an object, so the JSON is written out as a string.
 */
const uploaded = (url: string) => `{"code":200,"msg":null,"data":{"name":"a.jpg","url":"${url}"}}`

function open() {
  const query = parseQuery(`goodsPrizeInfo=${recordParam(order)}`)
  return buildPage(squareAddPage, { route: ROUTES.squareAdd, query, store: { token: 'tok' } })
}
type Page = ReturnType<typeof open>

/** Picks the picture `n` (blob:n); its upload is left on its way. */
async function pick(p: Page, n: number) {
  p.platform.images.pickAnswer = { path: `blob:${n}`, name: `${n}.jpg` }
  // The number of uploads so far is the index of the one this pick starts. If the pick starts
  // none, the result is undefined, which is why callers use `?.`.
  const before = p.platform.http.uploads.length
  p.chooseImage()
  await p.chooseFrom('album')
  return p.platform.http.uploads[before]
}

/** Picks and uploads the pictures, picture n stored as /files/u/n.jpg. */
async function withPictures(p: Page, ...numbers: number[]) {
  // Each upload is answered before the next picture is picked, so a test that needs overlapping
  // uploads calls `pick` itself.
  for (const n of numbers) await (await pick(p, n))?.resolve(uploaded(`/files/u/${n}.jpg`))
}

async function publishNow(p: Page) {
  // The promise is not awaited, since the caller wants the request while it is still unanswered.
  // `publish` waits for the uploads before it sends, so the request is not there at once and has
  // to be waited for.
  void p.publish()
  await vi.waitFor(() => p.pending(REVIEWS))
  return p.pending(REVIEWS).req.data
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('new post: the pictures', () => {
  it('reads the prize from the query and uploads each picture the moment it is chosen, with the token', async () => {
    const p = open()
    expect(p.state.goodsPrizeInfo).toEqual(order)
    const upload = await pick(p, 1)
    // The local preview is listed before the upload has been answered; the stored address follows
    // only with the answer.
    expect(p.state.imageList).toEqual(['blob:1'])
    expect(upload?.req).toMatchObject({ name: 'file', headers: { Authorization: 'tok' } })
    await upload?.resolve(uploaded('/files/u/1.jpg'))
    expect(p.state.url1).toEqual(['/files/u/1.jpg'])
  })

  it('takes six pictures at most, and takes more again after one is removed', async () => {
    const p = open()
    await withPictures(p, 1, 2, 3, 4, 5, 6)
    // With six pictures held, the seventh attempt does not even open the choice of source, so the
    // count of picks stays at 6.
    p.chooseImage()
    expect(p.state.sourceSheet).toBe(false)
    expect(p.platform.images.picks).toBe(6)
    expect(p.state.imageList).toHaveLength(6)
    // Index 0 is picture 1. Its removal frees one place, and picture 7 joins at the end instead of
    // filling the gap at the front.
    p.close(0)
    await withPictures(p, 7)
    expect(p.state.imageList).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6', 'blob:7'])
  })

  it.each(['camera', 'album'] as const)(
    'offers the camera and the album; a choice of the %s picks from it',
    async (source) => {
      const p = open()
      p.chooseImage()
      expect(p.state.sourceSheet).toBe(true)
      await p.chooseFrom(source)
      expect(p.state.sourceSheet).toBe(false)
      expect(p.platform.images.sources).toEqual([source])
      expect(p.state.imageList).toEqual(['blob:fake/picture'])
    },
  )

  it('picks nothing when the choice is closed', () => {
    const p = open()
    p.chooseImage()
    p.closeSourceSheet()
    expect(p.state.sourceSheet).toBe(false)
    expect(p.platform.images.picks).toBe(0)
  })

  it('removing the second of three posts the first and the third, in that order', async () => {
    const p = open()
    await withPictures(p, 1, 2, 3)
    // Index 1 is picture 2: both its preview and its stored address must go, or the post would
    // still carry a picture the user no longer sees.
    p.close(1)
    p.goInput('好')
    expect((await publishNow(p))?.imgUrls).toEqual(['/files/u/1.jpg', '/files/u/3.jpg'])
  })

  it('keeps the order of the pictures whatever order their uploads answer in', async () => {
    const p = open()
    const first = await pick(p, 1)
    const second = await pick(p, 2)
    // The second upload is answered first, so addresses simply appended on arrival would come out
    // as 2, 1.
    await second?.resolve(uploaded('/files/u/2.jpg'))
    await first?.resolve(uploaded('/files/u/1.jpg'))
    expect(p.state.url1).toEqual(['/files/u/1.jpg', '/files/u/2.jpg'])
  })

  it('shows a picture whose upload failed but does not post it', async () => {
    const p = open()
    await withPictures(p, 1)
    // This upload is answered, but with code 500 and no address. The preview stays while `url1`
    // gets nothing, so the two lists may differ in length.
    await (await pick(p, 2))?.resolve('{"code":500,"msg":"只能上传图片"}')
    expect(p.state.imageList).toEqual(['blob:1', 'blob:2'])
    p.goInput('好')
    expect((await publishNow(p))?.imgUrls).toEqual(['/files/u/1.jpg'])
  })

  it('waits for an upload still on its way before it publishes', async () => {
    const p = open()
    const upload = await pick(p, 1)
    p.goInput('好')
    void p.publish()
    expect(p.platform.ui).toMatchObject({ loading: true, loadingTitle: '发布中' })
    // The loading title shows from the tap on, while the post itself is held back until the upload
    // has given its address.
    expect(p.platform.http.calls.filter((c) => c.req.url.includes(REVIEWS))).toEqual([])
    await upload?.resolve(uploaded('/files/u/1.jpg'))
    expect(p.pending(REVIEWS).req.data?.imgUrls).toEqual(['/files/u/1.jpg'])
  })

  it('previews the chosen pictures from the tapped one', async () => {
    const p = open()
    await withPictures(p, 1, 2)
    p.previewImage(1)
    expect(p.platform.images.previews).toEqual([{ urls: ['blob:1', 'blob:2'], current: 1 }])
  })

  it('drops a picture chosen after the page closed', async () => {
    const p = open()
    // Left unawaited on purpose: the page closes while the choice is still being made, and the
    // picture arrives only afterwards.
    const choosing = p.chooseFrom('album')
    p.fire.unload()
    await choosing
    expect(p.state.imageList).toEqual([])
    expect(p.platform.http.uploads).toEqual([])
  })
})

describe('new post: publishing', () => {
  // Of the four combinations only text and picture together activate the button.
  it.each([
    ['', 0, false],
    ['好看', 0, false],
    ['', 1, false],
    ['好看', 1, true],
  ])('with the text %j and %i pictures, "发布" is active: %s', async (text, pictures, active) => {
    const p = open()
    if (pictures) await withPictures(p, 1)
    p.goInput(text)
    expect(p.canPublish.value).toBe(active)
  })

  it('refuses an empty text with "内容不能为空" and sends nothing', async () => {
    const p = open()
    await withPictures(p, 1)
    // The check for an empty text comes before the one on `canPublish`, so the user gets the
    // message even though the button counts as inactive.
    void p.publish()
    await vi.waitFor(() => expect(p.platform.ui.modals).toHaveLength(1))
    expect(p.platform.ui.modals[0]!.options).toMatchObject({ content: '内容不能为空', showCancel: false })
    expect(p.platform.http.calls).toEqual([])
  })

  it('posts the text as typed, punctuation included, with the prize and the area switch', async () => {
    const p = open()
    await withPictures(p, 1)
    p.goInput('好看！（真的）。')
    p.goChecked(true)
    expect(p.state).toMatchObject({ checked: true, isShowArea: 1 })
    // `isShowArea` is the number 1 that `goChecked(true)` set beside the boolean, and `imgUrls`
    // holds the stored address, not the local "blob:1".
    expect(await publishNow(p)).toEqual({
      content: '好看！（真的）。',
      id: 42,
      imgUrls: ['/files/u/1.jpg'],
      isShowArea: 1,
    })
  })

  it('shows "发布中", then "发布成功", and restarts at the square a second later', async () => {
    const p = open()
    await withPictures(p, 1)
    p.goInput('好看')
    await publishNow(p)
    expect(p.platform.ui.loadingTitle).toBe('发布中')
    await p.respond(REVIEWS, { code: 200, msg: '发布成功' })
    expect(p.platform.ui.loading).toBe(false)
    expect(p.toasts()).toEqual(['发布成功'])
    // The restart is due 1000 ms after the toast, so at 999 ms the router must still be untouched.
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/square/square' }])
  })

  it('sends one post while one is on its way; after a refusal keeps the text and pictures and publishes again', async () => {
    const p = open()
    await withPictures(p, 1)
    p.goInput('好看')
    await publishNow(p)
    // The first post is unanswered, so this tap returns early without a request. That is why the
    // count at the end is 2: the refused post and the one made after the refusal.
    void p.publish()
    await p.respond(REVIEWS, { code: 500, msg: '该奖品已晒单，请勿重复提交' })
    expect(p.platform.ui.loading).toBe(false)
    expect(p.state).toMatchObject({ input_content: '好看', imageList: ['blob:1'], url1: ['/files/u/1.jpg'] })
    // Twice the delay of a successful post passes, which shows that a refusal schedules no
    // restart.
    vi.advanceTimersByTime(2000)
    expect(p.router.calls).toEqual([])
    expect(await publishNow(p)).toMatchObject({ content: '好看' })
    expect(p.platform.http.calls.filter((c) => c.req.url.includes(REVIEWS))).toHaveLength(2)
  })

  describe('when the answer never comes', () => {
    const ORDERS = 'goods/prizeInfo/front/list'

    // Brings the page to the point where the post was sent but its answer got lost. The page has
    // then asked for the completed orders, and the test decides by its rows whether the post went
    // out.
    async function lost() {
      const p = open()
      await withPictures(p, 1)
      p.goInput('好看')
      await publishNow(p)
      await p.loseAnswer(REVIEWS)
      return p
    }

    it('says so, finds the prize among the completed orders and shows the post done', async () => {
      const p = await lost()
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['网络超时，请稍后查看结果'])
      expect(p.platform.ui.loading).toBe(false)
      expect(p.pending(ORDERS).req.data).toMatchObject({ orderStatus: 0, pageNum: 1 })
      // Row 42 is the prize of this post, so finding it among the completed orders counts as
      // success and leads to the same toast and restart as a normal answer.
      await p.respond(ORDERS, { code: 200, msg: '', rows: [prizeOrderRow(42)], total: 1 })
      expect(p.toasts()).toEqual(['发布成功'])
      vi.advanceTimersByTime(1000)
      expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/square/square' }])
    })

    it('keeps the post when the prize still waits for one; publishing again is the same tap under its key', async () => {
      const p = await lost()
      // Only prize 7 is listed and not 42, so the post is taken as not made and publishing is
      // unlocked again.
      await p.respond(ORDERS, { code: 200, msg: '', rows: [prizeOrderRow(7)], total: 1 })
      expect(p.toasts()).toEqual([])
      const [first] = p.platform.http.calls.filter((c) => c.req.url.includes(REVIEWS))
      await publishNow(p)
      // The service may have received the first post after all. Under the same key it can
      // recognise the second request as a repeat of it.
      expect(p.pending(REVIEWS).req.headers?.['Idempotency-Key']).toBe(first.req.headers?.['Idempotency-Key'])
      await p.respond(REVIEWS, { code: 200, msg: '发布成功' })
      expect(p.toasts()).toEqual(['发布成功'])
    })
  })
})
