import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { GameAllowance, GameStart } from '#common/records'

/** The quick amounts, each with its highlight's state key. */
export const QUICK_AMOUNTS = [100, 200, 500, 1000, 5000] as const
export type QuickAmount = (typeof QUICK_AMOUNTS)[number]
type SelectKey = `add${QuickAmount}select`
/** The least stake the service takes, the smallest quick amount. */
const LEAST_STAKE = QUICK_AMOUNTS[0]

const selectKey = (amount: QuickAmount): SelectKey => `add${amount}select`

/** Twice the stake, the milk a passed game pays; an empty stake doubles to 0. */
function doubled(integral: number | string): number {
  return 2 * Number(integral) || 0
}

/** The game page for a started game; the ticket stands in for the login, which never leaves the app. */
function gamePageUrl(game: GameStart): string {
  const query = `id=${game.id}&speed=${game.difficultStaus}&ticket=${encodeURIComponent(game.ticket)}`
  return `${routeUrl(ROUTES.webs)}?${query}`
}

/** The challenge game's entry: the milk held, the stake typed or picked, and its confirmation. */
export function breakPage(page: PageContext) {
  const state = reactive({
    milkBalance: 0,
    /** What the user typed, or the amount of the chosen quick button. */
    integral: '' as number | string,
    add100select: false,
    add200select: false,
    add500select: false,
    add1000select: false,
    add5000select: false,
    direction: 'center' as const,
    popups: { confirm: false },
    /** What is left of today's caps on games and stakes; null until read. */
    allowance: null as GameAllowance | null,
  })
  /** A start on its way: a second tap on "确认" would stake the milk twice. */
  let starting = false

  page.onShow(() => {
    page.api.ApiSheepCashOutApplyFrontIndex({}, (res) => {
      if (res.code === 200 && res.data) state.milkBalance = res.data.milkBalance
    })
    page.api.ApiGoodsGameRecordFrontAllowance({}, (res) => {
      if (res.code === 200 && res.data) state.allowance = res.data
    })
  })

  /** Today's caps as the page shows them under the balance. */
  const allowanceText = computed(() => {
    const allowance = state.allowance
    if (!allowance) return ''
    const { countLeft, stakeLeft, dailyCount, dailyStake } = allowance
    if (countLeft === 0 || stakeLeft < LEAST_STAKE)
      return `今日挑战已达上限（每日${dailyCount}次、${dailyStake}羊奶），明天再来吧`
    return `今日还可挑战${countLeft}次，可投注${stakeLeft}羊奶`
  })

  /** A quick button: a second tap only takes its highlight away; the stake stays. */
  function addSelects(amount: QuickAmount) {
    const key = selectKey(amount)
    if (state[key]) {
      state[key] = false
      return
    }
    for (const other of QUICK_AMOUNTS) state[selectKey(other)] = false
    state[key] = true
    state.integral = amount
  }

  /** Every input and the leaving of the field: a typed stake above 0 takes every highlight away. */
  function integralValue(text: string) {
    state.integral = text
    if (Number(text) > 0) for (const amount of QUICK_AMOUNTS) state[selectKey(amount)] = false
  }

  const confirmText = computed(
    () =>
      `本次投注${state.integral}羊奶，通过闯关后获得${doubled(state.integral)}羊奶，确认进入后不可撤销，中途退出视为放弃奖励。`,
  )

  /** The service checks the stake (its minimum and the balance); a refusal is the request layer's toast. */
  function goSuccess() {
    if (starting) return
    starting = true
    page.api.ApiGoodsGameRecordFrontStartGame(
      { gameId: 1, betPrice: state.integral },
      (res) => {
        starting = false
        state.popups.confirm = false
        state.integral = ''
        if (res.code === 200 && res.data) page.router.open(gamePageUrl(res.data))
      },
      () => (starting = false),
    )
  }

  return {
    state,
    confirmText,
    allowanceText,
    integralValue,
    add100selects: () => addSelects(100),
    add200selects: () => addSelects(200),
    add500selects: () => addSelects(500),
    add1000selects: () => addSelects(1000),
    add5000selects: () => addSelects(5000),
    cashout: () => (state.popups.confirm = true),
    goClose: () => (state.popups.confirm = false),
    goSuccess,
    goLeftClick: () => page.router.back(),
    goBreakList: () => page.router.open(routeUrl(ROUTES.breakList)),
    goRankingList: () => page.router.open(routeUrl(ROUTES.rankingList)),
  }
}
