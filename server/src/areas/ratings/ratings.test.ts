/*
 * Exercises the grade ladder and the experience paid for events, partly over HTTP and partly by
 * calling the functions behind the routes. One service is built for the whole suite with the short
 * ladder and two ways below. The cases that earn experience start from a new user each, so their
 * totals don't mix. Where the clock matters, `spin` and `expWays` are called directly with a fixed
 * time, because the routes take the current one. The ledger check at the end reads what the
 * earlier cases left in the database, so it has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ExpRecord, ExpWay, RatingInfo, TaskRecord } from '#common/records'
import { startOfNextDay } from '#common/calendar'
import { transaction } from '../../db/index'
import { SEED_GRADES } from '../../db/seed/ratings'
import { ADMIN_HEADER } from '../../http/admin'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { spin } from '../turntable/wheel'
import { lockUser } from '../wallet/ledger'
import { EXP_SOURCES, expWays, gainExperience, NO_SUCH_USER } from './experience'
import { listGrades, userGrade } from './grades'

const RATING = 'user/ratingRecord/front/getUserRating'
const WAYS = 'user/ratingExp/front/getExpInfo'
const RECORDS = 'user/ratingRecord/front/list'
const GRANT = 'user/ratingRecord/admin/grant'
const ADMIN_TOKEN = 'an-operator-token-for-tests'

// A short ladder and two ways, so that each threshold is a step or two away.
const LADDER = [
  { grade: 1, exp_needed: 15, cash_fen: 30 },
  { grade: 2, exp_needed: 30, cash_fen: 50 },
  { grade: 3, exp_needed: 100, cash_fen: 100 },
]
/**
 * A limit of -1 skips the day's count in `gainExperience`, so this way pays at every event.
 */
const TASK_WAY = { source: 1, name: '完成任务', description: '领奖励得经验', exp: 10, daily_limit: -1, sort: 1 }
/**
 * With a limit of 2, a third spin on one day finds 2 >= 2 and earns nothing.
 */
const WHEEL_WAY = { source: 2, name: '幸运转盘', description: '转一次得经验', exp: 5, daily_limit: 2, sort: 2 }

describe('the seeded ladder', () => {
  it('asks more experience at every grade and pays a sum at each, never less than the grade below', () => {
    SEED_GRADES.forEach(([grade, expNeeded, cashFen], index) => {
      // Grades run 1, 2, 3 without a gap, so the position in the list gives the grade.
      expect(grade).toBe(index + 1)
      expect(cashFen).toBeGreaterThan(0)
      // The first grade has no lower one to compare with.
      if (index === 0) return
      const [, lowerExp, lowerCash] = SEED_GRADES[index - 1]
      expect(expNeeded).toBeGreaterThan(lowerExp)
      expect(cashFen).toBeGreaterThanOrEqual(lowerCash)
    })
  })
})

