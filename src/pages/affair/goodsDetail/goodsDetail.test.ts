/*
 * Exercises the goods detail page against a fake platform in which requests, videos, dialogs,
 * toasts and timers are all answered or advanced by hand. A record arrives through the query, load
 * asks for its details, and every show asks for the AB switch and, with a token, the balances.
 * From these the page derives how many entries are taken, a stage from 0 to 4 that decides what
 * the entry and back buttons do. Entries then run through a request, a pop-up and two timed steps,
 * so the tests move the fake clock to exact milliseconds around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { fakePage, type FakePageOptions } from '../../../app/testing/fakePage'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import { goodsDetailPage } from './goodsDetail'

/**
 * These are fragments looked for inside request URLs. Both the goods details and the further
 * recommendations come from this one address, and only the request data tells them apart.
 */
const INFO = 'goods/goods/front/info'
const AB = 'system/config/configKey/appAB'
const SHEEP = 'sheep/sheep/front/index'
const DRAW = 'goods/drawInfo/front/draw'
const AD_ADD = 'goods/adInfo/front/add'
const STAR = 'goods/collect/front/star'

/**
 * The six fields a card hands to the page. The address has no scheme of its own, which lets the
 * shop app's scheme be put in front of it.
 */
const good = {
  itemId: '7',
  title: '加厚浴巾',
  pictUrl: '/p/7.svg',
  price: 10,
  volume: 12,
  url: '//shop.example/item/7',
}
const other = (n: number) => ({ ...good, itemId: String(n), title: `推荐${n}` })

/** The query as the navigation hands it over: decoded once. */
const queryFor = (record: object) => parseQuery(goodsDetailUrl(record as typeof good).split('?')[1])

/**
 * The caller's options are spread last, so a test can replace the route or the query. Nothing is
 * fired here, and therefore nothing has been requested.
 */
function build(options: FakePageOptions & { record?: object } = {}) {
  const page = fakePage({ route: ROUTES.goodsDetail, query: queryFor(options.record ?? good), ...options })
  const model = goodsDetailPage(page.ctx)
  return { ...page, ...model }
}

type Page = ReturnType<typeof build>

/**
 * Logged in by default; passing an empty store replaces the token and opens the page logged out.
 * Load and show have both run on return, with their requests still unanswered.
 */
function open(options: FakePageOptions & { record?: object } = {}) {
  const page = build({ store: { token: 'tok' }, ...options })
  page.fire.load()
  page.fire.show()
  return page
}

/**
 * Answers the pending details request, recognised by its itemId, because requests for more
 * recommendations go to the same address with a page number instead. The given data is spread last
 * and overrides the defaults.
 */
const info = (page: Page, data: object) =>
  page.platform.http
    .pending()
    .find((c) => c.req.url.includes(INFO) && c.req.data?.itemId !== undefined)
    ?.resolve({ code: 200, msg: null, data: { star: 0, likeGoodsList: [], vipStatus: 0, vipDiscount: 0.85, ...data } })

const ab = (page: Page, value: number) => page.respond(AB, { code: 200, msg: null, data: value })

/** Opened with the AB switch known and `held` numbers (none by default). */
async function ready(isABShow = 1, options: FakePageOptions = {}, held: string[] = []) {
  // The AB switch is answered before the details here, but the count of entries comes out the same
  // in either order.
  const page = open(options)
  await ab(page, isABShow)
  await info(page, { drawNumList: held })
  // Without a token the page sends no balance request, so there would be nothing to answer.
  if (page.platform.store.get('token')) {
    await page.respond(SHEEP, { code: 200, msg: null, data: { wool: 30, milk: 2, feed: 0 } })
  }
  return page
}

