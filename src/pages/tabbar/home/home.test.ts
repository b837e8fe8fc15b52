import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage, type FakePageOptions } from '../../../app/testing/fakePage'
import { homePage } from './home'

/**
 * These fragments are matched with includes against the request URL, so one must not occur inside
 * the path of another endpoint.
 */
const INDEX = 'goods/goods/front/index'
const LIST = 'goods/goodsIndex/front/list'
/**
 * Both banner lists share this path and differ only in typeId, so one show adds two requests here.
 */
const ADS = 'goods/mddAd/front/list'
const AB = 'system/config/configKey/appAB'
const SHEEP = 'sheep/sheep/front/index'
const BIND = 'user/push/bind'
const REPORT = 'user/apkInvitationInfo/front/report'

const goods = (n: number) => ({
  itemId: String(n),
  title: `商品${n}`,
  pictUrl: `/p/${n}.svg`,
  price: n,
  volume: n * 100,
  url: `//shop/${n}`,
})
/**
 * Ids run from 11 to 18 at positions 0 to 7. Position 5 has id 16, so a mix-up of position and id
 * would show.
 */
const categories = Array.from({ length: 8 }, (_, i) => ({ id: 11 + i, title: `类${i}` }))
const ad = (typeId: number, n: number) => ({
  id: n,
  typeId,
  title: `广告${n}`,
  imgUrl: `/a/${n}.svg`,
  jumpUrl: `https://a.cn/${n}`,
  adName: `广告${n}`,
  endTime: '2099-12-31 23:59:59',
})

/** An index answer: the current draw, the unread count, the first page and the categories. */
const index = (data: object = {}) => ({
  code: 200,
  msg: null,
  data: {
    drawInfo: { issue: '20240501', drawNum: null },
    messageNum: 0,
    goodsList: [goods(1)],
    goodsTypeList: categories,
    ...data,
  },
})

/**
 * Creating the model registers its hooks but fires none, so a test can still place a spy or count
 * from the very first show.
 */
function build(options: FakePageOptions = {}) {
  const page = fakePage({ route: ROUTES.home, ...options })
  const model = homePage(page.ctx)
  return { ...page, ...model }
}

/** Loads and shows the page, as the shell does when it opens it. */
function open(options: FakePageOptions = {}) {
  const page = build(options)
  // Load sends the index. The show that follows finds it unread and asks again, but the pager
  // drops that call while the first is under way.
  page.fire.load()
  page.fire.show()
  return page
}

/**
 * Request bodies in sending order, with answered and failed ones included. Counts therefore add up
 * over the life of the page.
 */
const sent = (page: ReturnType<typeof build>, path: string) =>
  page.platform.http.calls.filter((c) => c.req.url.includes(path)).map((c) => c.req.data)

// The push client is polled on a timer. Advancing by 0 ms asynchronously also lets settled
// promises run their callbacks, which several tests rely on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home page: the index', () => {
  // The number has to stay text on its way to the boxes: as a number, '0123456' would become
  // 123456 and lose its first digit.
  it('shows the issue date, the winning number digit by digit with its leading zero, and the first category', async () => {
    const page = open()
    await page.respond(
      INDEX,
      index({ drawInfo: { issue: '20221015', drawNum: '0123456' }, messageNum: 3, goodsList: [goods(1), goods(2)] }),
    )
    expect(page.state).toMatchObject({
      issue: '20221015',
      numberList: ['0', '1', '2', '3', '4', '5', '6'],
      noReadMessage: 3,
      typeId: 11,
      pageNum: 2,
    })
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['1', '2'])
    expect(page.state.tabList).toEqual(categories)

    // The index brought page 1 and moved pageNum to 2, so the first reach bottom asks the list for
    // page 2 of category 11.
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 2, pageSize: 10, typeId: 11 })
  })

  it('shows no number boxes before the first draw', async () => {
    const page = open()
    // drawNum is null in this answer. It becomes '' before it is split, because String(null) would
    // fill four boxes with n, u, l, l.
    await page.respond(INDEX, index({ goodsList: [], goodsTypeList: [] }))
    expect(page.state.numberList).toEqual([])
    expect(page.state.issue).toBe('20240501')
  })
})