describeEachDb('grades and experience', ({ build }) => {
  let s: TestService
  let zone: string
  beforeAll(async () => {
    s = await build({ config: { adminToken: ADMIN_TOKEN } })
    // The routes count days in this zone too, so direct calls and requests agree on what today is.
    zone = s.config.drawTimeZone
    await s.db.insertInto('grade_steps').values(LADDER).execute()
    await s.db.insertInto('exp_ways').values([TASK_WAY, WHEEL_WAY]).execute()
  })

  // The update changes only a sheep row that already exists and would silently match nothing
  // without one, so the farm is opened before the chances are set.
  async function withChances(n: number) {
    const { user, token } = await createUser(s.db)
    await s.get('sheep/sheep/front/index', { token })
    await s.db.updateTable('sheep').set({ wheel_chances: n }).where('user_id', '=', user.id).execute()
    return { userId: user.id, token }
  }

  const rating = async (token: string) => (await s.get<RatingInfo>(RATING, { token })).data
  const records = (token: string, pageNum = 1) =>
    s.get<never, ExpRecord>(RECORDS, { query: { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: 10 }, token })

  // Calls the same path twice and returns the second answer, which is the claim. The two calls
  // together earn one gain of 10.
  async function claimSignIn(token: string) {
    const tasks = await s.get<never, TaskRecord>('goods/task/front/list', {
      query: { taskCycle: 1, taskPosition: 2 },
      token,
    })
    // The cast hides a task that isn't in the list; the next line would then fail on reading `id`.
    const signIn = (tasks.rows ?? []).find((task) => task.taskName === '每日签到') as TaskRecord
    await s.get('goods/task/front/completeTask', { query: { id: signIn.id }, token })
    return s.get<TaskRecord>('goods/task/front/completeTask', { query: { id: signIn.id }, token })
  }

  it('gives the ladder lowest grade first, and grade 0 to a user without experience', async () => {
    const { user, token } = await createUser(s.db)
    expect(await listGrades(s.db)).toEqual([
      { grade: 1, expNeeded: 15, cashFen: 30 },
      { grade: 2, expNeeded: 30, cashFen: 50 },
      { grade: 3, expNeeded: 100, cashFen: 100 },
    ])
    expect(await userGrade(s.db, user.id)).toBe(0)
    // Without a `user_ratings` row both numbers fall back to 0, and the bar shows the lowest step
    // above grade 0, which is 15.
    expect(await rating(token)).toEqual({ rating: 0, exp: 0, ratingExp: 15 })
  })

  it('pays experience for a task claim and a spin, raising the grade when its threshold is reached', async () => {
    const { userId, token } = await withChances(1)
    expect((await claimSignIn(token)).data).toMatchObject({ claimStatus: 1 })
    expect(await rating(token)).toEqual({ rating: 0, exp: 10, ratingExp: 15 })

    expect((await s.get('goods/turntableUser/front/draw', { token })).code).toBe(200)
    // 10 + 5 = 15 meets the first step exactly, and `exp_needed <= total` counts that as reached.
    // The bar then moves on to the next step, 30.
    expect(await rating(token)).toEqual({ rating: 1, exp: 15, ratingExp: 30 })
    expect(await userGrade(s.db, userId)).toBe(1)

    const listed = await records(token)
    expect(listed.total).toBe(2)
    expect(listed.rows?.map(({ source, exp }) => ({ source, exp }))).toEqual([
      { source: EXP_SOURCES.wheel, exp: 5 },
      { source: EXP_SOURCES.task, exp: 10 },
    ])
    expect(listed.rows?.[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const stranger = await createUser(s.db)
    expect(await records(stranger.token)).toMatchObject({ total: 0, rows: [] })
    expect((await s.get(RECORDS)).code).toBe(401)
  })

  it('stops paying a way at its daily limit without stopping the event, and pays again the next local day', async () => {
    const { userId, token } = await withChances(5)
    // 23:59 in Shanghai; the next day there begins at 16:00 UTC of the same UTC day.
    const lateEvening = new Date('2024-05-05T15:59:00.000Z')
    // Both instants fall on the same UTC date, so counting by UTC days would leave the later spin
    // unpaid and the final total at 10 instead of 15.
    const nextDay = startOfNextDay(lateEvening, zone)
    expect(nextDay.toISOString()).toBe('2024-05-05T16:00:00.000Z')

    // The spins run one after another: the first two find 0 and 1 gains and are paid, the third
    // finds 2 and writes no experience record.
    for (let i = 0; i < 3; i++) await spin(s.db, userId, zone, lateEvening)
    expect((await records(token)).rows?.map((row) => row.exp)).toEqual([5, 5])
    // The unpaid third spin is still recorded as a spin.
    expect((await s.db.selectFrom('wheel_spins').select('id').where('user_id', '=', userId).execute()).length).toBe(3)
    const wheelWay = (ways: ExpWay[]) => ways.find((way) => way.expName === WHEEL_WAY.name)
    expect(wheelWay(await expWays(s.db, userId, zone, lateEvening))).toMatchObject({
      alreadyReceiveNum: 2,
      receiveNum: 2,
    })

    expect(wheelWay(await expWays(s.db, userId, zone, nextDay))).toMatchObject({ alreadyReceiveNum: 0 })
    await spin(s.db, userId, zone, nextDay)
    expect((await rating(token))?.exp).toBe(15)
  })

  it('lets concurrent spins pass a daily limit never', async () => {
    // Ten chances for ten spins, so a lack of chances can't be what holds the experience down.
    const { token } = await withChances(10)
    const spins = await Promise.all(
      Array.from({ length: 10 }, () => s.get('goods/turntableUser/front/draw', { token })),
    )
    expect(spins.every((answer) => answer.code === 200)).toBe(true)
    expect(await records(token)).toMatchObject({ total: WHEEL_WAY.daily_limit })
    // Two paid spins of 5 make 10, however the ten requests interleave.
    expect((await rating(token))?.exp).toBe(WHEEL_WAY.exp * WHEEL_WAY.daily_limit)
  })

  it('shows every way with its gains of today, "∞" ways as -1', async () => {
    const { token } = await createUser(s.db)
    await claimSignIn(token)
    expect((await s.get<ExpWay[]>(WAYS, { token })).data).toEqual([
      { source: 1, expImg: '', expName: '完成任务', alreadyReceiveNum: 1, receiveNum: -1, expDesc: '领奖励得经验' },
      { source: 2, expImg: '', expName: '幸运转盘', alreadyReceiveNum: 0, receiveNum: 2, expDesc: '转一次得经验' },
    ])
  })

  it('pays nothing for a way that is not offered', async () => {
    const { user, token } = await createUser(s.db)
    // `gainExperience` expects the caller to hold the user's lock inside a transaction, so the
    // direct call sets up both. No way is stored for the comment source, so it returns before
    // writing a total or a record.
    const gained = await transaction(s.db, async (trx) => {
      await lockUser(trx, user.id)
      return gainExperience(trx, { userId: user.id, source: EXP_SOURCES.comment, now: new Date(), timeZone: zone })
    })
    expect(gained).toEqual({ exp: 0, rating: 0 })
    expect(await records(token)).toMatchObject({ total: 0 })
  })

  it("lets the operator grant experience, up past several grades, with an audit row; the top grade's bar is full", async () => {
    const { user, token } = await createUser(s.db)
    const operator = { headers: { [ADMIN_HEADER]: ADMIN_TOKEN } }
    // One grant of 40 passes the steps at 15 and 30 together, since the highest step reached is
    // taken rather than the next one.
    expect(await s.post(GRANT, { userId: user.id, exp: 40 }, operator)).toMatchObject({
      code: 200,
      data: { rating: 2, exp: 40, ratingExp: 100 },
    })
    await s.post(GRANT, { userId: user.id, exp: 100 }, operator)
    // 40 + 100 = 140 is past the last step. With no higher grade to aim for, `ratingExp` falls
    // back to the user's own 140.
    expect(await rating(token)).toEqual({ rating: 3, exp: 140, ratingExp: 140 })
    expect((await records(token)).rows?.map(({ source, exp }) => [source, exp])).toEqual([
      [EXP_SOURCES.operator, 100],
      [EXP_SOURCES.operator, 40],
    ])
    const audit = await s.db
      .selectFrom('admin_actions')
      .select(['action', 'before', 'after'])
      .where('target', '=', `users:${user.id}`)
      .orderBy('id')
      .execute()
    expect(audit.map((row) => row.action)).toEqual(['grantExperience', 'grantExperience'])
    // The states are stored as JSON text. The route passes no `by`, so `after` carries no reason
    // beside the rating.
    expect(JSON.parse(audit[0].before as string)).toEqual({ rating: 0, exp: 0, ratingExp: 15 })
    expect(JSON.parse(audit[0].after as string)).toEqual({ rating: 2, exp: 40, ratingExp: 100 })

    // The amount is valid, so the refusal comes from the user lookup inside the transaction and
    // not from the schema.
    expect(await s.post(GRANT, { userId: 2_000_000, exp: 1 }, operator)).toMatchObject({ code: 500, msg: NO_SUCH_USER })
  })

  // The first two rows are stopped by `requireAdmin` before the body is looked at, hence 401. The
  // others carry the right token and fail the body's schema, which wants an integer from 1 to
  // 1,000,000.
  it.each([
    ['no operator token', { exp: 5 }, 'none', 401],
    ['a login token instead', { exp: 5 }, 'login', 401],
    ['no experience', { exp: 0 }, 'operator', 500],
    ['negative experience', { exp: -5 }, 'operator', 500],
    ['a fraction', { exp: 1.5 }, 'operator', 500],
    ['text', { exp: 'ten' }, 'operator', 500],
  ] as const)('refuses a grant with %s', async (_, body, who, code) => {
    const { user, token } = await createUser(s.db)
    const sent = { none: undefined, login: token, operator: ADMIN_TOKEN }[who]
    const headers: Record<string, string> = sent === undefined ? {} : { [ADMIN_HEADER]: sent }
    expect((await s.post(GRANT, { userId: user.id, ...body }, { headers })).code).toBe(code)
    // A refused grant leaves no experience behind.
    expect(await rating(token)).toEqual({ rating: 0, exp: 0, ratingExp: 15 })
  })

  it('leaves every ledger equal to its balance', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