// The entry pop-up, the login redirect and the pull refresh all wait on timers, so the clock is
// faked for every test and given back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods detail: loading', () => {
  it('takes the record from the query, a "%" in a text included, and asks for its details', () => {
    // The title holds a bare "%" and an incomplete UTF-8 escape. Decoding it a second time would
    // throw a URIError, so this record proves that the query is decoded exactly once.
    const record = { ...good, title: '满100%减 %E4%B8 立省' }
    const page = open({ record })
    expect(page.state.good).toEqual(record)
    expect(page.platform.http.find(INFO).req.data).toEqual({ itemId: '7' })
  })

  it('shows the favourite state, the held numbers, the recommendations and the VIP terms', async () => {
    const page = open()
    await ab(page, 1)
    const specs = [{ name: '保修', value: '全国联保1年' }]
    await info(page, {
      star: 1,
      drawNumList: ['0012345'],
      likeGoodsList: [other(8)],
      vipStatus: 1,
      description: '正品行货。',
      specs,
    })
    expect(page.state).toMatchObject({
      description: '正品行货。',
      specs,
      star: true,
      collect: { name: '已收藏', isCollect: true },
      lotteryCodeList: ['0012345'],
      ones: 1,
      vipStatus: 1,
      vipDiscount: 0.85,
    })
    expect(page.state.goods).toEqual([other(8)])
    // The count is also written to the store under a key that other goods details share.
    expect(page.platform.store.get('ones')).toBe(1)
  })

  // The columns are numbers held, AB value and resulting stage. With the switch on, the stage is
  // the number held, capped at 4: 3 gives 3 and 5 gives 4. With it off, holding 2 already means
  // used up, 4, while holding none stays at 0.
  it.each([
    [2, 1, 2],
    [2, 0, 4],
    [0, 0, 0],
    [0, 1, 0],
    [3, 1, 3],
    [5, 1, 4],
  ])('with %i numbers held and AB %i stands at %i, whichever answer comes first', async (held, abValue, ones) => {
    const drawNumList = Array.from({ length: held }, (_, i) => `000000${i}`)
    // Both orders of the two answers are played, because neither request waits for the other and
    // the stage needs both values.
    const infoFirst = open()
    await info(infoFirst, { drawNumList })
    await ab(infoFirst, abValue)
    const abFirst = open()
    await ab(abFirst, abValue)
    await info(abFirst, { drawNumList })
    for (const page of [infoFirst, abFirst]) {
      expect(page.state.ones).toBe(ones)
      expect(page.platform.store.get('ones')).toBe(ones)
    }
  })

  it('counts the AB switch as 0 when its first answer is not code 200', async () => {
    const page = open()
    // The two held numbers tell the cases apart: a switch counted as 1 would leave the stage at 2,
    // while 0 makes it 4.
    await info(page, { drawNumList: ['0000001', '0000002'] })
    await page.fail(AB)
    expect(page.state.ones).toBe(4)
  })

  it('reads the AB switch and, with a token, the balances at every show', async () => {
    const page = open()
    await ab(page, 1)
    await page.respond(SHEEP, { code: 200, msg: null, data: { wool: 30, milk: 2, feed: 9 } })
    expect(page.state).toMatchObject({ isABShow: 1, wool: 30, milk: 2 })
    // The second show must replace the switch value read by the first, here 1 by 0.
    page.fire.hide()
    page.fire.show()
    await page.respond(AB, { code: 200, msg: null, data: 0 })
    expect(page.state.isABShow).toBe(0)
    // Two shows make two balance requests; the second is left unanswered, since only its being
    // sent matters.
    expect(page.platform.http.calls.filter((c) => c.req.url.includes(SHEEP))).toHaveLength(2)

    const loggedOut = open({ store: {} })
    expect(loggedOut.platform.http.calls.some((c) => c.req.url.includes(SHEEP))).toBe(false)
  })

  // The discount applies only with VIP status 1, and the result is a whole number: 10 × 0.85 = 8.5
  // shows as 9, 3 × 0.9 = 2.7 as 3, and 20 × 0.85 as 17. With status 0 the price of 10 stays as it
  // is.
  it.each([
    [10, 1, 0.85, 9],
    [10, 0, 0.85, 10],
    [3, 1, 0.9, 3],
    [20, 1, 0.85, 17],
  ])(
    'shows the price %i with VIP status %i and discount %f as the %i wool an entry costs',
    async (price, vipStatus, vipDiscount, shown) => {
      const page = open({ record: { ...good, price } })
      await info(page, { vipStatus, vipDiscount })
      expect(page.entryPrice.value).toBe(shown)
    },
  )
})

