import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import type { RankingEntry } from '#common/records'

/** The date part of a moment in UTC, "YYYY-MM-DD", whatever the device's time zone. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10)
}

/**
 * A share of games won as shown: 100 x the fraction with "%". Rounded to two decimals, so that a
 * fraction such as 0.07 reads 7% and not the 7.000000000000001 of floating point.
 */
export function winRateText(totalWinRate: number): string {
  return `${Math.round(totalWinRate * 10000) / 100}%`
}

/** Places that show a medal instead of their number. */
export const MEDAL_PLACES = [1, 2, 3] as const

/** The challenge game's ranking: the user's own place, then the ranked players, as the service orders them. */
export function rankingListPage(page: PageContext) {
  const state = reactive({
    ranking: [] as RankingEntry[],
    /** "" until the first answer, and while the user has no place. */
    userRanking: '' as RankingEntry | '',
    date: utcDate(new Date()),
  })
  /** Only the answer to the latest request fills the page, whatever order the answers come in. */
  let latest = 0

  page.onShow(() => {
    const asked = ++latest
    page.api.ApiGoodsGameRecordFrontRanking({}, (res) => {
      if (asked !== latest || res.code !== 200 || !res.data) return
      state.ranking = res.data.ranking ?? []
      state.userRanking = res.data.userRanking ?? ''
    })
  })

  return { state }
}
