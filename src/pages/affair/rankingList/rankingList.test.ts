/*
 * Checks the ranking page's model without drawing it, together with the two text helpers for win
 * rate and date. Each page test builds the page on a fake platform, fires its load and show
 * events, and answers the ranking request by hand, which lets a test choose the order of answers.
 * The page asks again at every show, while its date is fixed at creation, so tests about time must
 * set the clock before the page is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { RankingEntry } from '#common/records'
import { rankingListPage, utcDate, winRateText } from './rankingList'

const RANKING = 'goods/gameRecord/front/ranking'

/**
 * Builds a player whose award follows from the place, 999 for place 1 and 998 for place 2. The
 * overrides are spread last and so win over these values.
 */
const entry = (rankingNum: number, overrides: Partial<RankingEntry> = {}): RankingEntry => ({
  rankingNum,
  avatar: '',
  nickName: `玩家${rankingNum}`,
  totalAward: 1000 - rankingNum,
  totalWinRate: 0.5,
  totalCount: 4,
  ...overrides,
})
const ok = (ranking: RankingEntry[], userRanking: RankingEntry | null) => ({
  code: 200,
  msg: null,
  data: { ranking, userRanking },
})

/**
 * The request goes out at show, not at load, so one ranking request is waiting when this returns.
 */
function open() {
  const page = fakePage({ route: ROUTES.rankingList, store: { token: 't' } })
  const model = rankingListPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

// Restored here and not inside the test, so that a failing check cannot leave the fake clock on
// for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the ranking', () => {
  it('asks without paging fields and shows the places and the user in the order given', async () => {
    const page = open()
    expect(page.platform.http.find(RANKING).req.data).toEqual({})
    await page.respond(RANKING, ok([entry(1), entry(2)], entry(17)))
    expect(page.state.ranking.map((e) => e.rankingNum)).toEqual([1, 2])
    expect(page.state.userRanking).toMatchObject({ rankingNum: 17 })
  })

  it('replaces the list at every show, so that no player is listed twice', async () => {
    const page = open()
    await page.respond(RANKING, ok([entry(1), entry(2)], null))
    page.fire.hide()
    page.fire.show()
    await page.respond(RANKING, ok([entry(1, { nickName: '新' }), entry(2), entry(3)], entry(3)))
    expect(page.state.ranking.map((e) => [e.rankingNum, e.nickName])).toEqual([
      [1, '新'],
      [2, '玩家2'],
      [3, '玩家3'],
    ])
  })

  it('keeps the newest answer when an older one comes after it', async () => {
    const page = open()
    // A second show before the first answer leaves two requests open. The older one has number 1
    // and the newer number 2, so once `latest` is 2 the older answer is dropped, for the list and
    // the user row alike.
    page.fire.show()
    const [older, newer] = page.platform.http.pending()
    await newer.resolve(ok([entry(1, { nickName: '新' })], entry(1)))
    await older.resolve(ok([entry(1, { nickName: '旧' })], entry(9)))
    expect(page.state.ranking.map((e) => e.nickName)).toEqual(['新'])
    expect(page.state.userRanking).toMatchObject({ rankingNum: 1 })
  })

  it('leaves the user row without values while the user has no place, and keeps the page on a refusal', async () => {
    const page = open()
    // The row starts as "" and a null `userRanking` is turned into "" too, so the view has one
    // empty value to handle.
    expect(page.state.userRanking).toBe('')
    await page.respond(RANKING, ok([entry(1)], null))
    expect(page.state.userRanking).toBe('')
    page.fire.show()
    // Any code but 200 returns before the state is touched, so the one player of the earlier
    // answer stays.
    await page.respond(RANKING, { code: 500, msg: '请稍后再试' })
    expect(page.state.ranking).toHaveLength(1)
  })

  it.each([
    [0.5, '50%'],
    [0, '0%'],
    [1, '100%'],
    [0.07, '7%'],
    [1 / 3, '33.33%'],
  ])('shows a win rate of %d as %s', (rate, text) => {
    // For 1/3 the product 3333.33… is rounded to 3333, and divided by 100 that gives 33.33. Whole
    // percentages come out without decimals.
    expect(winRateText(rate)).toBe(text)
  })
})

describe('the update line', () => {
  it.each([
    ['just after midnight in UTC+8 is still the previous day in UTC', '2024-05-02T01:30:00+08:00', '2024-05-01'],
    ['08:00 in UTC+8 is the new day in UTC', '2024-05-02T08:00:00+08:00', '2024-05-02'],
    ['the last second of a year in UTC', '2024-12-31T23:59:59Z', '2024-12-31'],
  ])('%s', (_case, moment, date) => {
    // 01:30 at UTC+8 is 17:30 UTC of the day before, hence 2024-05-01, while 08:00 at UTC+8 is
    // exactly 00:00 UTC of the same date.
    expect(utcDate(new Date(moment))).toBe(date)
  })

  it('is the date when the page was created, not of a later show', () => {
    // The clock must be set before `open`, since the date is read while the page is created. The
    // later show falls on 3 May, yet the line keeps 2 May.
    vi.useFakeTimers({ now: new Date('2024-05-02T23:59:00Z') })
    const page = open()
    vi.setSystemTime(new Date('2024-05-03T00:10:00Z'))
    page.fire.show()
    expect(page.state.date).toBe('2024-05-02')
  })
})