describe('goods detail: the free entry', () => {
  it('is sent directly with the record, exactly the two headers and its Idempotency-Key', async () => {
    const page = await ready()
    page.navToDetailPage()
    const { req } = page.pending(DRAW)
    expect(req.method).toBe('POST')
    // The whole record goes along, and drawWay 1 marks the free entry; a video entry sends 2.
    expect(req.data).toEqual({ ...good, drawWay: 1 })
    // Compared with toEqual, so a further header would fail the test. The key is random, hence
    // only its form is checked: 32 characters from letters, digits, "_" and "-".
    expect(req.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'tok',
      'Idempotency-Key': expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
    })
  })

  it('rolls the new number in, renames the pop-up at 2.5 s, and at 3 s lists it and rereads the balances', async () => {
    const page = await ready()
    page.navToDetailPage()
    await page.respond(DRAW, { code: 200, msg: '操作成功', data: '4812356' })
    // The stage rises as soon as the answer arrives, but the number stays out of the list until
    // the pop-up closes. The number is split into its digits for the rolling display.
    expect(page.state).toMatchObject({
      numberList: [4, 8, 1, 2, 3, 5, 6],
      prizeNum: '抽奖码生成中',
      popups: { draw: true },
      ones: 1,
      lotteryCodeList: [],
    })
    expect(page.platform.store.get('ones')).toBe(1)
    // The clock stops 1 ms short of each step and then crosses it: 2499 + 1 = 2500 renames the
    // pop-up, and a further 499 + 1 reaches 3000 and closes it.
    vi.advanceTimersByTime(2499)
    expect(page.state.prizeNum).toBe('抽奖码生成中')
    vi.advanceTimersByTime(1)
    expect(page.state.prizeNum).toBe('抽奖码已生成')
    vi.advanceTimersByTime(499)
    expect(page.state.popups.draw).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state.popups.draw).toBe(false)
    expect(page.state.lotteryCodeList).toEqual(['4812356'])
    // This request exists only because the 3 s step sent it, as the one from the show was answered
    // in the setup.
    await page.respond(SHEEP, { code: 200, msg: null, data: { wool: 20, milk: 2, feed: 0 } })
    expect(page.state.wool).toBe(20)
  })

  it('in the reduced app uses up the goods with the one entry', async () => {
    const page = await ready(0)
    page.navToDetailPage()
    await page.respond(DRAW, { code: 200, msg: null, data: '0000001' })
    // One entry jumps the stage from 0 straight to 4, so the reduced app offers no video entries
    // after it.
    expect(page.state.ones).toBe(4)
    expect(page.platform.store.get('ones')).toBe(4)
  })

  // The wool pop-up needs both the exact message and the full app. If either differs, the same
  // code 500 ends in a toast with the service's message.
  it.each([
    ['"余额不足" in the full app', 1, '余额不足', true, []],
    ['another refusal in the full app', 1, '本期该商品的抽奖次数已用完', false, ['本期该商品的抽奖次数已用完']],
    ['"余额不足" in the reduced app', 0, '余额不足', false, ['余额不足']],
  ])(
    'after %s opens the wool pop-up or toasts for 1 s, and changes nothing else',
    async (_, abValue, msg, popup, toasts) => {
      const page = await ready(abValue)
      page.navToDetailPage()
      await page.respond(DRAW, { code: 500, msg })
      expect(page.state.popups.wool).toBe(popup)
      expect(page.platform.ui.toasts).toEqual(toasts.map((title) => ({ title, duration: 1000, icon: 'none' })))
      // A refusal must not use up the entry, so the stage stays 0 and the free entry can be tried
      // again.
      expect(page.state).toMatchObject({ ones: 0, lotteryCodeList: [] })
    },
  )

  it('after a 401 toasts the message and opens the login page a second later', async () => {
    // An empty store means no token, so the request goes out without an Authorization header and
    // the service's 401 is what leads to the login.
    const page = await ready(1, { store: {} })
    page.navToDetailPage()
    expect(page.pending(DRAW).req.headers).not.toHaveProperty('Authorization')
    await page.respond(DRAW, { code: 401, msg: '登录状态已过期，请重新登录' })
    expect(page.platform.ui.toasts).toEqual([{ title: '登录状态已过期，请重新登录', duration: 1000, icon: 'none' }])
    // The redirect waits for the toast to run its 1000 ms: nothing has been opened at 999 ms, and
    // the login page opens at 1000.
    vi.advanceTimersByTime(999)
    expect(page.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/login/login' }])
  })

  // Only codes 200, 401 and 500 have a reaction of their own in these tests; a 403 is dropped
  // silently, message included, and so is a request that never got an answer.
  it.each([
    ['another code', (p: Page) => p.respond(DRAW, { code: 403, msg: 'x' })],
    ['a failed request', (p: Page) => p.fail(DRAW)],
  ])('after %s does nothing', async (_, answer) => {
    const page = await ready()
    page.navToDetailPage()
    await answer(page)
    expect(page.platform.ui.toasts).toEqual([])
    expect(page.state).toMatchObject({ ones: 0, popups: { draw: false, wool: false } })
  })
})

