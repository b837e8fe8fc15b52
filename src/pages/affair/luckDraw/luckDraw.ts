import { reactive, shallowRef } from 'vue'
import { drawHourOf, untilDraw } from '#common/issue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { drawProofUrl, ordersUrl, receivePrizesUrl } from '../../../components/draw/links'
import type { DrawRow } from '#common/records'

const PAGE_SIZE = 10

/** The boxes shown before the draw, "明日10点开奖" for a draw at 10:00; "明日开奖" while the hour is unknown. */
export function wenListOf(hour: number | null): string[] {
  return ['明', '日', ...(hour === null ? [] : [...String(hour), '点']), '开', '奖']
}

/** The city tiles under the boxes; each carries a number that is not shown. */
const CITY_TILES = [
  { city: '北京', number: 2 },
  { city: '上海', number: 4 },
  { city: '广州', number: 7 },
  { city: '深圳', number: 3 },
  { city: '杭州', number: 9 },
  { city: '南京', number: 8 },
  { city: '昆明', number: 6 },
]

/** What the countdown control reports of its remaining time. */
export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "hh:mm:ss" with the days counted into the hours, so that a count past a day reads 24:00:01. */
export function countdownText({ days, hours, minutes, seconds }: CountdownParts): string {
  return `${pad(hours + 24 * days)}:${pad(minutes)}:${pad(seconds)}`
}

/**
 * Which characters of an entry equal the winning number's at the same position; none before the
 * draw. Positions are compared one by one, nothing is shifted or counted.
 */
export function matchedDigits(drawNum: string, winning: string | null): boolean[] {
  return [...drawNum].map((digit, index) => winning !== null && winning[index] === digit)
}

/** One issue's results: the winning number (or the countdown to it) and the caller's goods with their entries. */
export function luckDrawPage(page: PageContext) {
  const orderList = shallowRef<DrawRow[]>([])
  const state = reactive({
    issue: '',
    drawNum: null as string | null,
    numberList: [] as string[],
    wenList: wenListOf(null),
    numberLists: CITY_TILES,
    orderList,
    ...listState(PAGE_SIZE, 'more'),
    time: 0,
  })
  const list = usePagedList(page, {
    state,
    list: orderList,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsDrawInfoAllInfo(
        { pageNum, pageSize: PAGE_SIZE, issue: state.issue },
        (res) => {
          if (res.code !== 200) {
            answer.refuse()
            page.util.toast(res.msg ?? '')
            return
          }
          const drawNum = res.data?.drawNum
          if (drawNum) {
            state.drawNum = drawNum
            state.numberList = [...drawNum]
          }
          answer.take(res.data?.drawInfoDTOList)
        },
        answer.fail,
      ),
  })

  page.onLoad((query) => {
    state.issue = query.issue ?? ''
    readDrawTime()
    list.load()
  })

  /** The service decides when the issue is drawn: its proof names the instant. */
  function readDrawTime() {
    page.api.ApiGoodsDrawIssueFrontProof({ issue: state.issue }, (res) => {
      if (!res.data) return
      state.time = untilDraw(res.data.drawsAt, Date.now())
      state.wenList = wenListOf(drawHourOf(res.data.drawsAt))
    })
  }

  return {
    state,
    goReceivePrizes: (row: DrawRow) => page.router.open(receivePrizesUrl({ ...row, issue: state.issue })),
    goProof: () => page.router.open(drawProofUrl(state.issue)),
    goOrders: () => page.router.open(ordersUrl()),
    backToTop: list.backToTop,
  }
}
