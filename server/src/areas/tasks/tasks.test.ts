/*
 * Exercises the task rules from two sides: the labels that name a day or week cycle, and the life
 * of a task from open through ready to claimed. The cycle checks are pure and use fixed instants,
 * while the rest runs through the service's endpoints, with direct database access where a test
 * must feed events, move a timer or read balances. One service is built per database and shared,
 * so each test creates its own user to keep progress and balances apart. Task names and amounts
 * are those of the seeded definitions and must change with them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { TaskRecord, TaskStepAnswer } from '#common/records'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { getBalances } from '../wallet/ledger'
import { cycleOf } from './cycles'
import { recordTaskEvent } from './progress'
import { listTasks, TASK_CLAIMED, TASK_NOT_DONE } from './tasks'

const LIST = 'goods/task/front/list'
const COMPLETE = 'goods/task/front/completeTask'

describe('task cycles', () => {
  it.each([
    [
      'a Shanghai morning is still the previous UTC day',
      '2024-05-05T17:30:00.000Z',
      'Asia/Shanghai',
      'D20240506',
      'W20240506',
    ],
    [
      'a Sunday belongs to the week of the Monday before',
      '2024-05-05T10:00:00.000Z',
      'Asia/Shanghai',
      'D20240505',
      'W20240429',
    ],
    ['New York late evening', '2024-03-10T03:30:00.000Z', 'America/New_York', 'D20240309', 'W20240304'],
  ])('%s', (_, at, zone, day, week) => {
    // Kind 1 gives a day label and kind 2 a week label carrying the date of its Monday. In the
    // first case 17:30 UTC on 5 May is 01:30 on Monday 6 May in Shanghai, so both labels show
    // 20240506; ten in the morning UTC on that Sunday still falls in the week of 29 April.
    expect(cycleOf(1, new Date(at), zone)).toBe(day)
    expect(cycleOf(2, new Date(at), zone)).toBe(week)
  })
})

describeEachDb('tasks', ({ build }) => {
  let s: TestService
  let zone: string
  beforeAll(async () => {
    s = await build()
    zone = s.config.drawTimeZone
  })

  async function tasksOf(token: string, taskPosition = 1, taskCycle = 1) {
    const answer = await s.get<never, TaskRecord>(LIST, { query: { taskCycle, taskPosition }, token })
    return answer.rows ?? []
  }

  // The cast hides a missing task from the compiler: if a name is no longer listed, the test fails
  // where the undefined row is used.
  const named = (rows: TaskRecord[], name: string) => rows.find((t) => t.taskName === name) as TaskRecord
  const complete = (id: number, token: string) => s.get<TaskStepAnswer>(COMPLETE, { query: { id }, token })
  // Reads the sheep row directly and throws when the user has none, so a missing row can't pass
  // for zero chances.
  const chances = async (userId: number) =>
    (await s.db.selectFrom('sheep').select('wheel_chances').where('user_id', '=', userId).executeTakeFirstOrThrow())
      .wheel_chances

  it('lists the farm and reward-page tasks of a cycle in order, the farm video task third', async () => {
    const { token } = await createUser(s.db)
    const farm = await tasksOf(token)
    expect(farm.map((t) => t.taskName)).toEqual([
      '喂养小羊',
      '收获羊毛',
      '观看视频',
      '在线领饲料',
      '收获羊奶',
      '转动转盘',
    ])
    // Status 3 is open: no step of three is done, and the task can be completed once in the cycle.
    expect(farm[0]).toMatchObject({ comProgress: 0, progress: 3, comTaskNum: 0, taskNum: 1, claimStatus: 3 })
    // Only an open task with a running timer carries a receiveDate, and feeding is driven by
    // events.
    expect(farm[0].receiveDate).toBeUndefined()
    expect((await tasksOf(token, 2, 2)).map((t) => t.taskName)).toEqual(['抽奖达人', '勤劳牧场主', '转盘高手'])
    // With two rows to a page, page 2 of three tasks holds just the third, while total still
    // counts all three.
    const paged = await s.get<never, TaskRecord>(LIST, {
      query: { taskCycle: 1, taskPosition: 2, pageNum: 2, pageSize: 2 },
      token,
    })
    expect(paged).toMatchObject({ total: 3, rows: [{ taskName: '观看视频' }] })
    expect((await s.get(LIST, { query: { taskCycle: 1, taskPosition: 1 } })).code).toBe(401)
  })

  it('moves an event task to ready by its events, credits its rewards once, then reads claimed', async () => {
    const { user, token } = await createUser(s.db)
    const feedTask = named(await tasksOf(token), '喂养小羊')
    // An event task can't be pushed along by the request itself, so asking before the feeds is
    // refused.
    expect(await complete(feedTask.id, token)).toMatchObject({ code: 500, msg: TASK_NOT_DONE })
    for (let i = 0; i < 3; i++) await recordTaskEvent(s.db, user.id, 'feed', zone)
    expect(named(await tasksOf(token), '喂养小羊')).toMatchObject({ comProgress: 3, claimStatus: 2 })

    // The claims run at once to prove that the reward is paid a single time: the first to get the
    // user's lock finds the task ready, and the other 49 find it claimed.
    const claims = await Promise.all(Array.from({ length: 50 }, () => complete(feedTask.id, token)))
    expect(claims.filter((c) => c.code === 200)).toHaveLength(1)
    expect(claims.filter((c) => c.code === 500).every((c) => c.msg === TASK_CLAIMED)).toBe(true)
    expect((await getBalances(s.db, user.id)).wool).toBe(10)
    expect(await chances(user.id)).toBe(1)
    expect(named(await tasksOf(token), '喂养小羊')).toMatchObject({ comTaskNum: 1, claimStatus: 1 })
    // A further feed after the last allowed completion must neither add progress nor reopen the
    // task.
    await recordTaskEvent(s.db, user.id, 'feed', zone)
    expect(named(await tasksOf(token), '喂养小羊')).toMatchObject({ comProgress: 0, claimStatus: 1 })
  })

  it('counts the request itself as the step of a task without an event: 3 → 2 → 1', async () => {
    const { user, token } = await createUser(s.db)
    const signIn = named(await tasksOf(token, 2), '每日签到')
    // The first request does the only step and makes the task ready without paying, hence claimed
    // is false; the second request collects the reward.
    expect((await complete(signIn.id, token)).data).toMatchObject({ claimStatus: 2, claimed: false })
    expect((await complete(signIn.id, token)).data).toMatchObject({ claimStatus: 1, comTaskNum: 1, claimed: true })
    expect(await complete(signIn.id, token)).toMatchObject({ code: 500, msg: TASK_CLAIMED })
    expect((await getBalances(s.db, user.id)).feed).toBe(200)
  })

  it('opens a task for another completion until the cycle allows no more', async () => {
    const { user, token } = await createUser(s.db)
    const video = named(await tasksOf(token), '观看视频')
    for (let i = 1; i <= 5; i++) {
      await recordTaskEvent(s.db, user.id, 'adView', zone)
      const claimed = await complete(video.id, token)
      // One video makes the task ready and each claim resets its progress to 0. Claims 1 to 4
      // reopen it with status 3; the fifth reaches the limit and leaves it at 1.
      expect(claimed.data).toMatchObject({ comTaskNum: i, claimStatus: i < 5 ? 3 : 1, comProgress: 0, claimed: true })
    }
    expect((await getBalances(s.db, user.id)).feed).toBe(5 * 300)
  })

  it('runs a timed task from its first listing and restarts the timer after each claim', async () => {
    const { user, token } = await createUser(s.db)
    // Taken before the first listing, because that listing creates the progress row and starts the
    // timer. The start must lie between this moment and the later Date.now(), so receiveDate is
    // bracketed at ten minutes after each.
    const before = Date.now()
    const timed = named(await tasksOf(token), '在线领饲料')
    expect(timed.receiveDate).toBeGreaterThanOrEqual(before + 600_000)
    expect(timed.receiveDate).toBeLessThanOrEqual(Date.now() + 600_000)
    expect(await complete(timed.id, token)).toMatchObject({ code: 500, msg: TASK_NOT_DONE })

    // Moves the end of the timer one second into the past instead of waiting ten minutes. The
    // stored claim status stays open, so the ready state seen next is worked out on reading.
    await s.db
      .updateTable('task_progress')
      .set({ receive_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .where('task_id', '=', timed.id)
      .execute()
    const ready = named(await tasksOf(token), '在线领饲料')
    expect(ready).toMatchObject({ claimStatus: 2 })
    expect(ready.receiveDate).toBeUndefined()
    const claimed = await complete(timed.id, token)
    expect(claimed.data).toMatchObject({ claimStatus: 3, comTaskNum: 1 })
    // The new timer runs 600,000 ms from the claim; the lower figure leaves ten seconds for slow
    // runs.
    expect(claimed.data?.receiveDate).toBeGreaterThan(Date.now() + 590_000)
    expect((await getBalances(s.db, user.id)).feed).toBe(100)
  })

  it('starts every task afresh in the next day or week of the draw time zone', async () => {
    const { user } = await createUser(s.db)
    const query = { taskCycle: 1, taskPosition: 2, pageNum: 1, pageSize: 10 }
    const monday = new Date('2024-05-06T02:00:00.000Z')
    // Both events carry an explicit time, which places them in the cycles of Monday 6 May 2024
    // whatever day the test runs.
    await recordTaskEvent(s.db, user.id, 'drawEntry', zone, monday)
    await recordTaskEvent(s.db, user.id, 'drawEntry', zone, monday)
    // Calls listTasks directly because it takes the moment to list for, which the tests' requests
    // to the endpoint don't pass.
    const draws = async (at: Date, taskCycle: number) =>
      (await listTasks(s.db, user.id, { ...query, taskCycle }, zone, at)).rows.find((t) => t.taskName.includes('抽奖'))
    expect(await draws(monday, 1)).toMatchObject({ comProgress: 2 })
    // The edges assume a draw time zone at UTC+8, where 15:59 UTC is 23:59 and 16:00 UTC is
    // midnight. The daily count therefore drops to 0 on Tuesday, and the weekly one, checked on
    // Sunday 12 May, on the following Monday.
    expect(await draws(new Date('2024-05-06T15:59:00.000Z'), 1)).toMatchObject({ comProgress: 2 })
    expect(await draws(new Date('2024-05-06T16:00:00.000Z'), 1)).toMatchObject({ comProgress: 0 })
    expect(await draws(new Date('2024-05-12T15:59:00.000Z'), 2)).toMatchObject({ comProgress: 2 })
    expect(await draws(new Date('2024-05-12T16:00:00.000Z'), 2)).toMatchObject({ comProgress: 0 })
  })

  it('refuses an unknown task', async () => {
    const { token } = await createUser(s.db)
    expect((await complete(99_999, token)).code).toBe(500)
  })
})
