import { reactive } from 'vue'
import { DRAW_HOUR } from '#common/issue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { luckDrawUrl } from '../../../components/draw/links'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { EntryGroup, GoodsRecord } from '#common/records'

/** Groups (issues) per page, and entries per page of one group. */
const PAGE_SIZE = 4

/** Beside a group not drawn yet. */
export const NOT_DRAWN_TEXT = `次日${DRAW_HOUR}点开奖`

/** A group as shown: with the page of its entries that its "查看更多" asks for next. */
export interface ShownGroup extends EntryGroup {
  nextPage: number
}

/** The caller's entries, grouped by issue, each group with its own paging of entries. */
export function luckListPage(page: PageContext) {
  const state = reactive({
    orderList: [] as ShownGroup[],
    ...listState(PAGE_SIZE, 'loading'),
  })
  const list = usePagedList<ShownGroup>(page, {
    state,
    list: {
      get value() {
        return state.orderList
      },
      set value(groups) {
        state.orderList = groups
      },
    },
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsDrawInfoList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'id', isAsc: 'desc' },
        (res) => {
          if (res.code !== 200) {
            answer.refuse()
            page.util.toast(res.msg ?? '')
            return
          }
          answer.take((res.data?.data ?? []).map((group) => ({ ...group, nextPage: 2 })))
        },
        answer.fail,
      ),
  })
  /** Groups whose next entries are on their way: a second tap does not ask for the same page again. */
  const expanding = new Set<string>()

  page.onLoad(() => list.load())

  /** "查看更多": the group's next page of entries, appended to it. */
  function loadMore(group: ShownGroup) {
    if (expanding.has(group.issue)) return
    expanding.add(group.issue)
    const done = () => expanding.delete(group.issue)
    page.api.ApiGoodsDrawInfoList(
      { pageNum: group.nextPage, pageSize: PAGE_SIZE, issue: group.issue },
      (res) => {
        done()
        const more = res.code === 200 ? res.data?.data?.[0] : undefined
        if (!more) return
        group.data.push(...more.data)
        group.hashNext = more.hashNext
        if (more.hashNext === 1) group.nextPage += 1
      },
      done,
    )
  }

  return {
    state,
    loadMore,
    goLuckDraw: (group: EntryGroup) => page.router.open(luckDrawUrl(group.issue)),
    goDetail: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    goHome: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: list.backToTop,
  }
}
