/*
 * Drives the model returned by myPage without a view: a test opens the page with or without a
 * token, answers its pending requests by path, and reads the state, toasts, router calls and
 * store. Opening already runs load and show, so a logged-out page starts with two toasts and a
 * login timer running. Requests stay pending until a test answers them, which lets the tests check
 * partial states. Time is faked for the whole file, so the delayed login page opens only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { LOGIN_COMING } from '../../../app/eventHub'
import { buildPage } from '../../../app/testing/pageHarness'
import type { GradeCashRow } from '#common/records'
import defaultAvatar from '../../../static/default-avatar.svg'
import { myPage } from './my'

const AB = 'system/config/configKey/appAB'
const INFO = 'user/user/front/info'
const RATING = 'user/ratingRecord/front/getUserRating'
const CASH = 'sheep/cashOutApply/front/index'
const SHEEP = 'sheep/sheep/front/index'
const ORDERS = 'goods/prizeInfo/front/index'
const LOGIN = '/pages/Commonly/login/login'

const ok = (data: unknown) => ({ code: 200, msg: null, data })
/**
 * Has no `data` at all, so a handler that skipped the code check would read undefined.
 */
const refused = { code: 500, msg: '服务繁忙' }
const profile = { username: '1000123', nickname: '小羊', avatar: '/files/a.png' }
/**
 * Sums become grades by position: grades(0.3, 0.5) gives grade 1 the sum 0.3 and grade 2 the sum
 * 0.5. myPage looks up by position too and ignores `rating` and `status`.
 */
const grades = (...sums: number[]): GradeCashRow[] => sums.map((money, i) => ({ rating: i + 1, money, status: 3 }))
const cashIndex = (ranking: GradeCashRow[]) =>
  ok({ milkBalance: 0, milkMoneyPercent: 0.001, money: 0, cashOutTypeList: [], cashOutRatingIndex: ranking })

/**
 * An empty token leaves the store without the key, rather than holding an empty one.
 */
const open = (token = 't') => buildPage(myPage, { route: ROUTES.my, store: token ? { token } : {} })

/** Answers what a logged-in show asks for. */
async function answerShow(page: ReturnType<typeof open>, rating = { rating: 2, exp: 150, ratingExp: 300 }) {
  // The order matters at one point: the CASH request is sent from inside the RATING answer, so it
  // can't be answered before it.
  await page.respond(AB, ok(1))
  await page.respond(INFO, ok(profile))
  await page.respond(RATING, ok(rating))
  await page.respond(CASH, cashIndex(grades(0.3, 0.5, 1)))
  await page.respond(SHEEP, ok({ turntableNum: 0, milk: 1200, wool: 30, feed: 5 }))
  await page.respond(ORDERS, ok({ willSend: 2, alreadySend: 0, willReviews: 1 }))
}

// Must run before a page is built, since a logged-out load starts its 1000 ms wait at once.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my page without a login', () => {
  it('shows the logged-out look, says so at load and at show, and opens the login page once, 1000 ms later', async () => {
    const page = open('')
    expect(page.toasts()).toEqual(['用户未登录!', '用户未登录!'])
    expect(page.state).toMatchObject({ nickname: '未登录', msgs: '用户未登录!', avatar: '', username: '' })
    expect(page.loggedIn.value).toBe(false)
    // Without a login the show returns right after asking for the AB switch, so no personal
    // request may be pending.
    expect(page.platform.http.pending().map((c) => c.req.url)).toEqual([expect.stringContaining(AB)])

    vi.advanceTimersByTime(999)
    expect(page.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.router.urls('open')).toEqual([LOGIN])

    // A later show repeats the toast but starts no login timer; only the load and gated taps do.
    page.fire.show()
    vi.advanceTimersByTime(5000)
    expect(page.router.urls('open')).toEqual([LOGIN])
  })

  it('previews the built-in picture, and opens the login page at once from the login picture', () => {
    const page = open('')
    // Lets the login page due from the load open first, then clears the record, so that the one
    // open counted below is goLogin's own.
    vi.advanceTimersByTime(1000)
    page.router.calls.length = 0
    page.previewImage()
    page.goLogin()
    expect(page.platform.images.previews).toEqual([{ urls: [defaultAvatar], current: undefined }])
    expect(page.router.urls('open')).toEqual([LOGIN])
  })

  it('forgets the last account when shown again after a logout', async () => {
    const page = open()
    await answerShow(page)
    // Only the token goes; the page object stays alive with the old account's values, and the next
    // show has to clear them.
    page.platform.store.remove('token')
    page.fire.show()
    expect(page.state).toMatchObject({
      nickname: '未登录',
      msgs: '用户未登录!',
      avatar: '',
      milk: '',
      willSend: 0,
      willReviews: 0,
      rating: '',
      moneys: 0,
    })
    expect(page.gradeLines.value).toEqual({ cash: '', next: '' })
  })
})