describe('goods detail: video entries', () => {
  // Runs the free entry through its full 3 s, so the pop-up is closed, the stage is 1 and
  // "1111111" is listed. Stopping earlier would leave timers running into the test that follows.
  async function afterFirstEntry() {
    const page = await ready()
    page.navToDetailPage()
    await page.respond(DRAW, { code: 200, msg: null, data: '1111111' })
    vi.advanceTimersByTime(3000)
    return page
  }

  it('shows the video, and only one watched to the end reports the view and enters again', async () => {
    const page = await afterFirstEntry()
    // The id is stored as a number but must reach the ad's server-side verification as a string.
    // The custom data is JSON naming the goods, so that the view can be matched to it.
    page.platform.store.set('mddId', 10000001)
    page.navToDetailPage1()
    expect(page.platform.rewardedAd.shows).toEqual([
      {
        adpid: 1945839596,
        adType: 'RewardedVideo',
        serverSideVerification: { userId: '10000001', customData: '{"adType":1,"itemId":"7"}' },
      },
    ])
    // Closing the video early and failing to load one are two separate ways to earn nothing. After
    // either, the button can start another video.
    page.platform.rewardedAd.finish(false)
    page.navToDetailPage1()
    page.platform.rewardedAd.failLast(new Error('no fill'))
    expect(page.platform.http.calls.some((c) => c.req.url.includes(AD_ADD))).toBe(false)

    page.navToDetailPage1()
    page.platform.rewardedAd.finish(true)
    // The order matters: the view is reported first, and the entry is sent only after that report
    // is answered with code 200.
    expect(page.pending(AD_ADD).req.data).toEqual({ itemId: '7', adType: 1 })
    await page.respond(AD_ADD, { code: 200, msg: null })
    const draw = page.pending(DRAW).req
    expect(draw.data).toEqual({ ...good, drawWay: 2 })
    // A video entry also carries a Device-Type header, which the free entry does not send.
    expect(draw.headers).toMatchObject({ Authorization: 'tok', 'Device-Type': '' })

    await page.respond(DRAW, { code: 200, msg: null, data: '2222222' })
    expect(page.state).toMatchObject({ prizeNum: '抽奖码生成中', ones: 2, popups: { draw: true } })
    vi.advanceTimersByTime(2500)
    expect(page.state.prizeNum).toBe('抽奖码已生成')
    vi.advanceTimersByTime(500)
    // The new number is appended after the earlier one, once the same 2.5 s and 3 s steps have
    // run.
    expect(page.state.lotteryCodeList).toEqual(['1111111', '2222222'])
  })

  it('counts its own entries up to used up, whatever another goods detail leaves in the shared key', async () => {
    const page = await afterFirstEntry()
    // One complete video entry, from the button to the closed pop-up. Each request is answered
    // before the next exists, so the two answers cannot be swapped.
    const videoEntry = async (data: string) => {
      page.navToDetailPage1()
      page.platform.rewardedAd.finish(true)
      await page.respond(AD_ADD, { code: 200, msg: null })
      await page.respond(DRAW, { code: 200, msg: null, data })
      vi.advanceTimersByTime(3000)
    }
    // A goods detail opened on top, for goods without numbers, stores its own 0.
    page.platform.store.set('ones', 0)
    await videoEntry('2222222')
    // The page counts from its own stage, 1 + 1 = 2. Counting from the stored 0 would give 1 and
    // offer one entry too many.
    expect(page.state.ones).toBe(2)
    expect(page.platform.store.get('ones')).toBe(2)
    // A value that is not a number would turn a count read from the store into nonsense; the next
    // two entries still go 3, then 4.
    page.platform.store.set('ones', 'x')
    await videoEntry('3333333')
    await videoEntry('4444444')
    expect(page.state.ones).toBe(4)
    expect(page.platform.store.get('ones')).toBe(4)
    expect(page.state.lotteryCodeList).toEqual(['1111111', '2222222', '3333333', '4444444'])
  })

  it('waits for the confirmation of the view under a loading indicator, and says so when none came', async () => {
    const page = await afterFirstEntry()
    page.navToDetailPage1()
    page.platform.rewardedAd.finish(true)
    // The indicator covers the time between the end of the video and the answer to the report, and
    // must go away on a refusal too.
    expect(page.platform.ui).toMatchObject({ loading: true, loadingTitle: '奖励确认中' })
    await page.respond(AD_ADD, { code: 500, msg: '未收到广告平台的观看确认，本次观看不计奖励' })
    expect(page.platform.ui.loading).toBe(false)
    expect(page.platform.ui.toasts).toEqual([
      { title: '未收到广告平台的观看确认，本次观看不计奖励', duration: 1000, icon: 'none' },
    ])
    // Without a confirmed view no entry may be requested, so the stage and the list stay where the
    // free entry left them.
    expect(page.platform.http.pending().some((c) => c.req.url.includes(DRAW))).toBe(false)
    expect(page.state).toMatchObject({ ones: 1, lotteryCodeList: ['1111111'] })
  })

  it("at the daily video limit keeps the limit's message and enters nothing", async () => {
    const page = await afterFirstEntry()
    page.navToDetailPage1()
    page.platform.rewardedAd.finish(true)
    await page.respond(AD_ADD, { code: 500, msg: '今日观看视频次数已达上限，明天再来吧' })
    expect(page.platform.http.pending().some((c) => c.req.url.includes(DRAW))).toBe(false)
    // Exactly one toast is expected: a second one of the page's own would cover the reason given
    // by the service.
    expect(page.platform.ui.toasts).toEqual([
      { title: '今日观看视频次数已达上限，明天再来吧', duration: 1000, icon: 'none' },
    ])
    expect(page.state).toMatchObject({ ones: 1, lotteryCodeList: ['1111111'] })
  })

  it('a refused video entry keeps the count and the list, with only the request layer toast', async () => {
    const page = await afterFirstEntry()
    page.navToDetailPage1()
    page.platform.rewardedAd.finish(true)
    await page.respond(AD_ADD, { code: 200, msg: null })
    // The report was accepted and only the entry is refused, so the stage must rise on the entry's
    // own success and not on that of the view.
    await page.respond(DRAW, { code: 500, msg: '请先完整观看视频' })
    expect(page.state).toMatchObject({ ones: 1, lotteryCodeList: ['1111111'], popups: { draw: false } })
    expect(page.platform.ui.toasts).toEqual([{ title: '请先完整观看视频', duration: 1000, icon: 'none' }])
  })

  it('used up, the button only suggests other goods', () => {
    // Neither answer has come yet, which shows that this button depends on no loaded data.
    const page = open()
    page.navToDetailPage4()
    expect(page.platform.ui.toasts).toEqual([{ title: '去看看别的商品吧', duration: 2000, icon: 'none' }])
  })
})

