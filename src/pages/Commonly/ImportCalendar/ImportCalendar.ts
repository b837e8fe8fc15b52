import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { nextStreakReward } from '#common/streaks'
import type { SignInCalendar, StreakReward } from '#common/records'

/** The weekday heads, Sunday first. */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

const ASSET_NAMES: Record<StreakReward['asset'], string> = { feed: '饲料', wool: '羊毛', milk: '羊奶' }

/** One cell of the month grid: a day of the month, or a blank before the first and after the last. */
export interface DayCell {
  /** YYYYMMDD; "" for a blank. */
  day: string
  date: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The month before or after a month, both as YYYYMM. */
export function shiftMonth(month: string, by: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(4, 6)) - 1 + by
  return `${Math.floor(index / 12)}${pad((index % 12) + 1)}`
}

/** The month as weeks of seven cells, Sunday first. */
export function monthGrid(month: string): DayCell[][] {
  const year = Number(month.slice(0, 4))
  const monthIndex = Number(month.slice(4, 6)) - 1
  const first = new Date(Date.UTC(year, monthIndex, 1)).getUTCDay()
  const length = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate()
  const cells: DayCell[] = Array.from({ length: first }, () => ({ day: '', date: 0 }))
  for (let date = 1; date <= length; date++) cells.push({ day: `${month}${pad(date)}`, date })
  while (cells.length % 7 !== 0) cells.push({ day: '', date: 0 })
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7))
}

/** "2027年1月" */
export function monthTitle(month: string): string {
  return `${month.slice(0, 4)}年${Number(month.slice(4, 6))}月`
}

/** "饲料200" */
export function rewardText(reward: StreakReward): string {
  return `${ASSET_NAMES[reward.asset]}${reward.amount}`
}

/**
 * The sign-in calendar: a month with its signed-in days marked, the days signed in all told and in
 * the month, the streak and its next reward. Signing in is the daily sign-in task's claim; the page
 * leads there while today is not signed in. Months move back freely and forward up to this month.
 */
export function importCalendarPage(page: PageContext) {
  const state = reactive({
    /** The month shown (YYYYMM); "" until the first answer names this month. */
    month: '',
    calendar: null as SignInCalendar | null,
    loading: true,
    /** The day last tapped (YYYYMMDD), "" for none. */
    selected: '',
  })
  const signed = computed(() => new Set(state.calendar?.days ?? []))
  const thisMonth = computed(() => state.calendar?.today.slice(0, 6) ?? '')

  page.onLoad(() => {
    if (page.util.isLogin()) return
    page.util.toast('请先登录')
    page.later(1000, () => page.router.open(routeUrl(ROUTES.login)))
  })
  // Read again at every show: coming back from the task page (or the login) shows the day signed in.
  page.onShow(() => {
    if (page.util.isLogin()) load(state.month)
  })

  /** Asks for a month ("" this month); an answer for a month no longer shown is dropped. */
  function load(month: string) {
    state.loading = true
    page.api.ApiGoodsSignInFrontCalendar(month ? { month } : {}, (res) => {
      if (month !== state.month) return
      state.loading = false
      if (res.code !== 200 || !res.data) return
      state.calendar = res.data
      state.month = res.data.month
    })
  }

  function showMonth(month: string) {
    state.month = month
    state.selected = ''
    load(month)
  }

  return {
    state,
    signed,
    weeks: computed(() => (state.month ? monthGrid(state.month) : [])),
    isThisMonth: computed(() => state.month !== '' && state.month === thisMonth.value),
    /** The next streak reward in words, "" when none is set. */
    nextReward: computed(() => {
      const calendar = state.calendar
      if (!calendar) return ''
      const next = nextStreakReward(calendar.rewards, calendar.streak)
      if (!next) return ''
      const days = calendar.signedToday === 1 ? `明天起再连续打卡${next.inDays}天` : `再连续打卡${next.inDays}天`
      return `${days}，可额外获得${rewardText(next.reward)}`
    }),
    prevMonth: () => {
      if (state.month) showMonth(shiftMonth(state.month, -1))
    },
    nextMonth: () => {
      if (state.month && state.month < thisMonth.value) showMonth(shiftMonth(state.month, 1))
    },
    selectDay: (cell: DayCell) => {
      if (cell.day) state.selected = cell.day
    },
    goSignIn: () => page.router.open(routeUrl(ROUTES.rewardTask)),
  }
}