/**
 * Name, tap and expected address, run once with a login and once without. The addresses are
 * written out, so a changed route shows up here. The two numbers of `href` are the tab and the
 * order state, which differ: the last tab, 3, lists state 0.
 */
const GATED: [string, (page: ReturnType<typeof open>) => void, string][] = [
  ['signIn', (p) => p.signIn(), '/pages/Commonly/set/set'],
  ['signPeople', (p) => p.signPeople(), '/pages/Commonly/userInfo/userInfo'],
  ['goGradeDetail', (p) => p.goGradeDetail(), '/pages/affair/gradeDetail/gradeDetail'],
  ['toOrderList', (p) => p.toOrderList(), '/pages/affair/myOrder/myOrder'],
  ['href 待发货', (p) => p.href(0, 1), '/pages/affair/myOrder/myOrder?tabCurrentIndex=0&orderStatus=1'],
  ['href 待收货', (p) => p.href(1, 2), '/pages/affair/myOrder/myOrder?tabCurrentIndex=1&orderStatus=2'],
  ['href 待晒单', (p) => p.href(2, 3), '/pages/affair/myOrder/myOrder?tabCurrentIndex=2&orderStatus=3'],
  ['href 已完成', (p) => p.href(3, 0), '/pages/affair/myOrder/myOrder?tabCurrentIndex=3&orderStatus=0'],
  ['goWool', (p) => p.goWool(), '/pages/affair/vip/vip'],
  ['goMilk', (p) => p.goMilk(), '/pages/affair/milkDetail/milkDetail'],
  ['goProfit', (p) => p.goProfit(), '/pages/affair/grade/grade'],
  ['goLuckList', (p) => p.goLuckList(), '/pages/affair/luckList/luckList'],
  ['goWinningList', (p) => p.goWinningList(), '/pages/affair/winningList/winningList'],
  ['goCollectionList', (p) => p.goCollectionList(), '/pages/affair/collectionList/collectionList'],
  ['goDashList', (p) => p.goDashList(), '/pages/affair/dashList/dashList'],
  ['goCalendar', (p) => p.goCalendar(), '/pages/Commonly/ImportCalendar/ImportCalendar'],
]

describe('my page entries', () => {
  it.each(GATED)('%s opens its page on top with a login', (_, tap, url) => {
    const page = open()
    tap(page)
    // No clock is advanced: with a login the page opens within the tap itself.
    expect(page.router.calls).toEqual([{ op: 'open', url }])
    expect(page.toasts()).toEqual([])
  })

  it.each(GATED)('%s without a login says "请先登录" and opens the login page 1000 ms later', (_, tap) => {
    const page = open('')
    vi.advanceTimersByTime(1000)
    page.router.calls.length = 0
    const loginComing = vi.fn()
    // Subscribed after the load has already emitted the same event, so the single call expected
    // below comes from the tap.
    page.eventHub.on(LOGIN_COMING, loginComing)
    tap(page)
    expect(page.toasts().at(-1)).toBe('请先登录')
    // Told at once, so the login page's code can come while the toast shows.
    expect(loginComing).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(999)
    expect(page.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.router.calls).toEqual([{ op: 'open', url: LOGIN }])
  })

  it('opens one login page however often gated entries are tapped while the toast shows', () => {
    const page = open('')
    // Each gated tap cancels the timer before it and starts a new one. The load's timer is
    // replaced at 0 ms, goMilk's at 500 ms and goLuckList's right after, so the one login page
    // opens at 1500 ms, within the 2500 ms that pass.
    page.goMilk()
    vi.advanceTimersByTime(500)
    page.goLuckList()
    page.href(0, 1)
    vi.advanceTimersByTime(2000)
    expect(page.router.urls('open')).toEqual([LOGIN])
  })

  it("previews the user's own picture", async () => {
    const page = open()
    await answerShow(page)
    page.previewImage()
    expect(page.platform.images.previews.at(-1)?.urls).toEqual(['/files/a.png'])
  })
})

