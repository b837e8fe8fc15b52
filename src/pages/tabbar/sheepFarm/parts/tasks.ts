// The farm's daily tasks in the task layer: their countdowns, the buttons that complete or claim a
// task, and the task whose button first plays a rewarded video.
import type { PageContext } from '../../../../app/page'
import { STORE_KEYS } from '../../../../app/storeKeys'
import { creditText } from '../../../../components/task-card/credit'
import { rewardedAdOptions } from '../../../../platform/settings'
import type { ApiResponse, TaskRecord, TaskStepAnswer } from '#common/records'

/** The card whose button plays a video: the third of the list. */
const VIDEO_TASK_POSITION = 2

/** A farm task with the milliseconds its countdown starts from. */
export type FarmTask = TaskRecord & { time?: number }

export function taskState() {
  return {
    productList: [] as FarmTask[],
    /** The task layer is open. */
    taskShow: false,
  }
}

export type TaskState = ReturnType<typeof taskState>

/** `refresh` re-reads the farm after a task has been completed or claimed. */
export function farmTasks(page: PageContext, state: TaskState, refresh: () => void) {
  /** Only the list asked for last is shown: an earlier one may come later and be out of date. */
  let lastAsked = 0

  function readTasks() {
    const asked = ++lastAsked
    page.api.ApiGoodsFrontTaskList({ taskCycle: 1, taskPosition: 1 }, (res) => {
      if (asked !== lastAsked || res.code !== 200) return
      const now = Date.now()
      state.productList = (res.rows ?? []).map((task) =>
        task.receiveDate === undefined || task.receiveDate === null
          ? task
          : // A timer that ran out before the list arrived ends at once.
            { ...task, time: Math.max(0, task.receiveDate - now) },
      )
    })
  }

  function clearTasks() {
    state.productList = []
  }

  /** Says what a claim credited, then re-reads the farm whatever the answer. */
  function completed(res: ApiResponse<TaskStepAnswer>) {
    const credited = res.code === 200 && res.data ? creditText(res.data) : null
    if (credited) page.util.toast(credited)
    refresh()
  }

  /** A task button: the third card plays a video first; every other completes or claims at once. */
  function goReceive(id: number, index: number) {
    page.store.set(STORE_KEYS.frontId, id)
    if (index !== VIDEO_TASK_POSITION) return page.api.ApiGoodsFrontTaskCompleteTask({ id }, completed)
    page.platform.rewardedAd.show(
      rewardedAdOptions(page.store.get(STORE_KEYS.mddId), { adType: 2 }),
      (result) => {
        if (result?.isEnded) goAdIn()
      },
      () => undefined,
    )
  }

  /**
   * After the task video was watched to the end: report the view, which waits for the ad network's
   * confirmation, then complete the task and refresh. A view the network never confirmed moves no
   * task: the report's message says so, and the service refuses the completion.
   */
  function goAdIn() {
    page.ui.showLoading('奖励确认中')
    page.api.ApiGoodsAdInfoFrontAdd(
      { adType: 2 },
      () => {
        page.ui.hideLoading()
        page.api.ApiGoodsFrontTaskCompleteTask({ id: Number(page.store.get(STORE_KEYS.frontId)) }, completed)
      },
      () => page.ui.hideLoading(),
    )
  }

  /** A task's countdown reached zero: the card offers its reward until the next refresh says otherwise. */
  function onFinish(index: number) {
    const task = state.productList[index]
    if (!task || task.comTaskNum >= task.taskNum) return
    task.comTaskNum += 1
    task.claimStatus = 2
  }

  return {
    readTasks,
    clearTasks,
    show() {
      state.taskShow = true
    },
    close() {
      state.taskShow = false
    },
    goReceive,
    goAdIn,
    onFinish,
  }
}
