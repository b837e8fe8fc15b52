/*
 * Checks the streak reward table as pure functions, then signs users in against a database and
 * looks at the stored days, the ledger, the balances and the calendar. The database tests share
 * one service, one time zone and one task id, set up before they start, and each test creates its
 * own user so that their rows never mix. Sign-ins go through the web path when the service clock
 * will do, and through `signInAt` when the test needs a chosen moment. Tests that change shared
 * state, the task definition or the clock, put it back in a `finally`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nextStreakReward, streakReward } from '#common/streaks'
import type { SignInCalendar, StreakReward, TaskStepAnswer } from '#common/records'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { completeTask } from '../tasks/tasks'
import { getBalances } from '../wallet/ledger'
import { signInCalendar } from './signIn'

const COMPLETE = 'goods/task/front/completeTask'
const CALENDAR = 'goods/signIn/front/calendar'
const REWARDS: StreakReward[] = [
  { day: 3, asset: 'feed', amount: 200 },
  { day: 7, asset: 'wool', amount: 50 },
]
/** The sign-in task's own reward: feed. */
const TASK_FEED = 200

describe('the streak reward of a day', () => {
  // The table's last day is 7, so later days count on from there: day 10 is 10 - 7 = 3 and pays
  // the feed, day 14 is 14 - 7 = 7 and pays the wool.
  it.each([
    [1, null],
    [3, REWARDS[0]],
    [6, null],
    [7, REWARDS[1]],
    [10, REWARDS[0]],
    [14, REWARDS[1]],
  ])('streak day %i pays %o, the table starting again after its last day', (streak, reward) => {
    expect(streakReward(REWARDS, streak)).toEqual(reward)
  })

  it('pays nothing from an empty table', () => {
    expect(streakReward([], 3)).toBeNull()
    expect(nextStreakReward([], 3)).toBeNull()
  })

  // The count starts after the given streak: at 3 that day's reward is already behind, so day 7 is
  // 4 away; at 7 the table starts over and day 10 is 3 away.
  it.each([
    [0, 3, REWARDS[0]],
    [2, 1, REWARDS[0]],
    [3, 4, REWARDS[1]],
    [7, 3, REWARDS[0]],
  ])('after %i days the next reward comes in %i more', (streak, inDays, reward) => {
    expect(nextStreakReward(REWARDS, streak)).toEqual({ inDays, reward })
  })
})