describe('home page: a start without the service', () => {
  it('reads the index, the banners and the balances again at the next show, and the feed comes back', async () => {
    // The token makes the page ask for the balances; logged out it sends no such request.
    const page = open({ store: { token: 't' } })
    // With the index still unread, reaching the bottom leads back to the index read, not to the
    // list, which has no category to ask for yet.
    page.fire.reachBottom()
    expect(sent(page, LIST)).toEqual([])
    expect(sent(page, INDEX)).toHaveLength(1)
    // ADS stands here twice because the carousel and the in-feed request have to fail separately.
    for (const path of [INDEX, ADS, ADS, SHEEP]) await page.fail(path)

    page.fire.hide()
    page.fire.show()
    // Totals over both shows: the index went out once at load and once now, the banners twice per
    // show.
    expect(sent(page, INDEX)).toHaveLength(2)
    expect(sent(page, ADS)).toHaveLength(4)
    expect(sent(page, SHEEP)).toHaveLength(2)
    await page.respond(INDEX, index({ drawInfo: { issue: '20240501', drawNum: '7654321' } }))
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['1'])
    expect(page.state).toMatchObject({ numberList: [...'7654321'], typeId: 11, pageNum: 2 })
    expect(page.state.tabList).toEqual(categories)

    // Once the index has arrived and no feed page is missing, a further show leaves it alone. A
    // second read would also append the digits and categories again.
    page.fire.hide()
    page.fire.show()
    expect(sent(page, INDEX)).toHaveLength(2)
  })
})