describe('goods detail: leaving', () => {
  it('with entries left stops the first back press with the leave pop-up; after "stay" the next one leaves', async () => {
    // Three numbers held leave one entry of four, which is enough for the page to hold the user
    // back once.
    const page = await ready(1, {}, ['0000001', '0000002', '0000003'])
    expect(page.state.ones).toBe(3)
    // True means the page has dealt with the back press itself and navigation must not happen;
    // false lets it through.
    expect(page.fire.backPress()).toBe(true)
    expect(page.state.popups.leave).toBe(true)
    page.toContinue()
    // isBack remembers that the question was asked, so the next press passes although an entry is
    // still left.
    expect(page.state).toMatchObject({ isBack: 1, popups: { leave: false } })
    expect(page.fire.backPress()).toBe(false)
  })

  // Nothing is left to offer in either case: the reduced app does not ask even at stage 0, and
  // four numbers held put the full app at stage 4.
  it.each([
    ['in the reduced app', 0, []],
    ['with every entry taken', 1, ['0000001', '0000002', '0000003', '0000004']],
  ])('%s lets the back press through', async (_, abValue, held) => {
    const page = await ready(abValue, {}, held)
    expect(page.fire.backPress()).toBe(false)
    expect(page.state.popups.leave).toBe(false)
  })

  // Both rows reach the second press without going through "stay", so the question must count as
  // asked from the moment it opens and not from its answer.
  it.each([
    ['a second back press while it asks', (page: Awaited<ReturnType<typeof ready>>) => page.fire.backPress()],
    [
      'a back press after it was closed by its close control or Escape',
      (page: Awaited<ReturnType<typeof ready>>) => {
        page.popupClosed('leave')
        return page.fire.backPress()
      },
    ],
  ])('the leave pop-up never comes back: %s leaves', async (_, press) => {
    const page = await ready(1, {}, ['0000001'])
    expect(page.fire.backPress()).toBe(true)
    expect(press(page)).toBe(false)
  })

  it('the small close picture leaves the page', async () => {
    const page = await ready()
    page.fire.backPress()
    page.toCancel()
    expect(page.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  // The page is unloaded while the entry is still on its way. Both a login refusal and a success
  // are tried, as each would otherwise start timers or navigate on a page that is gone.
  it.each([
    ['refused for the login', { code: 401, msg: '登录状态已过期，请重新登录' }],
    ['granted', { code: 200, msg: null, data: '5555555' }],
  ])('a free entry %s after the page closed changes nothing', async (_, body) => {
    const page = await ready()
    page.navToDetailPage()
    page.fire.unload()
    await page.respond(DRAW, body)
    // Five seconds outlast the longest delay, the 3 s of the pop-up, so anything still scheduled
    // would have shown itself.
    vi.advanceTimersByTime(5000)
    expect(page.platform.ui.toasts).toEqual([])
    expect(page.router.calls).toEqual([])
    expect(page.state).toMatchObject({ ones: 0, popups: { draw: false }, lotteryCodeList: [] })
  })

  it('stops its timers when it closes', async () => {
    const page = await ready()
    page.navToDetailPage()
    await page.respond(DRAW, { code: 200, msg: null, data: '5555555' })
    // Here the answer came first, so the timers are already running when the page closes. The
    // pop-up keeps its first title and the number is never listed, because neither step may fire.
    page.fire.unload()
    vi.advanceTimersByTime(5000)
    expect(page.state).toMatchObject({ prizeNum: '抽奖码生成中', lotteryCodeList: [] })
  })
})

describe('goods detail: favourite, buy, share and the menu', () => {
  it('stars with the six fields and shows the state the service answers', async () => {
    const page = await ready()
    page.clickCollect()
    // Only the record's six fields are sent; the state wanted is not, so the star must follow the
    // 1 or 0 that comes back.
    expect(page.pending(STAR).req.data).toEqual(good)
    await page.respond(STAR, { code: 200, msg: '收藏成功', data: 1 })
    expect(page.state).toMatchObject({ star: true, collect: { name: '已收藏', isCollect: true } })
    page.clickCollect()
    await page.respond(STAR, { code: 200, msg: '已取消收藏', data: 0 })
    expect(page.state).toMatchObject({ star: false, collect: { name: '收藏', isCollect: false } })
  })

  it('keeps the star as it was when the service refuses, with only its message', async () => {
    const page = await ready()
    page.clickCollect()
    await page.respond(STAR, { code: 500, msg: '商品不存在' })
    // The star changes on the answer and not on the click, so a refusal has nothing to undo.
    expect(page.state).toMatchObject({ star: false, collect: { name: '收藏', isCollect: false } })
    expect(page.platform.ui.toasts).toEqual([{ title: '商品不存在', duration: 1000, icon: 'none' }])
  })

  it('asks for a login before starring', () => {
    const page = open({ store: {} })
    // The check is made before any request: without a token there is a toast and nothing is sent.
    page.clickCollect()
    expect(page.platform.ui.toasts).toEqual([{ title: '您未登录', duration: 2000, icon: 'none' }])
    expect(page.platform.http.calls.some((c) => c.req.url.includes(STAR))).toBe(false)
  })

  it('opens the shop app by its scheme', async () => {
    const page = open()
    page.goBuy()
    // Advancing by 0 ms moves no timer but lets pending promises settle, which the launcher's
    // answer needs before it can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.launcher.schemes).toEqual(['taobao://shop.example/item/7'])
    expect(page.platform.ui.modals).toEqual([])
  })

  it.each([
    [true, ['//shop.example/item/7']],
    [false, []],
  ])('without the app asks, and on confirm %s opens the page in the browser', async (confirm, browsed) => {
    // The platform is set to answer that no app took the scheme, which is what brings up the
    // question.
    const page = open({ platform: { schemeAnswer: false } })
    page.goBuy()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.ui.modals.map((m) => m.options.content)).toEqual([
      '本机未检测到对应客户端，是否打开浏览器访问页面？',
    ])
    await page.platform.ui.modals[0].answer(confirm)
    // The browser gets the address as the record holds it, without the app's scheme in front;
    // declining opens nothing.
    expect(page.platform.launcher.browsed).toEqual(browsed)
  })

  it('buys and shares a record handed in without its shop address, without throwing', async () => {
    // An undefined address counts as empty: the app is opened with the bare scheme, and the shared
    // text is the title alone, with no "undefined" after it.
    const page = open({ record: { ...good, url: undefined } })
    expect(() => page.goBuy()).not.toThrow()
    expect(() => page.share()).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.launcher.schemes).toEqual(['taobao://'])
    expect(page.platform.share.shares).toEqual([{ type: 'text', summary: '加厚浴巾' }])
  })

  it('shares the title and the address as text, then says so; a failure shows one dialog', async () => {
    const page = open()
    page.share()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.share.shares).toEqual([{ type: 'text', summary: '加厚浴巾//shop.example/item/7' }])
    expect(page.platform.ui.toasts).toEqual([{ title: '已分享', duration: 2000, icon: 'success' }])

    // The share is made to reject, and the rejection's errMsg becomes the text of a dialog without
    // a cancel button. The success toast must not appear with it.
    vi.spyOn(page.platform.share, 'shareToChat').mockRejectedValue({ errMsg: 'share:fail cancel' })
    page.share()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.ui.modals.map((m) => m.options)).toEqual([{ content: 'share:fail cancel', showCancel: false }])
  })

  // Neither outcome is an error, yet neither may claim that something was shared, so the page's
  // own success toast is reserved for a completed share.
  it.each([
    ['cancelled in the sheet', 'cancelled' as const],
    ['copied for pasting, which the copy toast says', 'copied' as const],
  ])('says nothing of its own when the share was %s', async (_, outcome) => {
    const page = open()
    page.platform.share.outcome = outcome
    page.share()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.platform.ui.toasts).toEqual([])
  })

  it('opens and closes the menu from the title bar; its entries leave it open', () => {
    const page = open()
    // The title bar button toggles: the first press opens the menu, and the next one closes it.
    // The menu entries only navigate and leave that state alone, while closeMenu closes it
    // directly.
    page.fire.navButton()
    expect(page.state.navBarButton).toBe(true)
    page.goSearch()
    page.goHome()
    page.goMy()
    expect(page.state.navBarButton).toBe(true)
    expect(page.router.calls).toEqual([
      { op: 'open', url: '/pages/affair/homeSearch/homeSearch' },
      { op: 'switchTab', url: '/pages/tabbar/home/home' },
      { op: 'switchTab', url: '/pages/tabbar/my/my' },
    ])
    page.fire.navButton()
    expect(page.state.navBarButton).toBe(false)
    page.fire.navButton()
    page.closeMenu()
    expect(page.state.navBarButton).toBe(false)
  })
})

