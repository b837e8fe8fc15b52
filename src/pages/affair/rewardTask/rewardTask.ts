import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import type { LoadMoreState } from '../../../app/paging'
import type { TaskRecord } from '../../../service/records'
import backTopPicture from '../../../static/farm/back-top.svg'

const PAGE_SIZE = 10

/** The reward tasks: the day's and the week's tasks of the reward page, each card with its button. */
export function rewardTaskPage(page: PageContext) {
  const state = reactive({
    navList: ['每日任务', '本周任务'],
    tabCurrentIndex: 0,
    orderList: [] as TaskRecord[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    datatotal: 0,
    loadingType: 'loading' as LoadMoreState,
    backTop: { src: backTopPicture, scrollTop: 0 },
    scrollTop: 0,
  })
  /** Grows with every change of tab, so that an answer for the tab left behind is dropped. */
  let tabVisit = 0

  page.onLoad(() => {
    state.orderList = []
    getData()
  })
  page.onReachBottom(lower)
  page.onPageScroll((event) => (state.backTop.scrollTop = event.scrollTop))

  function getData() {
    state.loadingType = 'loading'
    const visit = tabVisit
    page.api.ApiGoodsFrontTaskList<never, TaskRecord>(
      { pageNum: state.pageNum, pageSize: PAGE_SIZE, taskCycle: state.tabCurrentIndex + 1, taskPosition: 2 },
      (res) => {
        if (visit !== tabVisit) return
        const rows = res.rows ?? []
        state.orderList.push(...rows)
        state.datatotal = res.total ?? 0
        state.loadingType = rows.length > 0 ? 'loading' : 'noMore'
        state.pageNum += 1
      },
    )
  }

  function lower() {
    if ((state.pageNum - 1) * state.pageSize > state.datatotal) {
      state.loadingType = 'noMore'
      return
    }
    state.loadingType = 'loading'
    getData()
  }

  /** A tap on a tab title or a swipe to the other page. */
  function changeTab(index: number) {
    tabVisit += 1
    state.orderList = []
    state.tabCurrentIndex = index
    state.pageNum = 1
    getData()
  }

  /** The card's button: completes or claims the task; the card changes in place on success. */
  function goReceive(id: number, index: number) {
    page.api.ApiGoodsFrontTaskCompleteTask({ id }, (res) => {
      const task = state.orderList[index]
      if (res.code !== 200 || task?.id !== id) return
      if (task.claimStatus === 2) {
        task.claimStatus = 1
        task.comTaskNum += 1
      } else if (task.claimStatus === 3) {
        task.claimStatus = 2
      }
    })
  }

  function goTop() {
    state.scrollTop = 0
    page.pageScrollTo(0)
  }

  return { state, getData, lower, changeTab, goReceive, goTop }
}
