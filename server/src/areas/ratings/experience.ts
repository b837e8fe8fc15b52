// Experience: the one road by which every event pays it, under its way's daily limit, lifting the
// user's grade in the event's own transaction; and what the grade pages read of it.
import type { Transaction } from 'kysely'
import type { ExpRecord, ExpWay, RatingInfo } from '#common/records'
import { dayOf, formatLocal } from '#common/calendar'
import { toNumber, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { Database } from '../../db/types'
import { nowIso } from '../../db/time'
import { recordAdminAction } from '../../http/admin'
import { BusinessError } from '../../http/errors'
import { EXP_ORDERS } from '#common/fields/ratings'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { lockUser } from '../wallet/ledger'
import { userGrade } from './grades'

export const EXP_SOURCES = { task: 1, wheel: 2, comment: 3, game: 4, operator: 5 } as const
export type ExpSource = (typeof EXP_SOURCES)[keyof typeof EXP_SOURCES]

export const NO_SUCH_USER = '用户不存在'

export interface ExperienceGain {
  userId: number
  source: ExpSource
  now: Date
  /** The zone whose days the daily limits count by. */
  timeZone: string
  /** What the operator grants; the other sources earn what their way pays. */
  exp?: number
}

export interface Gained {
  /** 0 when the event earned nothing: its way is not offered or its daily limit is reached. */
  exp: number
  /** The user's grade afterwards. */
  rating: number
}

/**
 * Pays the experience of one event. Call it inside the event's transaction, after `lockUser`: the
 * lock makes the day's count and the credit one step, so concurrent events cannot pass the limit.
 * An event past its limit still happens; it only earns no experience.
 */
export async function gainExperience(trx: Transaction<Database>, gain: ExperienceGain): Promise<Gained> {
  const { userId, source, now, timeZone } = gain
  const day = dayOf(now, timeZone)
  let exp: number
  if (source === EXP_SOURCES.operator) {
    if (gain.exp === undefined || !Number.isSafeInteger(gain.exp) || gain.exp <= 0) {
      throw new Error(`An operator grant must be a positive integer, got ${gain.exp}`)
    }
    exp = gain.exp
  } else {
    const way = await trx
      .selectFrom('exp_ways')
      .select(['exp', 'daily_limit'])
      .where('source', '=', source)
      .executeTakeFirst()
    if (!way || (way.daily_limit >= 0 && (await gainsOfDay(trx, userId, day, source)) >= way.daily_limit)) {
      return { exp: 0, rating: await userGrade(trx, userId) }
    }
    exp = way.exp
  }

  const at = nowIso(now)
  const total = await trx
    .insertInto('user_ratings')
    .values({ user_id: userId, exp, rating: 0, updated_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ exp: eb('user_ratings.exp', '+', exp), updated_at: at })),
    )
    .returning(['exp', 'rating'])
    .executeTakeFirstOrThrow()
  const reached = await trx
    .selectFrom('grade_steps')
    .select((eb) => eb.fn.max('grade').as('grade'))
    .where('exp_needed', '<=', total.exp)
    .executeTakeFirst()
  const rating = Math.max(total.rating, toNumber(reached?.grade))
  if (rating > total.rating) {
    await trx.updateTable('user_ratings').set({ rating }).where('user_id', '=', userId).execute()
  }
  await trx.insertInto('exp_records').values({ user_id: userId, source, exp, day, created_at: at }).execute()
  return { exp, rating }
}

async function gainsOfDay(db: Db, userId: number, day: string, source: number): Promise<number> {
  return countRows(
    db.selectFrom('exp_records').where('user_id', '=', userId).where('day', '=', day).where('source', '=', source),
  )
}

/** The user's grade and experience, with the experience of the next grade (at the top: the user's own). */
const ownRating = prepared((db: Db, a: { userId: number }) =>
  db.selectFrom('user_ratings').select(['exp', 'rating']).where('user_id', '=', a.userId),
)

const nextGrade = prepared((db: Db, a: { rating: number }) =>
  db.selectFrom('grade_steps').select('exp_needed').where('grade', '>', a.rating).orderBy('grade').limit(1),
)

export async function ratingInfo(db: Db, userId: number): Promise<RatingInfo> {
  const [own] = (await ownRating(db, { userId })).rows
  const rating = own?.rating ?? 0
  const exp = own?.exp ?? 0
  const [next] = (await nextGrade(db, { rating })).rows
  return { rating, exp, ratingExp: next?.exp_needed ?? exp }
}

/** The ways of earning experience, each with the gains the user has had of it today. */
export async function expWays(db: Db, userId: number, timeZone: string, now = new Date()): Promise<ExpWay[]> {
  const [ways, counts] = await Promise.all([
    db.selectFrom('exp_ways').selectAll().orderBy('sort').orderBy('source').execute(),
    db
      .selectFrom('exp_records')
      .select(['source', (eb) => eb.fn.countAll<string | number>().as('gains')])
      .where('user_id', '=', userId)
      .where('day', '=', dayOf(now, timeZone))
      .groupBy('source')
      .execute(),
  ])
  const gains = new Map(counts.map((row) => [row.source, toNumber(row.gains)]))
  return ways.map((way) => ({
    source: way.source,
    expImg: way.picture,
    expName: way.name,
    alreadyReceiveNum: gains.get(way.source) ?? 0,
    receiveNum: way.daily_limit,
    expDesc: way.description,
  }))
}

/** The user's own gains of experience, a page at a time. */
export async function listExpRecords(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof EXP_ORDERS>,
  timeZone: string,
): Promise<{ rows: ExpRecord[]; total: number }> {
  const mine = db.selectFrom('exp_records').where('user_id', '=', userId)
  const [total, rows] = await Promise.all([
    countRows(mine),
    onSortedPage(mine.select(['id', 'source', 'exp', 'created_at']), page, EXP_ORDERS).execute(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      source: row.source,
      createTime: formatLocal(row.created_at, timeZone),
      exp: row.exp,
    })),
    total,
  }
}

/** The operator grants experience to a user; the audit row (naming the console's operator and reason, `by`) commits with the grant. */
export async function grantExperience(
  db: Db,
  userId: number,
  exp: number,
  timeZone: string,
  now = new Date(),
  by?: { operator: string; reason: string },
): Promise<RatingInfo> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) throw new BusinessError(NO_SUCH_USER)
    const before = await ratingInfo(trx, userId)
    await gainExperience(trx, { userId, source: EXP_SOURCES.operator, exp, now, timeZone })
    const after = await ratingInfo(trx, userId)
    await recordAdminAction(trx, {
      operator: by?.operator,
      action: 'grantExperience',
      target: `users:${userId}`,
      before,
      after: by ? { ...after, reason: by.reason } : after,
    })
    return after
  })
}