describe('home page: the category strip and the feed', () => {
  // The index must be answered first, or getData would read it again in place of the category
  // list.
  async function withCategories() {
    const page = open()
    await page.respond(INDEX, index())
    return page
  }

  // 262 is the first pinned position and 261 the last unpinned one, which fixes the comparison as
  // inclusive.
  it.each([
    [262, 'sfixed'],
    [261, 'tab-view'],
    [0, 'tab-view'],
    [900, 'sfixed'],
  ])('at scroll position %i the strip is %s', async (position, className) => {
    const page = await withCategories()
    page.fire.pageScroll(position)
    expect(page.state).toMatchObject({ className, scrollTop: position, backTop: { scrollTop: position } })
  })

  it('scrolls the strip to 300 past the fifth category and back to 0, and ignores the selected one', async () => {
    const page = await withCategories()
    // Position 5 is the sixth category, the first for which currentTab > 4 holds, so the strip
    // moves to 300.
    page.swichNav(5, 16)
    expect(page.state).toMatchObject({ currentTab: 5, typeId: 16, scrollLeft: 300 })
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 1, pageSize: 10, typeId: 16 })
    // Page 1 of the new category replaces the list: goods 1 from the index is gone, not followed
    // by 7 and 8.
    await page.respond(LIST, { code: 200, msg: null, data: [goods(7), goods(8)] })
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['7', '8'])

    page.swichNav(4, 15)
    expect(page.state.scrollLeft).toBe(0)
    // Counted after the tap on position 4 has sent its own request, so any increase below could
    // only come from the repeated tap.
    const requests = sent(page, LIST).length
    page.swichNav(4, 15)
    expect(sent(page, LIST)).toHaveLength(requests)
  })

  it('appends pages; an empty page ends the footer, yet the next reach bottom asks for the next page', async () => {
    const page = await withCategories()
    page.fire.reachBottom()
    // The feed writes 500 before it asks for the page, without waiting for the answer.
    expect(page.state.backTop.scrollTop).toBe(500)
    await page.respond(LIST, { code: 200, msg: null, data: [goods(2)] })
    expect(page.state).toMatchObject({ loadingType: 'loading', pageNum: 3 })
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['1', '2'])

    page.fire.reachBottom()
    // An empty page still counts as answered: pageNum goes from 3 to 4 although the footer now
    // says noMore.
    await page.respond(LIST, { code: 200, msg: null, data: [] })
    expect(page.state).toMatchObject({ loadingType: 'noMore', pageNum: 4 })
    page.fire.reachBottom()
    // loadingType is only for display and does not block the pager, so goods added later can still
    // be reached.
    expect(page.platform.http.last().req.data).toMatchObject({ pageNum: 4 })
  })

  it('after two quick category taps shows only the last one, and its page 2 next', async () => {
    const page = await withCategories()
    page.swichNav(2, 13)
    page.swichNav(3, 14)
    // Pending requests come in sending order: the first is for category 13, already left, the
    // second for category 14.
    const [left, chosen] = page.platform.http.pending().filter((c) => c.req.url.includes(LIST))
    await chosen.resolve({ code: 200, msg: null, data: [goods(40), goods(41)] })
    // The late answer belongs to a round that the second tap's restart has ended. If it were
    // taken, goods 30 would join the list and pageNum would become 3.
    await left.resolve({ code: 200, msg: null, data: [goods(30)] })
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['40', '41'])
    expect(page.state).toMatchObject({ currentTab: 3, typeId: 14, pageNum: 2 })
    page.fire.reachBottom()
    expect(page.platform.http.last().req.data).toEqual({ pageNum: 2, pageSize: 10, typeId: 14 })
  })

  it('asks once for a page on its way, and for a lost one again at the next show', async () => {
    const page = await withCategories()
    page.fire.reachBottom()
    page.fire.reachBottom()
    // Two reach bottoms give one request, because the pager refuses a load while another is open.
    expect(sent(page, LIST)).toEqual([{ pageNum: 2, pageSize: 10, typeId: 11 }])
    // A failure leaves pageNum at 2 and marks the page as missed, so the next show repeats the
    // same request without skipping a page.
    await page.fail(LIST)
    page.fire.hide()
    page.fire.show()
    expect(page.pending(LIST).req.data).toEqual({ pageNum: 2, pageSize: 10, typeId: 11 })
    await page.respond(LIST, { code: 200, msg: null, data: [goods(2)] })
    expect(page.state.productList.map((g) => g.itemId)).toEqual(['1', '2'])
    // The mark is cleared when the repeat is sent. The total of 2 is the lost request and its
    // repeat, with none for this show.
    page.fire.hide()
    page.fire.show()
    expect(sent(page, LIST)).toHaveLength(2)
  })

  it('opens goods detail with the record only after a login, and the login page without a message otherwise', () => {
    const loggedOut = open()
    loggedOut.goDetail(goods(3))
    expect(loggedOut.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/login/login' }])
    // Logged out, the login page opens straight away and no toast explains it.
    expect(loggedOut.platform.ui.toasts).toEqual([])

    const loggedIn = open({ store: { token: 't' } })
    loggedIn.goDetail(goods(3))
    const url = loggedIn.router.last()?.url ?? ''
    // The whole record travels in the query as JSON. It must be encoded, since characters of a
    // title or link could otherwise cut the query short.
    expect(url).toBe(`/pages/affair/goodsDetail/goodsDetail?goodItem=${encodeURIComponent(JSON.stringify(goods(3)))}`)
  })
})

describe('home page: the draw card', () => {
  // An empty token counts as logged out, just like a missing one.
  it.each([
    ['t', '/pages/affair/lotteryRecord/lotteryRecord'],
    ['', '/pages/Commonly/login/login'],
  ])('"开奖记录" with the token %j opens %s, without a message', (token, url) => {
    const page = open({ store: { token } })
    page.goLotterRecored()
    expect(page.router.calls).toEqual([{ op: 'open', url }])
    expect(page.platform.ui.toasts).toEqual([])
  })
})

