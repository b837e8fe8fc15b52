/*
 * Checks the reward task page's model: paging through the list, changing between the day's and the
 * week's tasks, and updating a card after a tap. The page is built on a fake platform and its
 * requests are answered by hand, so a test can deliver an answer late or refuse it. Loading sends
 * the first list request at once, which each list test answers or holds before going on.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { taskRecord } from '../../../app/testing/records'
import { rewardTaskPage } from './rewardTask'

const LIST = 'goods/task/front/list'
const COMPLETE = 'goods/task/front/completeTask'

/**
 * The status defaults to 3, the state in which a tap completes the task; 2 is ready to be claimed
 * and 1 is claimed.
 */
const task = (id: number, claimStatus = 3) => taskRecord(id, { rewardType: 3, rewardValue: 100, claimStatus })

/**
 * Only load is fired, and that is enough to leave the first list request waiting.
 */
function build() {
  const page = fakePage({ route: ROUTES.rewardTask, store: { token: 't' } })
  const model = rewardTaskPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('the reward tasks', () => {
  it("loads the day's tasks of the reward page at load", async () => {
    const page = build()
    expect(page.state.loadingType).toBe('loading')
    // `taskCycle` 1 asks for the day's tasks; the second tab sends 2 for the week's.
    expect(page.pending(LIST).req.data).toEqual({ pageNum: 1, pageSize: 10, taskCycle: 1, taskPosition: 2 })
    await page.respond(LIST, { code: 200, msg: '', rows: [task(1), task(2)], total: 2 })
    // Two rows of a total of 2 end the list, and the page number has already moved on to 2.
    expect(page.state).toMatchObject({ datatotal: 2, pageNum: 2, loadingType: 'noMore' })
    expect(page.state.orderList).toHaveLength(2)
  })

  it('with total 10 asks for page 2 once more, then nothing', async () => {
    const page = build()
    // Ten rows fill the page and reach the total, yet this does not end the list. Only the empty
    // page 2 does, after which reaching the bottom sends nothing, leaving two calls.
    await page.respond(LIST, { code: 200, msg: '', rows: Array.from({ length: 10 }, (_, i) => task(i + 1)), total: 10 })
    page.fire.reachBottom()
    expect(page.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
    await page.respond(LIST, { code: 200, msg: '', rows: [], total: 10 })
    expect(page.state.loadingType).toBe('noMore')
    page.fire.reachBottom()
    expect(page.platform.http.calls).toHaveLength(2)
  })

  it('changing tabs empties the list and loads the week, dropping a late answer of the day', async () => {
    const page = build()
    // The day's request is kept before the tab changes, because afterwards the same path finds the
    // week's.
    const day = page.pending(LIST)
    page.changeTab(1)
    expect(page.state).toMatchObject({ tabCurrentIndex: 1, pageNum: 1, orderList: [] })
    expect(page.pending(LIST).req.data).toMatchObject({ taskCycle: 2, pageNum: 1 })
    // The day's answer arrives while the week's is still open and must change neither the list nor
    // the total.
    await day.resolve({ code: 200, msg: '', rows: [task(1)], total: 1 })
    expect(page.state).toMatchObject({ orderList: [], datatotal: 0 })
    await page.respond(LIST, { code: 200, msg: '', rows: [], total: 0 })
    expect(page.state.loadingType).toBe('noMore')
  })

  it('a failed list adds nothing and ends the footer', async () => {
    const page = build()
    await page.respond(LIST, { code: 500, msg: '服务器繁忙' })
    expect(page.state).toMatchObject({ orderList: [], loadingType: 'noMore' })
  })

  // The service answers the task as it stands after the tap; a task done twice a day is open again once claimed.
  it.each([
    [
      'completed',
      task(7, 3),
      200,
      { ...taskRecord(7, { claimStatus: 2 }), claimed: false },
      { claimStatus: 2, comTaskNum: 0 },
      [],
    ],
    [
      'claimed',
      task(7, 2),
      200,
      { ...taskRecord(7, { claimStatus: 1, comTaskNum: 1 }), claimed: true },
      { claimStatus: 1, comTaskNum: 1 },
      ['领取成功，羊毛+10，转盘券+1'],
    ],
    [
      'claimed and reopened',
      taskRecord(7, { claimStatus: 2, taskNum: 2 }),
      200,
      {
        ...taskRecord(7, { claimStatus: 3, comTaskNum: 1, taskNum: 2, rewardType: 2, rewardValue: 30 }),
        claimed: true,
      },
      { claimStatus: 3, comTaskNum: 1 },
      ['领取成功，羊奶+30，转盘券+1'],
    ],
    ['refused', task(7, 3), 500, undefined, { claimStatus: 3, comTaskNum: 0 }, ['任务未完成']],
  ])('a card %s shows the task as the service answers it', async (_, before, code, after, shown, said) => {
    const page = build()
    // Task 6 stands before the tapped one, so the checks can show that the card is found by its id
    // and that its neighbour stays as it was.
    await page.respond(LIST, { code: 200, msg: '', rows: [task(6), before], total: 2 })
    page.goReceive(7)
    expect(page.pending(COMPLETE).req.data).toEqual({ id: 7 })
    await page.respond(COMPLETE, { code, msg: code === 200 ? '' : '任务未完成', data: after })
    expect(page.state.orderList[1]).toMatchObject(shown)
    expect(page.state.orderList[0]).toEqual(task(6))
    // The reward named is that of the answer, not of the card before: the claimed task held 100 on
    // the page, yet the text says +10. Completing says nothing, and a refusal shows the service's
    // own message.
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(said)
  })

  it('hands the scroll position to the back-to-top control, whose tap scrolls to the top', () => {
    const page = build()
    page.fire.pageScroll(301)
    expect(page.state.backTop.scrollTop).toBe(301)
    page.goTop()
    // One tap gives exactly one scroll, to position 0 and without a duration of its own.
    expect(page.view.scrolls).toEqual([{ scrollTop: 0, duration: undefined }])
  })
})
