import { reactive } from 'vue'
import { drawHourOf } from '#common/issue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { luckDrawUrl } from '../../../components/draw/links'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { EntryGroup, GoodsRecord } from '#common/records'

/** Groups (issues) per page, and entries per page of one group. */
const PAGE_SIZE = 4

/** A group as shown: with the page of its entries that its "查看更多" asks for next. */
export interface ShownGroup extends EntryGroup {
  nextPage: number
}

/** The caller's entries, grouped by issue, each group with its own paging of entries. */
export function luckListPage(page: PageContext) {
  const state = reactive({
    orderList: [] as ShownGroup[],
    ...listState(PAGE_SIZE, 'loading'),
    /** The hour groups not drawn yet are drawn at, from the service; null until it is known. */
    drawHour: null as number | null,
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
          const groups = res.data?.data ?? []
          answer.take(groups.map((group) => ({ ...group, nextPage: 2 })))
          readDrawTime(groups)
        },
        answer.fail,
      ),
  })
  /** Groups whose next entries are on their way: a second tap does not ask for the same page again. */
  const expanding = new Set<string>()
  let drawTimeAsked = false

  page.onLoad(() => list.load())

  /** Every issue is drawn at the same hour, which the service decides: one group's proof names it. */
  function readDrawTime(groups: EntryGroup[]) {
    const waiting = groups.find((group) => group.drawNum === null)
    if (drawTimeAsked || !waiting) return
    drawTimeAsked = true
    page.api.ApiGoodsDrawIssueFrontProof({ issue: waiting.issue }, (res) => {
      if (res.data) state.drawHour = drawHourOf(res.data.drawsAt)
    })
  }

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