describe('home page: what it records at each show', () => {
  // The two orders guard the choice of the in-feed card. With 2 first, the carousel's first row
  // fills the card and is then replaced; with 3 first, the later carousel answer must leave it
  // alone.
  it.each([
    ['both lists answer, carousel first', [2, 3]],
    ['both lists answer, in-feed list first', [3, 2]],
  ])('%s: the carousel shows the typeId 2 rows and the in-feed card the first typeId 3 row', async (_, order) => {
    const page = open()
    const rows: Record<number, ReturnType<typeof ad>[]> = { 2: [ad(2, 1), ad(2, 2)], 3: [ad(3, 9)] }
    // Requests are picked by typeId and not by position, so the answering order can differ from
    // the sending order.
    const calls = page.platform.http.calls.filter((c) => c.req.url.includes(ADS))
    for (const typeId of order) {
      await calls.find((c) => c.req.data?.typeId === typeId)?.resolve({ code: 200, msg: null, rows: rows[typeId] })
    }
    expect(page.state.banner).toEqual([{ id: 0 }, ...rows[2]])
    expect(page.state.oneBannar).toEqual(rows[3][0])
  })

  it('keeps the draw card alone when the lists are empty, and an earlier in-feed card until replaced', async () => {
    const page = open()
    const answer = async (rows2: unknown[], rows3: unknown[]) => {
      const calls = page.platform.http.pending().filter((c) => c.req.url.includes(ADS))
      // The carousel list is requested before the in-feed list, so position 0 is typeId 2 and
      // position 1 is typeId 3.
      await calls[0].resolve({ code: 200, msg: null, rows: rows2 })
      await calls[1].resolve({ code: 200, msg: null, rows: rows3 })
    }
    await answer([ad(2, 1)], [])
    // With no typeId 3 row, the carousel's first row steps in as the in-feed card.
    expect(page.state.oneBannar).toEqual(ad(2, 1))
    page.fire.hide()
    page.fire.show()
    // Show resets the carousel at once, before any answer, while the in-feed card keeps its last
    // value.
    expect(page.state.banner).toEqual([{ id: 0 }])
    await answer([], [])
    expect(page.state.banner).toEqual([{ id: 0 }])
    expect(page.state.oneBannar).toEqual(ad(2, 1))
  })

  it('takes the AB switch only from a code 200 answer', async () => {
    const page = open()
    await page.respond(AB, { code: 200, msg: null, data: 1 })
    expect(page.state.isABShow).toBe(1)
    page.fire.show()
    // The refused answer carries 0 on purpose: had it been read, the switch would have dropped
    // from 1 to 0.
    await page.respond(AB, { code: 500, msg: '忙', data: 0 })
    expect(page.state.isABShow).toBe(1)
  })

  it('stores the public address found in the lookup answer, and keeps the old one when there is none', async () => {
    const page = open({ store: { IP: '9.9.9.9' } })
    // The answer is plain text, and just the address inside it reaches the store.
    await page.respond('system/ip', '当前 IP：203.0.113.7 来自于：某地')
    expect(page.platform.store.get('IP')).toBe('203.0.113.7')
    page.fire.show()
    await page.respond('system/ip', 'no address here')
    expect(page.platform.store.get('IP')).toBe('203.0.113.7')
  })

  it('with a token reads and caches the balances; without one clears them and asks nothing', async () => {
    const page = open({ store: { token: 't' } })
    await page.respond(SHEEP, { code: 200, msg: null, data: { milk: 5, wool: 40, feed: 900 } })
    expect(page.state).toMatchObject({ milk: 5, wool: 40 })
    expect(page.platform.store.data).toMatchObject({ milk: 5, wool: 40, feed: 900 })

    // Removing the token alone imitates a logout; the balances are still in the state and the
    // store until the next show clears them.
    page.platform.store.remove('token')
    page.fire.show()
    expect(page.state).toMatchObject({ milk: 0, wool: 0 })
    expect(page.platform.store.data).not.toHaveProperty('wool')
    expect(page.platform.store.data).not.toHaveProperty('feed')
    // The single request is the one from the logged-in show.
    expect(sent(page, SHEEP)).toHaveLength(1)
  })

  it.each([
    [{ woolFull: 1, milkFull: 0 }, true],
    [{ woolFull: 0, milkFull: 1 }, true],
    [{ woolFull: 0, milkFull: 0 }, false],
    [{}, false],
  ])('marks the way to the farm full with %o: %s, and not once logged out', async (full, shown) => {
    const page = open({ store: { token: 't' } })
    await page.respond(SHEEP, { code: 200, msg: null, data: { milk: 5, wool: 40, feed: 900, ...full } })
    expect(page.state.farmFull).toBe(shown)
    page.platform.store.remove('token')
    page.fire.show()
    expect(page.state.farmFull).toBe(false)
  })

  // The rows carry competing ids on purpose. iOS takes the IDFA although an IMEI is present, and
  // Android takes the OAID only when the IMEI is empty.
  it.each([
    ['iOS', { platform: 'ios' }, { idfa: 'IDFA-1', imei: '86', oaid: 'o' }, ['IDFA', 'IDFA-1']],
    ['Android with an IMEI', { platform: 'android' }, { idfa: '', imei: '860001', oaid: 'o' }, ['IMEI', '860001']],
    ['Android without one', { platform: 'android' }, { idfa: '', imei: '', oaid: 'oaid-7' }, ['OAID', 'oaid-7']],
  ])('stores the device identity on %s', async (_, systemInfo, advertisingIds, [type, value]) => {
    const page = open({ systemInfo, platform: { advertisingIds } })
    // The ids arrive through a promise, so its callback has to run before the state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ DeviceType: type, DeviceValue: value })
    expect(page.platform.store.data).toMatchObject({ DeviceType: type, DeviceValue: value })
  })
})

