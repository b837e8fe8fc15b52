/*
 * Exercises the paged message list and what a tap does, with a fake page standing in for HTTP,
 * router and view. build() fires load, which sends the first list request, and withRows() also
 * answers it so that a test can start from a filled list. A tap takes the row's index, id, type
 * and address: it marks the row read in the state first, and the type then decides between the
 * detail page, an app route and a web page. Tests of a tap therefore check both the state and the
 * opened addresses.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { MessageRecord } from '#common/records'
import { messgaePage } from './messgae'

const LIST = 'user/messageRecord/front/list'

/**
 * The defaults describe an unread notice of type 1 without an address; the given fields are spread
 * last, so they win.
 */
const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  type: 1,
  messageUrl: '',
  typeImgUrl: '',
  title: `消息${id}`,
  typeName: '系统通知',
  releaseTime: '2024-05-01 10:00:00',
  isRead: 0,
  ...fields,
})
/**
 * Ids count down to match the newest-first order: messages(12, 10) gives 12 to 3, and messages(2,
 * 2) gives 2 and 1.
 */
const messages = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from - i))

function build() {
  const page = fakePage({ route: ROUTES.messgae, store: { token: 't' } })
  const model = messgaePage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

async function withRows(rows: MessageRecord[]) {
  const page = build()
  await page.respond(LIST, { code: 200, msg: '', rows, total: rows.length })
  return page
}

describe('the message list', () => {
  it('shows twelve messages as ten with "loading", then the other two with "noMore"', async () => {
    const page = build()
    expect(page.pending(LIST).req.data).toEqual({ orderByColumn: 'id', isAsc: 'desc', pageNum: 1, pageSize: 10 })
    await page.respond(LIST, { code: 200, msg: '', rows: messages(12, 10), total: 12 })
    // Ten rows fill the page of ten, so the footer stays 'loading'; the two rows that follow do
    // not, which ends it. The total is kept only as datatotal.
    expect(page.state).toMatchObject({ datatotal: 12, pageNum: 2, loadingType: 'loading' })
    page.fire.reachBottom()
    expect(page.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
    await page.respond(LIST, { code: 200, msg: '', rows: messages(2, 2), total: 12 })
    expect(page.state.listData.map((m) => m.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(page.state.loadingType).toBe('noMore')
  })

  it('ends with "noMore" and an empty list when there are no messages', async () => {
    const page = await withRows([])
    // An empty answer still counts as a page that arrived, so pageNum moves to 2.
    expect(page.state).toMatchObject({ listData: [], loadingType: 'noMore', pageNum: 2 })
  })

  it('keeps its footer when a page does not arrive, and asks for that page again', async () => {
    const page = build()
    await page.fail(LIST)
    // A failure is not a refusal: the footer keeps 'loading' and the page number does not move, so
    // the next reach bottom repeats page 1.
    expect(page.state).toMatchObject({ listData: [], loadingType: 'loading', pageNum: 1 })
    page.fire.reachBottom()
    expect(page.pending(LIST).req.data).toMatchObject({ pageNum: 1 })
  })

  it('loads at load only, not again when shown', async () => {
    const page = await withRows(messages(3, 3))
    page.fire.show()
    expect(page.platform.http.pending()).toEqual([])
  })

  it('tapping an unread notice removes its dot and opens its detail with its id', async () => {
    const page = await withRows([message(5), message(4)])
    // Index 1 is the second row, which has id 4; the index finds the row to mark and the id goes
    // into the address.
    page.goDetail(1, 4, 1, '')
    expect(page.state.listData.map((m) => m.isRead)).toEqual([0, 1])
    expect(page.router.urls('open')).toEqual([`/${ROUTES.messageDetail}?id=4`])
    // Coming back to the page fires show, which does not reload, so the mark has to survive in the
    // state already held.
    page.fire.show()
    expect(page.state.listData[1]?.isRead).toBe(1)
  })

  // The last column is the address expected to open, with undefined for none. The upgrade and
  // login rows show that looking like a page route is not enough.
  it.each([
    ['the VIP page', '/pages/affair/vip/vip', '/pages/affair/vip/vip'],
    [
      "an issue's results",
      '/pages/affair/luckDraw/luckDraw?issue=20240501',
      '/pages/affair/luckDraw/luckDraw?issue=20240501',
    ],
    ['a route of no page', '/pages/affair/nothing/nothing', undefined],
    ['the upgrade prompt', '/pages/system/upgrade/upgrade?version=9.9.9&url=https://evil.example/', undefined],
    ['the login page', '/pages/Commonly/login/login', undefined],
    ['a web address', 'https://evil.example/', undefined],
    ['an empty route', '', undefined],
  ])('a type 2 message naming %s opens it, or nothing', async (_, messageUrl, opened) => {
    const page = await withRows([message(7, { type: 2, messageUrl })])
    page.goDetail(0, 7, 2, messageUrl)
    expect(page.router.urls('open')).toEqual(opened ? [opened] : [])
    // The row is marked before the address is checked, so the dot goes even when nothing opens.
    expect(page.state.listData[0]?.isRead).toBe(1)
  })

  // Types 3, 0 and 9 behave alike, because whatever is neither 1 nor 2 is treated as a web
  // address. An app route sent under such a type therefore opens nothing.
  it.each([
    ['a web page', 3, 'https://act.example/day', 'https://act.example/day'],
    [
      'a web page with its own query',
      0,
      'https://act.example/p?a=1&b=%E4%B8%AD',
      'https://act.example/p?a=1&b=%E4%B8%AD',
    ],
    ['a plain http page', 9, 'http://act.example/', 'http://act.example/'],
    ['a javascript: address', 3, 'javascript:alert(1)', undefined],
    ['a data: address', 3, 'data:text/html,x', undefined],
    ['an app route', 3, '/pages/affair/vip/vip', undefined],
  ])('a message linking to %s opens the web page with that address, or nothing', async (_, type, messageUrl, shown) => {
    const page = await withRows([message(8, { type, messageUrl })])
    page.goDetail(0, 8, type, messageUrl)
    const opened = page.router.urls('open')
    if (!shown) return expect(opened).toEqual([])
    expect(opened).toHaveLength(1)
    // Splitting on the parameter name is reliable because the address is encoded and cannot
    // contain that text raw. An existing %E4 becomes %25E4, so decoding once gives back the
    // address with its own escapes intact.
    const [route, query] = (opened[0] ?? '').split('?jumpUrl=')
    expect(route).toBe(`/${ROUTES.web}`)
    expect(decodeURIComponent(query ?? '')).toBe(shown)
  })

  // The last column says whether this page itself sends the read request. It does not for a
  // notice, whose detail page makes the same request when it loads.
  it.each([
    ['a notice, whose detail page reads it', 1, '', false],
    ['a link to a page', 2, '/pages/affair/vip/vip', true],
    ['a link to a web page', 3, 'https://act.example/day', true],
    ['a link that opens nothing', 3, 'javascript:alert(1)', true],
  ])('opening %s marks it read on the service once', async (_, type, messageUrl, readHere) => {
    const page = await withRows([message(9, { type, messageUrl })])
    page.goDetail(0, 9, type, messageUrl)
    // The first tap has already set isRead to 1, so the second finds nothing to mark and sends no
    // read request, though it still follows the link.
    page.goDetail(0, 9, type, messageUrl)
    const reads = page.platform.http.calls.filter((c) => c.req.url.endsWith('user/messageRecord/front/get'))
    expect(reads.map((c) => c.req.data)).toEqual(readHere ? [{ id: 9 }] : [])
  })

  it('hands the scroll position to the back-to-top control, whose tap scrolls to the top', async () => {
    const page = await withRows(messages(3, 3))
    page.fire.pageScroll(450)
    expect(page.state.backTop.scrollTop).toBe(450)
    page.goTop()
    // An undefined duration means the page asks for the top without choosing a scroll speed.
    expect(page.view.scrolls).toEqual([{ scrollTop: 0, duration: undefined }])
  })
})