describe('goods detail: recommendations', () => {
  // Answers a request for further recommendations, whose data has no field but the list. It must
  // be called once the details request is out of the way, as both match the same address.
  const more = (page: Page, likeGoodsList: object[]) =>
    page.respond(INFO, { code: 200, msg: null, data: { likeGoodsList } })

  it('pages on from what load showed, and never shows the goods itself or a card twice', async () => {
    const page = open()
    page.fire.reachBottom()
    // Reaching the bottom before the details arrive sends nothing, so the details request is still
    // the only one.
    expect(page.platform.http.calls.filter((c) => c.req.url.includes(INFO))).toHaveLength(1)
    await info(page, { likeGoodsList: [other(8), other(9)] })
    // The recommendations that came with the details count as page 1, so paging goes on from 2.
    // The footer already reads as ended, but the next reach of the bottom still loads.
    expect(page.state).toMatchObject({ pageNum: 2, loadingType: 'noMore' })

    page.fire.reachBottom()
    // The second reach comes while page 2 is still pending and must not ask for it again.
    page.fire.reachBottom()
    expect(
      page.platform.http
        .pending()
        .filter((c) => c.req.url.includes(INFO))
        .map((c) => c.req.data),
    ).toEqual([{ pageNum: 2, pageSize: 10 }])
    // Of five rows two survive: 9 is already shown, 7 is the goods itself, and 10 appears twice
    // within the same page. The page number still moves on, to 3.
    await more(page, [other(9), good, other(10), other(10), other(11)])
    expect(page.state.goods.map((g) => g.itemId)).toEqual(['8', '9', '10', '11'])
    expect(page.state.pageNum).toBe(3)
  })

  it('keeps the page after an empty one, ends the footer, and a pull brings the next page after 1 s', async () => {
    const page = open()
    await info(page, { likeGoodsList: [other(8)] })
    // A pull does not reload the list from the start. After 1 s it stops the refresh indicator and
    // asks for the next page, whose rows are appended.
    page.fire.pullDownRefresh()
    vi.advanceTimersByTime(999)
    expect(page.platform.http.pending().some((c) => c.req.url.includes(INFO))).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.view.refreshStops).toBe(1)
    expect(page.pending(INFO).req.data).toEqual({ pageNum: 2, pageSize: 10 })
    await more(page, [])
    // An empty page leaves the number at 2, so the next attempt repeats that page instead of
    // skipping it.
    expect(page.state).toMatchObject({ pageNum: 2, loadingType: 'noMore' })
    // The ended footer does not block loading: the same page is asked for again, and goods that
    // have turned up since bring the footer back to loading.
    page.fire.reachBottom()
    expect(page.pending(INFO).req.data).toEqual({ pageNum: 2, pageSize: 10 })
    await more(page, [other(12)])
    expect(page.state).toMatchObject({ pageNum: 3, loadingType: 'loading' })
    expect(page.state.goods.map((g) => g.itemId)).toEqual(['8', '12'])
  })

  it('without the goods information asks for the first page of the catalogue, the goods itself left out', async () => {
    const page = open()
    // The refused details brought no recommendations, so page 1 has not been shown and paging
    // starts there instead of at 2.
    await page.respond(INFO, { code: 500, msg: '商品不存在' })
    page.fire.reachBottom()
    expect(page.pending(INFO).req.data).toEqual({ pageNum: 1, pageSize: 10 })
    await more(page, [good, other(8)])
    expect(page.state.goods.map((g) => g.itemId)).toEqual(['8'])
  })
})
