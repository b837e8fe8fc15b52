/*
 * Checks the sign-in calendar in two parts: the month arithmetic as plain functions, then the page
 * model against a fake page whose requests stay pending until a test answers them. A page test
 * opens the model, answers the calendar request and reads the state and computed values that
 * follow from it. Answers are matched to the month on show, so the order in which requests are
 * made and resolved matters. Timers are faked because the way to the login page runs on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { SignInCalendar } from '#common/records'
import { importCalendarPage, monthGrid, shiftMonth } from './ImportCalendar'

const CALENDAR = 'goods/signIn/front/calendar'
/**
 * Two steps are enough for both wordings: a streak of 2 is 1 day short of the first, a streak of 3
 * is 4 days short of the second.
 */
const REWARDS: SignInCalendar['rewards'] = [
  { day: 3, asset: 'feed', amount: 200 },
  { day: 7, asset: 'feed', amount: 500 },
]

/**
 * The default answer agrees with itself: today is 4 January and not signed in, and the streak of 2
 * is the two days before it. A test overrides only the fields it is about.
 */
const calendar = (over: Partial<SignInCalendar> = {}): SignInCalendar => ({
  month: '202701',
  today: '20270104',
  days: ['20270102', '20270103'],
  total: 9,
  monthTotal: 2,
  streak: 2,
  signedToday: 0,
  rewards: REWARDS,
  ...over,
})
const ok = (data: SignInCalendar) => ({ code: 200, msg: null, data })

/**
 * Load is fired before show, the order the page depends on: load deals with a missing login, show
 * asks for the month. An empty token leaves the store without one, which is the logged-out case.
 */
function open(token = 't') {
  const page = fakePage({ route: ROUTES.ImportCalendar, store: token ? { token } : {} })
  const model = importCalendarPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the month grid', () => {
  it.each([
    // 1 Jan 2027 is a Friday: five blanks before it and 31 days make six weeks.
    ['202701', 5, 31, 6],
    // 1 Feb 2026 is a Sunday and the month is four whole weeks.
    ['202602', 0, 28, 4],
    ['202402', 4, 29, 5],
  ])('%s starts after %i blanks, holds %i days in %i weeks', (month, blanks, days, weeks) => {
    const grid = monthGrid(month)
    const cells = grid.flat()
    expect(grid).toHaveLength(weeks)
    expect(grid.every((week) => week.length === 7)).toBe(true)
    // The index of the first real cell equals the number of blanks before it.
    expect(cells.findIndex((cell) => cell.day !== '')).toBe(blanks)
    expect(cells.filter((cell) => cell.day !== '')).toHaveLength(days)
    expect(cells[blanks]).toEqual({ day: `${month}01`, date: 1 })
  })

  // Months are counted from year 0, so a year boundary needs no special case: 202703 is 2027 × 12
  // + 2 = 24326, less 14 is 24312, which is 2026 × 12 + 0, January 2026.
  it.each([
    ['202701', -1, '202612'],
    ['202612', 1, '202701'],
    ['202703', -14, '202601'],
  ])('%s moved by %i is %s', (month, by, moved) => {
    expect(shiftMonth(month, by)).toBe(moved)
  })
})

describe('the sign-in calendar', () => {
  it('asks for this month at show and shows its days, both totals, the streak and the next reward', async () => {
    const page = open()
    // No month is known before the first answer, so the request names none and the answer decides
    // which one is shown.
    expect(page.platform.http.last().req.data).toEqual({})
    await page.respond(CALENDAR, ok(calendar()))
    expect(page.state).toMatchObject({ month: '202701', loading: false })
    expect([...page.signed.value]).toEqual(['20270102', '20270103'])
    expect(page.isThisMonth.value).toBe(true)
    expect(page.nextReward.value).toBe('再连续打卡1天，可额外获得饲料200')
  })

  it('counts the next reward from tomorrow once today is signed in', async () => {
    const page = open()
    await page.respond(CALENDAR, ok(calendar({ streak: 3, signedToday: 1, days: ['20270104'] })))
    expect(page.nextReward.value).toBe('明天起再连续打卡4天，可额外获得饲料500')
  })

  it('moves back a month and forward again, but never past this month', async () => {
    const page = open()
    await page.respond(CALENDAR, ok(calendar()))
    page.nextMonth()
    // The month shown equals the month of today, so the step forward returns before asking
    // anything.
    expect(page.platform.http.pending()).toHaveLength(0)
    page.prevMonth()
    expect(page.state.month).toBe('202612')
    expect(page.platform.http.last().req.data).toEqual({ month: '202612' })
    // The answer for December still carries today as 4 January; that is what keeps this month
    // known and lets the page step forward again.
    await page.respond(CALENDAR, ok(calendar({ month: '202612', days: ['20261231'], monthTotal: 1 })))
    expect(page.isThisMonth.value).toBe(false)
    expect(page.weeks.value.flat().filter((cell) => cell.day)).toHaveLength(31)
    page.nextMonth()
    expect(page.platform.http.last().req.data).toEqual({ month: '202701' })
  })

  it('drops the answer for a month the user has already left', async () => {
    const page = open()
    await page.respond(CALENDAR, ok(calendar()))
    page.prevMonth()
    // December's request is held here, before the second step back, so that it can be answered
    // late.
    const december = page.pending(CALENDAR)
    page.prevMonth()
    await december.resolve(ok(calendar({ month: '202612', days: ['20261201'] })))
    expect(page.state.month).toBe('202611')
    // The late answer changed nothing: January's days stay until the month now shown has its own
    // answer.
    expect([...page.signed.value]).toEqual(['20270102', '20270103'])
    await page.respond(CALENDAR, ok(calendar({ month: '202611', days: [], monthTotal: 0 })))
    expect(page.signed.value.size).toBe(0)
  })

  it('reads the month again at every show, so a day signed in on the task page shows on return', async () => {
    const page = open()
    await page.respond(CALENDAR, ok(calendar()))
    page.goSignIn()
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/affair/rewardTask/rewardTask' }])
    page.fire.hide()
    page.fire.show()
    // The first answer filled in the month, so the second show asks for it by name and would keep
    // an older month on return too.
    expect(page.platform.http.last().req.data).toEqual({ month: '202701' })
    await page.respond(CALENDAR, ok(calendar({ days: ['20270102', '20270103', '20270104'], signedToday: 1 })))
    expect(page.signed.value.has('20270104')).toBe(true)
  })

  it('selects a tapped day and ignores the blanks', async () => {
    const page = open()
    await page.respond(CALENDAR, ok(calendar()))
    page.selectDay({ day: '20270103', date: 3 })
    // A blank has an empty day, so the tap leaves the earlier selection in place.
    page.selectDay({ day: '', date: 0 })
    expect(page.state.selected).toBe('20270103')
    page.prevMonth()
    expect(page.state.selected).toBe('')
  })

  it('without a login says "请先登录", asks nothing and opens the login page 1000 ms later', () => {
    const page = open('')
    expect(page.platform.http.pending()).toHaveLength(0)
    expect(page.platform.ui.toasts.at(-1)).toMatchObject({ title: '请先登录' })
    // One millisecond short of the delay nothing has opened, which pins the wait to exactly 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(page.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/Commonly/login/login' }])
  })
})
