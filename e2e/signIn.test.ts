/*
 * Signs in on two successive days by moving the service's clock, and reads the calendar's marks
 * and sums after each move. Both days are fixed once, before any case runs, and every expected
 * date comes from them. The cases share one page and one account and must run in order, because
 * the totals and streaks build on the earlier sign-ins. The calendar is closed and opened again
 * after a clock move, since it reads its data when shown.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callService, closeTop, frame, logIn, openApp, startAtHome, type AppSession } from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const ZONE = 'Asia/Shanghai'
/**
 * Added to noon in Shanghai, which has no clock changes, this lands on noon of the next day.
 */
const DAY_MS = 86_400_000
const MY = 'pages/tabbar/my/my'
const CALENDAR = 'pages/Commonly/ImportCalendar/ImportCalendar'
const TASKS = 'pages/affair/rewardTask/rewardTask'

/**
 * The sv-SE locale writes dates as year-month-day with leading zeros, so removing the dashes gives
 * text such as "20250310", the form of the calendar's data-day attribute. The fixed zone makes the
 * result independent of the machine's own.
 */
const dayText = (at: Date) => new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE }).format(at).replaceAll('-', '')

/**
 * Noon (in the draw's zone) of the 10th of next month, so that the two days signed in share a month
 * whenever the journey runs; 04:00 UTC is noon in Shanghai.
 */
function tenthOfNextMonth(): Date {
  // "20250214" matches as "2025" and "02"; slice(1) drops the whole match, which leaves the
  // numbers 2025 and 2.
  const [year, month] = dayText(new Date())
    .match(/^(\d{4})(\d{2})/)!
    .slice(1)
    .map(Number)
  // Date.UTC counts months from zero, so the month counted from one already means the next: 2025
  // and 2 give 10 March. December's 12 rolls over into January of the following year.
  return new Date(Date.UTC(year, month, 10, 4))
}

describe('signing in on two days and reading the calendar', () => {
  let session: AppSession
  let page: Page
  const first = tenthOfNextMonth()
  const firstDay = dayText(first)
  const secondDay = dayText(new Date(first.getTime() + DAY_MS))

  beforeAll(async () => {
    session = await openApp()
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  /** Moves the service's task and sign-in clock so that it reads `at` now. */
  async function moveClockTo(at: Date) {
    // The offset is counted from real time, not from the clock as last moved, so successive moves
    // do not add up.
    const moved = await callService<string>(page, 'dev/clock', { body: { offsetMs: at.getTime() - Date.now() } })
    expect(moved.code).toBe(200)
  }

  const calendar = () => frame(page, CALENDAR)
  // Markup and line breaks may split a sentence, so all white space is removed and the expected
  // texts are written without any.
  const sums = async () => (await calendar().locator('.calendar-sums').innerText()).replace(/\s+/g, '')

  /** "去签到" on the calendar, then the sign-in task's two taps on the reward task page, and back. */
  async function signInThroughTheTask() {
    await calendar().getByRole('button', { name: '去签到' }).tap()
    const card = frame(page, TASKS).locator('.reward-task__card', { hasText: '每日签到' })
    // The first tap does the sign-in, after which the card offers "领取" instead; the second tap
    // waits for that button to appear and collects the reward.
    await card.getByRole('button', { name: '未完成' }).tap()
    await card.getByRole('button', { name: '领取' }).tap()
    // Leaving before the card reads "已领取" could bring the calendar back before the reward has been
    // taken.
    await expect.poll(() => card.locator('.task-card__button--done').textContent()).toBe('已领取')
    await closeTop(page)
  }

  it('opens from the my page on the month of the moved clock, nothing signed in yet', async () => {
    await startAtHome(page, session.service.url)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    // The clock moves before the calendar is first opened, so the calendar opens on the month of
    // the test's days and not on the real one.
    await moveClockTo(first)
    await page.locator('.tab-bar').getByText('我的').click()
    await frame(page, MY).locator('.my__entries .van-cell', { hasText: '签到打卡' }).click()
    // Number drops the leading zero, so "20250310" becomes "2025年3月", as the heading writes it.
    const month = `${firstDay.slice(0, 4)}年${Number(firstDay.slice(4, 6))}月`
    await expect.poll(() => calendar().locator('.calendar__month').textContent()).toContain(month)
    await expect.poll(sums).toContain('截至目前，已坚持打卡0天')
    expect(await sums()).toContain('本月累积打卡0天')
    expect(await calendar().locator('.calendar__day--signed').count()).toBe(0)
  })

  it('signs in through the sign-in task, and the calendar marks the day on return', async () => {
    await signInThroughTheTask()
    const day = calendar().locator(`.calendar__day[data-day="${firstDay}"]`)
    await expect.poll(() => day.getAttribute('class')).toContain('calendar__day--signed')
    expect(await day.getAttribute('aria-label')).toContain('已打卡')
    expect(await sums()).toContain('截至目前，已坚持打卡1天')
    expect(await sums()).toContain('本月累积打卡1天')
    expect(await sums()).toContain('今日已打卡')
  })

  it('signs in again on the next day, and the streak counts two', async () => {
    await moveClockTo(new Date(first.getTime() + DAY_MS))
    // The page reads the calendar at every show: the tab bar round trip shows it again.
    await closeTop(page)
    await frame(page, MY).locator('.my__entries .van-cell', { hasText: '签到打卡' }).click()
    // The button is back because the new day has no sign-in yet.
    await expect.poll(() => calendar().getByRole('button', { name: '去签到' }).count()).toBe(1)
    await signInThroughTheTask()
    // The elements come in page order, so this checks both which days are marked and that they
    // stand in date order.
    await expect
      .poll(() =>
        calendar()
          .locator('.calendar__day--signed')
          .evaluateAll((days) => days.map((d) => d.dataset.day)),
      )
      .toEqual([firstDay, secondDay])
    expect(await sums()).toContain('截至目前，已坚持打卡2天')
    expect(await sums()).toContain('本月累积打卡2天')
    expect(await sums()).toContain('已连续打卡2天')
    // The streak reward of day 3 is announced for tomorrow.
    expect(await sums()).toContain('明天起再连续打卡1天，可额外获得饲料200')
  })

  it('switches months by keyboard and shows a missed day as a broken streak', async () => {
    const back = calendar().getByRole('button', { name: '上个月' })
    await back.focus()
    await page.keyboard.press('Enter')
    // The month before January lies in the previous year: "20260110" expects "2025年", while
    // "20260310" expects "2026年".
    const before = `${Number(firstDay.slice(4, 6)) === 1 ? Number(firstDay.slice(0, 4)) - 1 : firstDay.slice(0, 4)}年`
    await expect.poll(() => calendar().locator('.calendar__month').textContent()).toContain(before)
    expect(await calendar().locator('.calendar__day--signed').count()).toBe(0)
    await calendar().getByRole('button', { name: '下个月' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => calendar().locator('.calendar__day--signed').count()).toBe(2)

    // With sign-ins on the 10th and 11th, the clock now stands on the 13th and the 12th was
    // missed. The streak falls to 0 while the total stays at 2.
    await moveClockTo(new Date(first.getTime() + 3 * DAY_MS))
    await closeTop(page)
    await frame(page, MY).locator('.my__entries .van-cell', { hasText: '签到打卡' }).click()
    await expect.poll(sums).toContain('已连续打卡0天')
    expect(await sums()).toContain('截至目前，已坚持打卡2天')
  })
})
