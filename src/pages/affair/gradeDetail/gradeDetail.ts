import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import type { ExpRecord, ExpWay } from '#common/records'
import defaultAvatar from '../../../static/default-avatar.svg'
import commentWay from './way-comment.svg'
import gameWay from './way-game.svg'
import taskWay from './way-task.svg'
import wheelWay from './way-wheel.svg'

const PAGE_SIZE = 10

const SOURCE_LABELS: Record<number, string> = { 1: '任务', 2: '转盘', 3: '评论', 4: '游戏', 5: '管理员' }

const WAY_PICTURES: Record<number, string> = { 1: taskWay, 2: wheelWay, 3: commentWay, 4: gameWay }

/**
 * A way's built-in picture, for a way without a picture of its own: its kind's, or the default for
 * one the app does not know (or an older service's way, which names no kind).
 */
export const wayPicture = (way: Partial<Pick<ExpWay, 'source'>>): string =>
  (way.source === undefined ? undefined : WAY_PICTURES[way.source]) ?? defaultAvatar

/** The way an experience record came, or "" for a way the app does not know. */
export const sourceLabel = (source: number): string => SOURCE_LABELS[source] ?? ''

/** How often a way has been earned out of how often it may be: "2/5", or "2/∞" without a limit. */
export const receiveCount = (way: Pick<ExpWay, 'alreadyReceiveNum' | 'receiveNum'>): string =>
  `${way.alreadyReceiveNum}/${way.receiveNum === -1 ? '∞' : way.receiveNum}`

/**
 * The filled part of the progress bar, in percent of the bar. At the top grade the service gives
 * the user's own experience as the next step's, and a ladder without steps gives 0: the bar is
 * full then, never wider than itself.
 */
export function progressWidth(exp: number, ratingExp: number): string {
  if (!(ratingExp > 0)) return exp > 0 ? '100%' : '0%'
  return `${Math.min(100, (exp / ratingExp) * 100)}%`
}

/** The user's grade with the progress to the next, the ways of earning experience and the experience records. */
export function gradeDetailPage(page: PageContext) {
  const gradeList = shallowRef<ExpRecord[]>([])
  const state = reactive({
    rating: '' as number | '',
    exp: '' as number | '',
    ratingExp: '' as number | '',
    HN_width: '0%',
    expList: [] as ExpWay[],
    gradeList,
    ...listState(PAGE_SIZE, 'more'),
    datatotal: 0,
  })
  const list = usePagedList(page, {
    state,
    list: gradeList,
    rule: 'fullPage',
    markLoading: true,
    total: () => state.datatotal,
    fetch: (pageNum, answer) =>
      page.api.ApiRatingFrontList(
        { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => {
          if (settlePage(answer, res)) state.datatotal = res.total ?? 0
        },
        answer.fail,
      ),
  })

  /** The bar: its filled part only once there is experience, and its text. */
  const bar = computed(() => {
    const filled = typeof state.exp === 'number' && state.exp > 0
    return { filled, text: `${filled ? state.exp : 0}/${state.ratingExp}` }
  })

  page.onLoad(() => {
    page.api.ApiRatingFrontGetUserRating({}, (res) => {
      if (res.code !== 200 || !res.data) return
      const { rating, exp, ratingExp } = res.data
      Object.assign(state, { rating, exp, ratingExp, HN_width: progressWidth(exp, ratingExp) })
    })
    page.api.ApiRatingFronGetExpInfo({}, (res) => {
      if (res.code === 200 && res.data) state.expList = res.data
    })
  })
  // The list is not reset when the page comes back: a later show brings the next page.
  page.onShow(() => list.load())

  return { state, bar, backToTop: list.backToTop }
}
