/*
 * Tests the challenge entry's model from picking a stake to opening the game. The tests act
 * through the functions the view would call and answer the balance, allowance and start requests
 * one by one. One test carries the opened address on into the game page's model, to follow the
 * ticket through both pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { cashOutIndex } from '../../../app/testing/records'
import { websPage } from '../webs/webs'
import { breakPage, QUICK_AMOUNTS } from './break'

const INDEX = 'sheep/cashOutApply/front/index'
const START = 'goods/gameRecord/front/startGame'
const ALLOWANCE = 'goods/gameRecord/front/allowance'
/**
 * A distinctive value, so that searching the addresses for it cannot match by accident.
 */
const LOGIN_TOKEN = 'login-token-9f2c'

/**
 * The show sends both the balance and the allowance request; they stay pending until a test
 * answers them.
 */
function open() {
  const page = fakePage({ route: ROUTES.break, store: { token: LOGIN_TOKEN } })
  const model = breakPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}
type BreakPage = ReturnType<typeof open>

/** The amounts whose quick button is highlighted. */
const highlighted = (page: BreakPage) => QUICK_AMOUNTS.filter((amount) => page.state[`add${amount}select`])

/**
 * A number taps that quick button; a string types what follows "type ", so "type " alone empties
 * the field.
 */
type Step = number | `type ${string}`
function play(page: BreakPage, steps: Step[]) {
  for (const step of steps) {
    if (typeof step === 'string') page.integralValue(step.slice('type '.length))
    else page[`add${step as (typeof QUICK_AMOUNTS)[number]}selects`]()
  }
}

describe('the challenge entry: the stake', () => {
  // The third column also pins the type: a quick amount is kept as a number, typed text as a
  // string. Only text that converts to a number above 0 clears the highlight, so "0", "" and "1a"
  // (which gives NaN) leave it lit.
  it.each<[string, Step[], number | string, number[]]>([
    ['a quick amount is taken and highlighted alone', [200], 200, [200]],
    ['another quick amount takes the highlight over', [200, 1000], 1000, [1000]],
    ['a second tap takes the highlight away and keeps the stake', [500, 500], 500, []],
    ['typing a stake above 0 takes the highlight away', [200, 'type 150'], '150', []],
    ['typing 0 keeps the highlight', [200, 'type 0'], '0', [200]],
    ['emptying the field keeps the highlight', [5000, 'type '], '', [5000]],
    ['typing text that is no number keeps the highlight', [100, 'type 1a'], '1a', [100]],
    ['a quick amount after typing replaces the typed stake', ['type 150', 100], 100, [100]],
  ])('%s', (_case, steps, integral, lit) => {
    const page = open()
    play(page, steps)
    expect(page.state.integral).toBe(integral)
    expect(highlighted(page)).toEqual(lit)
  })

  // The empty stake converts to 0, so the sentence has a gap where the stake stands but still
  // names 0 as the reward.
  it.each<[string, Step[], string]>([
    ['a typed stake and its double', ['type 150'], '本次投注150羊奶，通过闯关后获得300羊奶'],
    ['a quick amount and its double', [5000], '本次投注5000羊奶，通过闯关后获得10000羊奶'],
    ['an empty stake shows nothing and doubles to 0', [], '本次投注羊奶，通过闯关后获得0羊奶'],
  ])('the confirmation names %s', (_case, steps, start) => {
    const page = open()
    play(page, steps)
    page.cashout()
    expect(page.state.popups.confirm).toBe(true)
    expect(page.confirmText.value).toBe(`${start}，确认进入后不可撤销，中途退出视为放弃奖励。`)
  })

  it('shows the milk held at every show; a refused read keeps what was shown', async () => {
    const page = open()
    await page.respond(INDEX, { code: 200, msg: null, data: cashOutIndex({ milkBalance: 1200 }) })
    expect(page.state.milkBalance).toBe(1200)
    page.fire.show()
    // The refusal carries no data, so the balance of the first answer must survive.
    await page.respond(INDEX, { code: 500, msg: '请稍后再试' })
    expect(page.state.milkBalance).toBe(1200)
  })
})

describe("the challenge entry: today's caps", () => {
  // The least stake is 100, so 99 left counts as used up even with 5 games remaining. The caps
  // named in the text, 20 and 20000, come from the answer.
  it.each([
    ['games and milk left', { countLeft: 3, stakeLeft: 4500 }, '今日还可挑战3次，可投注4500羊奶'],
    ['no game left', { countLeft: 0, stakeLeft: 4500 }, '今日挑战已达上限（每日20次、20000羊奶），明天再来吧'],
    [
      'less milk left than the least stake',
      { countLeft: 5, stakeLeft: 99 },
      '今日挑战已达上限（每日20次、20000羊奶），明天再来吧',
    ],
  ])('shows %s, read again at every show', async (_case, left, text) => {
    const page = open()
    // Until the first answer the allowance is null and the text is empty, so no false cap is
    // shown.
    expect(page.allowanceText.value).toBe('')
    await page.respond(ALLOWANCE, { code: 200, msg: null, data: { dailyCount: 20, dailyStake: 20000, ...left } })
    expect(page.allowanceText.value).toBe(text)
    page.fire.show()
    await page.respond(ALLOWANCE, { code: 500, msg: '请稍后再试' })
    expect(page.allowanceText.value).toBe(text)
  })
})