describe('my page with a login', () => {
  it('fills the user, the grade with its sums, the balances and the counters, and stores milk and wool', async () => {
    const page = open()
    await answerShow(page)
    expect(page.state).toMatchObject({
      ...profile,
      msgs: '',
      isABShow: 1,
      rating: 2,
      exp: 150,
      ratingExp: 300,
      moneys: 0.5,
      moneyxs: 1,
      milk: 1200,
      wool: 30,
      willSend: 2,
      alreadySend: 0,
      willReviews: 1,
    })
    // Grade 2 reads position 1 of the table (0.5) and grade 3 position 2 (1); the experience still
    // missing is 300 - 150 = 150.
    expect(page.gradeLines.value).toEqual({ cash: '可提现 0.5 元', next: '距 L3 还需 150 经验 , 即可提现 1 元' })
    expect(page.platform.store.get('milk')).toBe(1200)
    expect(page.platform.store.get('wool')).toBe(30)
  })

  it('asks for the grade sums only once the grade has come', async () => {
    const page = open()
    expect(page.platform.http.pending().some((c) => c.req.url.includes(CASH))).toBe(false)
    await page.respond(RATING, ok({ rating: 1, exp: 10, ratingExp: 100 }))
    await page.respond(CASH, cashIndex(grades(0.3, 0.5)))
    expect(page.state).toMatchObject({ moneys: 0.3, moneyxs: 0.5 })
  })

  // Both ends of the table. Grade 0 would read position -1, which is undefined and counts as 0,
  // and both lines stay empty. Grade 3 of 3 finds no position 3, which marks the top grade and
  // drops the "next" line.
  it.each([
    ['below the first grade', { rating: 0, exp: 20, ratingExp: 100 }, 0, { cash: '', next: '' }],
    ['at the top grade', { rating: 3, exp: 900, ratingExp: 900 }, 1, { cash: '可提现 1 元', next: '' }],
  ])('shows %s no line that cannot be reached', async (_, rating, moneys, lines) => {
    const page = open()
    // The user's name has to arrive first: while the nickname is still 未登录 the grade lines are
    // empty whatever the grade, and the top-grade case would fail.
    await page.respond(INFO, ok(profile))
    await page.respond(RATING, ok(rating))
    await page.respond(CASH, cashIndex(grades(0.3, 0.5, 1)))
    expect(page.state.moneys).toBe(moneys)
    expect(page.gradeLines.value).toEqual(lines)
  })

  it('takes the counters anew at every show; an absent one counts as 0', async () => {
    const page = open()
    await page.respond(ORDERS, ok({ willSend: 2, alreadySend: 0, willReviews: 1 }))
    page.fire.show()
    // `willSend` is left out, so it must fall from 2 to 0 instead of keeping the earlier count.
    await page.respond(ORDERS, ok({ alreadySend: 3, willReviews: 1 }))
    expect(page.state).toMatchObject({ willSend: 0, alreadySend: 3, willReviews: 1 })
  })

  it.each([
    ['refused', refused],
    ['answered without data', { code: 200, msg: null }],
  ])('keeps every part as it was when its request is %s', async (_, answer) => {
    const page = open()
    await answerShow(page)
    // A copy, because `state` is one reactive object changed in place; comparing it with itself
    // would pass whatever happened.
    const before = { ...page.state }
    page.fire.show()
    // CASH is not in the list: without a usable RATING answer the page doesn't ask for it.
    for (const path of [AB, INFO, RATING, SHEEP, ORDERS]) await page.respond(path, answer)
    expect({ ...page.state }).toEqual(before)
  })

  // 0 is a real answer, so the page tests for undefined and not for a falsy value.
  it.each([
    [0, 0],
    [1, 1],
  ])('takes the AB switch %i only from an answer with code 200', async (switched, shown) => {
    const page = open()
    await page.respond(AB, ok(switched))
    expect(page.state.isABShow).toBe(shown)
    page.fire.show()
    // The refused answer carries the opposite value, 1 for 0 and 0 for 1, so taking it by mistake
    // would change what is shown.
    await page.respond(AB, { code: 500, msg: '请稍后', data: 1 - switched })
    expect(page.state.isABShow).toBe(shown)
  })
})