describe('home page: the push binding', () => {
  async function showAndAnswer(page: ReturnType<typeof build>) {
    page.fire.show()
    // The bind request goes out only after the client info promise has settled; without this step
    // there would be nothing to answer.
    await vi.advanceTimersByTimeAsync(0)
    // The answers matter, since the binding progress is stored in their callbacks. Unanswered, the
    // second show would look like a first one.
    for (const call of page.platform.http.pending().filter((c) => c.req.url.includes(BIND))) {
      await call.resolve({ code: 200, msg: null })
    }
    page.fire.hide()
  }

  it('binds at the first show, again at the second, not at the third, and starts over after a logout', async () => {
    // build is used in place of open because open would already spend the first show.
    const page = build()
    page.fire.load()
    const counts: number[] = []
    const count = () => sent(page, BIND).length
    for (let show = 0; show < 3; show++) {
      const before = count()
      await showAndAnswer(page)
      counts.push(count() - before)
    }
    // The first answer stores clientInfo and sets clientInfoId to 1, the second show sees the 1,
    // binds again and sets 0, and the third finds neither condition true.
    expect(counts).toEqual([1, 1, 0])
    expect(page.platform.store.data).toMatchObject({ clientInfoId: 0, clientInfo: page.platform.push.info })

    // What logout leaves behind.
    page.platform.store.remove('clientInfo')
    page.platform.store.set('clientInfoId', 0)
    const after: number[] = []
    for (let show = 0; show < 3; show++) {
      const before = count()
      await showAndAnswer(page)
      after.push(count() - before)
    }
    expect(after).toEqual([1, 1, 0])
    expect(sent(page, BIND)[0]).toEqual({
      id: 'fake',
      token: 'fake-token',
      clientid: 'fake-client',
      appid: 'fake-app',
      appkey: 'fake-key',
    })
  })

  it('waits for the client id, reading it every 50 ms in one poll however often shown, and stops reading when the page closes', async () => {
    const page = build({ platform: { pushClientInfo: { clientid: '' } } })
    const reads = vi.spyOn(page.platform.push, 'clientInfo')
    page.fire.load()
    page.fire.show()
    // Reads fall at 0, 50 and 100 ms, which makes three by 120 ms.
    await vi.advanceTimersByTimeAsync(120)
    expect(reads).toHaveBeenCalledTimes(3)
    expect(sent(page, BIND)).toEqual([])

    page.platform.push.info.clientid = 'late-client'
    // The next read is due at 150 ms, within this step to 170 ms, and is the fourth and last: a
    // client id ends the poll.
    await vi.advanceTimersByTimeAsync(50)
    expect(sent(page, BIND)).toEqual([expect.objectContaining({ clientid: 'late-client' })])
    await vi.advanceTimersByTimeAsync(500)
    expect(reads).toHaveBeenCalledTimes(4)

    const twice = build({ platform: { pushClientInfo: { clientid: '' } } })
    const twiceReads = vi.spyOn(twice.platform.push, 'clientInfo')
    twice.fire.load()
    twice.fire.show()
    twice.fire.hide()
    // The poll outlives the hide, so this show finds it running. A second poll would have doubled
    // the three reads expected below.
    twice.fire.show()
    await vi.advanceTimersByTimeAsync(120)
    expect(twiceReads).toHaveBeenCalledTimes(3)
    twice.platform.push.info.clientid = 'late-client'
    await vi.advanceTimersByTimeAsync(50)
    expect(sent(twice, BIND)).toHaveLength(1)

    const closing = build({ platform: { pushClientInfo: { clientid: '' } } })
    const closingReads = vi.spyOn(closing.platform.push, 'clientInfo')
    closing.fire.load()
    closing.fire.show()
    // Lets the first read come back empty and schedule the next one, so that unload has a waiting
    // timer to stop.
    await vi.advanceTimersByTimeAsync(0)
    closing.fire.unload()
    await vi.advanceTimersByTimeAsync(500)
    expect(closingReads).toHaveBeenCalledTimes(1)
  })
})