describe('the challenge entry: starting a game', () => {
  it('stakes what the field shows, clears it, keeps the highlight and opens the game with its ticket', async () => {
    const page = open()
    play(page, [500])
    page.cashout()
    page.goSuccess()
    expect(page.platform.http.find(START).req.data).toEqual({ gameId: 1, betPrice: 500 })
    await page.respond(START, { code: 200, msg: null, data: { id: 41, difficultStaus: 3, ticket: 'tk-1' } })
    expect(page.state).toMatchObject({ integral: '', popups: { confirm: false } })
    // Only the stake is cleared after a start, so the button stays lit over an empty field.
    expect(highlighted(page)).toEqual([500])
    expect(page.router.urls('open')).toEqual(['/pages/affair/webs/webs?id=41&speed=3&ticket=tk-1'])
  })

  it('sends a stake below the minimum as it is: the service decides, and its refusal opens nothing', async () => {
    const page = open()
    play(page, ['type 50'])
    page.cashout()
    page.goSuccess()
    // The typed stake goes out as the string "50", without conversion or a local check.
    expect(page.platform.http.find(START).req.data).toEqual({ gameId: 1, betPrice: '50' })
    await page.respond(START, { code: 500, msg: '至少投注100羊奶' })
    expect(page.platform.ui.toasts.at(-1)).toMatchObject({ title: '至少投注100羊奶' })
    // A refusal also closes the confirmation and clears the stake, as a success does.
    expect(page.state).toMatchObject({ integral: '', popups: { confirm: false } })
    expect(page.router.calls).toEqual([])
  })

  it('stakes once however often "确认" is tapped while the start is on its way; a lost request may be retried', async () => {
    // Fake timers are set before the page is built, so waits between the request layer's retries
    // take no real time.
    vi.useFakeTimers()
    try {
      const page = open()
      play(page, [100])
      page.cashout()
      page.goSuccess()
      // The first tap has set the flag for a running start, so this one returns without sending.
      page.goSuccess()
      expect(page.platform.http.pending().filter((c) => c.req.url.includes(START))).toHaveLength(1)
      // Losing the request for good runs the failure callback, which lowers the flag; without that
      // the next tap would be ignored.
      await page.loseAnswer(START)
      page.goSuccess()
      await page.respond(START, { code: 200, msg: null, data: { id: 7, difficultStaus: 1, ticket: 't' } })
      const starts = page.platform.http.calls.filter((c) => c.req.url.includes(START))
      // The layer's own retries, then the user's: all one tap under one key.
      expect(starts).toHaveLength(4)
      // One key across all four sends marks them as the same stake: three sends belong to the
      // first tap and one to the later tap.
      expect(new Set(starts.map((c) => c.req.headers?.['Idempotency-Key'])).size).toBe(1)
      expect(page.router.urls('open')).toHaveLength(1)
    } finally {
      // Restored even when a check fails, so that later tests run on real timers.
      vi.useRealTimers()
    }
  })

  it('hands the game its ticket and never the login token', async () => {
    const page = open()
    play(page, [100])
    page.goSuccess()
    await page.respond(START, {
      code: 200,
      msg: null,
      data: { id: 8, difficultStaus: 2, ticket: 'a+b/c=&d' },
    })
    const opened = page.router.last()?.url ?? ''
    // The game page gets the same login token in its store, so passing that on instead of the
    // ticket would be caught below.
    const game = fakePage({ route: ROUTES.webs, store: { token: LOGIN_TOKEN } })
    const { state } = websPage(game.ctx)
    game.fire.load(parseQuery(opened.split('?')[1]))
    expect(state.jumpUrl).toBe('/web/mdd-front/khj/?speed=2&id=8&token=a%2Bb%2Fc%3D%26d')
    // Joining both addresses checks the two hand-overs at once.
    expect(opened + state.jumpUrl).not.toContain(LOGIN_TOKEN)
  })

  it('closes the confirmation on "取消" and leads back, to the records and to the ranking', () => {
    const page = open()
    page.cashout()
    page.goClose()
    expect(page.state.popups.confirm).toBe(false)
    page.goLeftClick()
    page.goBreakList()
    page.goRankingList()
    expect(page.router.calls).toEqual([
      { op: 'back', url: '', delta: 1 },
      { op: 'open', url: '/pages/affair/breakList/breakList' },
      { op: 'open', url: '/pages/affair/rankingList/rankingList' },
    ])
  })
})
