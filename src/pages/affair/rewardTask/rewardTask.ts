import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { creditText } from '../../../components/task-card/credit'
import type { TaskRecord } from '#common/records'

const PAGE_SIZE = 10

/** The reward tasks: the day's and the week's tasks of the reward page, each card with its button. */
export function rewardTaskPage(page: PageContext) {
  const state = reactive({
    navList: ['每日任务', '本周任务'],
    tabCurrentIndex: 0,
    orderList: [] as TaskRecord[],
    ...listState(PAGE_SIZE, 'loading'),
    datatotal: 0,
    scrollTop: 0,
  })
  // The list's bottom: nothing more is asked once the pages loaded have gone past the total.
  const list = usePagedList<TaskRecord>(page, {
    state,
    list: {
      get value() {
        return state.orderList
      },
      set value(rows) {
        state.orderList = rows
      },
    },
    rule: 'anyRows',
    markLoading: true,
    total: () => state.datatotal,
    clearOnRestart: true,
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsFrontTaskList(
        { pageNum, pageSize: PAGE_SIZE, taskCycle: state.tabCurrentIndex === 1 ? 2 : 1, taskPosition: 2 },
        (res) => {
          if (answer.take(res.rows)) state.datatotal = res.total ?? 0
        },
        answer.fail,
      ),
  })
  const getData = () => list.load()

  page.onLoad(() => {
    state.orderList = []
    getData()
  })

  /** A tap on a tab title or a swipe to the other page. */
  function changeTab(index: number) {
    state.tabCurrentIndex = index
    list.reload()
  }

  /**
   * The card's button completes or claims the task. The service answers the task as it now stands:
   * a claimed task of several completions a cycle is open again, so the card shows that record.
   */
  function goReceive(id: number) {
    page.api.ApiGoodsFrontTaskCompleteTask({ id }, (res) => {
      if (res.code !== 200 || !res.data) return
      const index = state.orderList.findIndex((task) => task.id === id)
      if (index >= 0) state.orderList[index] = res.data
      const credited = creditText(res.data)
      if (credited) page.util.toast(credited)
    })
  }

  function goTop() {
    state.scrollTop = 0
    page.pageScrollTo(0)
  }

  /** The sign-in task's card leads to the sign-in calendar. */
  const goCalendar = () => page.router.open(routeUrl(ROUTES.ImportCalendar))

  return { state, getData, lower: list.reachBottom, changeTab, goReceive, goCalendar, goTop }
}
