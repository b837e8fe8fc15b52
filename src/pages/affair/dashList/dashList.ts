import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import type { GameRecord } from '#common/records'

const PAGE_SIZE = 10

/** The date of a "YYYY-MM-DD HH:mm:ss" start time, the row's heading. */
export const startDate = (record: GameRecord): string => record.gameStartTime.slice(0, 10)

/** The hours and minutes of the start time. */
export const startClock = (record: GameRecord): string => record.gameStartTime.slice(11, 16)

/** A row names the milk won only when there was some. */
export const hasAward = (record: GameRecord): boolean => Boolean(record.awardPrice)

/** The user's plays of the challenge game, newest first, with a way back into the game. */
export function dashListPage(page: PageContext) {
  const breakList = shallowRef<GameRecord[]>([])
  const state = reactive({
    breakList,
    ...listState(PAGE_SIZE, 'loading'),
  })
  // Whatever the footer shows, the bottom asks for the next page.
  const list = usePagedList(page, {
    state,
    list: breakList,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsGameRecordFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'id', isAsc: 'desc' },
        (res) => {
          if (res.code === 200) {
            answer.take(res.rows)
            return
          }
          answer.refuse()
          page.util.toast(res.msg ?? '')
        },
        answer.fail,
      ),
  })

  page.onLoad(() => list.load())

  return {
    state,
    goBreak: () => page.router.open(routeUrl(ROUTES.break)),
    backToTop: list.backToTop,
  }
}