describe('home page: the install report', () => {
  it('is never sent without an install channel', async () => {
    const page = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(page, REPORT)).toEqual([])
  })

  it('is sent at each load until an answer with code 200 arrives, then never again', async () => {
    // The channel is what enables the report; the tests above run without one.
    const options = { platform: { channel: 'huawei', networkType: '4g' }, systemInfo: { deviceId: 'dev-1' } }
    const first = open(options)
    await vi.advanceTimersByTimeAsync(0)
    const { req } = first.pending(REPORT)
    // The page supplies the device, channel and network values; ua and invitationStatus are added
    // by the report call itself.
    expect(req.data).toEqual({
      os: 'android',
      ua: 'app',
      deviceValue: 'dev-1',
      deviceType: 'Fake:Fake 1',
      channelCode: 'huawei',
      signalType: '4g',
      invitationStatus: 3,
    })
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' })
    // The device id is stored before the report is sent, so it is there even when the report is
    // refused.
    expect(first.platform.store.get('deviceId')).toBe('dev-1')
    await first.respond(REPORT, { code: 500, msg: '忙' })
    // The refused report leaves the flag unset, which reads as ''.
    expect(first.platform.store.get('isReport')).toBe('')

    // Passing on the store data imitates a restart of the app with the same storage.
    const second = open({ ...options, store: first.platform.store.data })
    await vi.advanceTimersByTimeAsync(0)
    await second.respond(REPORT, { code: 200, msg: null })
    expect(second.platform.store.get('isReport')).toBe(1)

    const third = open({ ...options, store: second.platform.store.data })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(third, REPORT)).toEqual([])
  })
})

describe('home page: the first-visit guide', () => {
  const ab = (page: ReturnType<typeof build>, data: number) => page.respond(AB, { code: 200, msg: null, data })

  it('walks a newcomer through its three steps, then stays away on this device', async () => {
    const page = open()
    await ab(page, 1)
    const steps = [page.state.guideStep]
    page.guideNext()
    steps.push(page.state.guideStep)
    page.guideNext()
    steps.push(page.state.guideStep)
    expect(steps).toEqual([0, 1, 2])
    expect(page.platform.store.get('guided')).toBe('')
    page.guideNext()
    expect(page.state.guideStep).toBeNull()
    expect(page.platform.store.get('guided')).toBe(1)
    page.fire.show()
    await ab(page, 1)
    expect(page.state.guideStep).toBeNull()
  })

  it('is skipped from any step and does not come back, however the next visit begins', async () => {
    const page = open()
    await ab(page, 1)
    page.guideNext()
    page.guideSkip()
    expect(page.state.guideStep).toBeNull()
    const again = open({ store: { guided: page.platform.store.get('guided') } })
    await ab(again, 1)
    expect(again.state.guideStep).toBeNull()
  })

  it.each([
    ['the reduced app, which has no farm to lead to', { code: 200, msg: null, data: 0 }],
    ['a failed switch answer', { code: 500, msg: '忙', data: 1 }],
  ])('is not shown in %s, and waits for a later visit', async (_case, answer) => {
    const page = open()
    await page.respond(AB, answer)
    expect(page.state.guideStep).toBeNull()
    expect(page.platform.store.get('guided')).toBe('')
  })

  it('a second show while it is open keeps the step the user stands at', async () => {
    const page = open()
    await ab(page, 1)
    page.guideNext()
    page.fire.show()
    await ab(page, 1)
    expect(page.state.guideStep).toBe(1)
  })
})