describeEachDb('signing in', ({ build }) => {
  let s: TestService
  let zone: string
  let taskId: number
  beforeAll(async () => {
    // Requests read the table from the config while `signInAt` passes it directly, so both must
    // get the same one.
    s = await build({ config: { signInStreakRewards: REWARDS } })
    zone = s.config.drawTimeZone
    const task = await s.db.selectFrom('task_defs').select('id').where('sign_in', '=', 1).executeTakeFirstOrThrow()
    taskId = task.id
  })

  /** Completes and claims the sign-in task at the moment: the claim is the sign-in. */
  async function signInAt(userId: number, at: string): Promise<TaskStepAnswer> {
    const now = new Date(at)
    // The first call only completes the task; the second claims it, and its answer carries
    // `signedIn`. Both use the same moment, so they fall on the same day.
    await completeTask(s.db, userId, taskId, zone, now, REWARDS)
    return completeTask(s.db, userId, taskId, zone, now, REWARDS)
  }
  const days = async (userId: number) =>
    s.db.selectFrom('sign_in_days').select(['day', 'streak']).where('user_id', '=', userId).orderBy('day').execute()
  // Streak rewards are picked out by the start of the remark that `signIn` writes, because the
  // task's own reward is feed too. Ordering by id keeps the order of payment.
  const streakRows = async (userId: number) =>
    s.db
      .selectFrom('ledger')
      .select(['asset', 'amount'])
      .where('user_id', '=', userId)
      .where('remark', 'like', '连续签到%')
      .orderBy('id')
      .execute()

  it('marks only the sign-in task, and signs in at its claim, not at its completion', async () => {
    const { user, token } = await createUser(s.db)
    const listed = await s.get<never, { id: number; signIn?: 1 }>('goods/task/front/list', {
      query: { taskCycle: 1, taskPosition: 2 },
      token,
    })
    expect(listed.rows?.filter((t) => t.signIn === 1).map((t) => t.id)).toEqual([taskId])
    expect((await s.get<TaskStepAnswer>(COMPLETE, { query: { id: taskId }, token })).data?.signedIn).toBeUndefined()
    expect(await days(user.id)).toEqual([])
    const claimed = await s.get<TaskStepAnswer>(COMPLETE, { query: { id: taskId }, token })
    expect(claimed.data?.signedIn).toMatchObject({ streak: 1, reward: null })
    expect(await days(user.id)).toHaveLength(1)
  })

  it('signs a day in once however many claims race, and pays it once', async () => {
    const { user, token } = await createUser(s.db)
    // Completes the task beforehand, so that all 30 racing requests are claims.
    await s.get(COMPLETE, { query: { id: taskId }, token })
    const claims = await Promise.all(
      Array.from({ length: 30 }, () => s.get<TaskStepAnswer>(COMPLETE, { query: { id: taskId }, token })),
    )
    expect(claims.filter((c) => c.code === 200)).toHaveLength(1)
    expect(claims.filter((c) => c.data?.signedIn)).toHaveLength(1)
    expect(await days(user.id)).toHaveLength(1)
    // A streak of 1 has no reward in the table, so the feed is exactly one task reward; a second
    // payment would show as 400.
    expect((await getBalances(s.db, user.id)).feed).toBe(TASK_FEED)
  })

  it('signs in at most once a day even where the task allows a second claim', async () => {
    const { user } = await createUser(s.db)
    // Two rounds a day let the second claim get as far as `signIn`, where the (user, day) key
    // alone must stop it.
    await s.db.updateTable('task_defs').set({ task_num: 2 }).where('id', '=', taskId).execute()
    try {
      const at = '2026-03-02T02:00:00.000Z'
      expect((await signInAt(user.id, at)).signedIn).toMatchObject({ day: '20260302', streak: 1 })
      expect((await signInAt(user.id, at)).signedIn).toBeUndefined()
      expect(await days(user.id)).toEqual([{ day: '20260302', streak: 1 }])
    } finally {
      await s.db.updateTable('task_defs').set({ task_num: 1 }).where('id', '=', taskId).execute()
    }
  })

  it('takes the day from the draw time zone: a millisecond before and at its midnight are two days', async () => {
    const { user } = await createUser(s.db)
    // Asia/Shanghai is UTC+8: its midnight of 6 May is 16:00 UTC on 5 May.
    expect((await signInAt(user.id, '2024-05-05T15:59:59.999Z')).signedIn).toMatchObject({ day: '20240505' })
    expect((await signInAt(user.id, '2024-05-05T16:00:00.000Z')).signedIn).toMatchObject({
      day: '20240506',
      streak: 2,
    })
    expect(await days(user.id)).toEqual([
      { day: '20240505', streak: 1 },
      { day: '20240506', streak: 2 },
    ])
  })

  it('breaks a streak at a missed day, pays each streak day once, and starts the table again', async () => {
    const { user } = await createUser(s.db)
    // 04:00 UTC is noon at UTC+8, so the day in the draw time zone has the same date as the
    // string.
    const at = (day: number) => `2025-01-${String(day).padStart(2, '0')}T04:00:00.000Z`
    const streaks: number[] = []
    // 1–3, a missed 4th, then 5–15.
    for (const day of [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]) {
      // A claim that signs nothing becomes 0 and fails the comparison below.
      streaks.push((await signInAt(user.id, at(day))).signedIn?.streak ?? 0)
    }
    expect(streaks).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // Day 3 of the first streak, then days 3, 7 and 10 of the second.
    expect(await streakRows(user.id)).toEqual([
      { asset: 'feed', amount: 200 },
      { asset: 'feed', amount: 200 },
      { asset: 'wool', amount: 50 },
      { asset: 'feed', amount: 200 },
    ])
    const balances = await getBalances(s.db, user.id)
    // 14 claims give 2800 feed and the three feed streak rewards 600, so 3400; the wool reward
    // goes to another balance.
    expect(balances.feed).toBe(14 * TASK_FEED + 3 * 200)
  })

  it('shows a month with its days, the totals and the streak still alive', async () => {
    const { user } = await createUser(s.db)
    for (const at of ['2025-02-27T04:00:00.000Z', '2025-02-28T04:00:00.000Z', '2025-03-01T04:00:00.000Z']) {
      await signInAt(user.id, at)
    }
    const calendar = (month: string, at: string) => signInCalendar(s.db, user.id, month, REWARDS, zone, new Date(at))
    // Nothing is signed on 2 March yet, but the last day is yesterday, so the streak stays 3. The
    // total counts both months, `monthTotal` only March.
    expect(await calendar('202503', '2025-03-02T04:00:00.000Z')).toEqual({
      month: '202503',
      today: '20250302',
      days: ['20250301'],
      total: 3,
      monthTotal: 1,
      streak: 3,
      signedToday: 0,
      rewards: REWARDS,
    } satisfies SignInCalendar)
    // The streak and `signedToday` follow the moment of asking, not the month shown.
    expect(await calendar('202502', '2025-03-01T12:00:00.000Z')).toMatchObject({
      days: ['20250227', '20250228'],
      monthTotal: 2,
      streak: 3,
      signedToday: 1,
    })
    // A whole day without a sign-in ends the streak.
    expect((await calendar('202503', '2025-03-03T04:00:00.000Z')).streak).toBe(0)
  })

  it('answers the calendar only for a login, this month unless one is named', async () => {
    const { token } = await createUser(s.db)
    expect((await s.get(CALENDAR)).code).toBe(401)
    const now = await s.get<SignInCalendar>(CALENDAR, { token })
    expect(now.data).toMatchObject({ total: 0, days: [], streak: 0, signedToday: 0 })
    expect(now.data?.month).toBe(now.data?.today.slice(0, 6))
    expect((await s.get<SignInCalendar>(CALENDAR, { query: { month: '202412' }, token })).data?.month).toBe('202412')
    for (const month of ['202413', '2024-12', '20241']) {
      expect((await s.get(CALENDAR, { query: { month }, token })).code).toBe(500)
    }
  })

  it('moves the tasks and sign-ins clock on the development path, and back', async () => {
    const { token } = await createUser(s.db)
    const tomorrow = await s.post<string>('dev/clock', { offsetMs: 86_400_000 })
    try {
      expect(Date.parse(tomorrow.data ?? '')).toBeGreaterThan(Date.now() + 86_000_000)
      const calendar = await s.get<SignInCalendar>(CALENDAR, { token })
      // The Swedish locale writes dates as YYYY-MM-DD; without the dashes they match the
      // calendar's day format.
      const real = new Intl.DateTimeFormat('sv-SE', { timeZone: zone }).format(new Date()).replaceAll('-', '')
      expect(calendar.data?.today).not.toBe(real)
    } finally {
      // The offset stays with the shared service until it is set again.
      await s.post('dev/clock', { offsetMs: 0 })
    }
  })
})
