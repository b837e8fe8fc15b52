// VIP periods: bought with wool for a number of days, a purchase during a running period extends it
// from its end. Whether a user is a VIP is read from the stored end, never kept by a timer.
import type { VipState } from '#common/records'
import { expressionBuilder, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { formatLocal } from '#common/calendar'
import { transaction, type Db } from '../../db/index'
import type { Database } from '../../db/types'
import { isoAfter, nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { applyLedger, getBalances, lockUser } from '../wallet/ledger'

export const VIP_EXCHANGED = '兑换成功'
export const VIP_NOT_ENOUGH_WOOL = '羊毛不足，无法兑换'
export const VIP_REMARK = '兑换超级VIP'

const DAY_MS = 24 * 60 * 60 * 1000

export interface VipTerms {
  priceWool: number
  days: number
}

/** The VIP rule, over a user's period row: the period runs while its end is after `at`. */
const runs = (eb: ExpressionBuilder<Database, 'vip_members'>, at: string): Expression<SqlBool> =>
  eb('vip_members.end_time', '>', at)

const eb = expressionBuilder<Database, never>()

/**
 * 1 while the user has a VIP period running at `at`, else 0: the rule as an expression, for the
 * reads that take the VIP state in with other things in one statement.
 */
export const vipAt = (userId: number | Expression<number | null>, at: string): Expression<number> =>
  eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('vip_members')
          .select(eb.lit(1).as('one'))
          .where('vip_members.user_id', '=', userId)
          .where((row) => runs(row, at)),
      ),
    )
    .then(eb.lit(1))
    .else(eb.lit(0))
    .end()

/** The user's latest period, running or lapsed, and whether it runs; undefined when there never was one. */
async function periodOf(db: Db, userId: number, now: Date): Promise<{ end: string; running: boolean } | undefined> {
  const row = await db
    .selectFrom('vip_members')
    .select((row) => [
      'end_time',
      row
        .case()
        .when(runs(row, nowIso(now)))
        .then(row.lit(1))
        .else(row.lit(0))
        .end()
        .as('running'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row && { end: row.end_time, running: Number(row.running) === 1 }
}

export async function isVip(db: Db, userId: number, now = new Date()): Promise<boolean> {
  return (await periodOf(db, userId, now))?.running === true
}

export async function vipInfo(db: Db, userId: number, timeZone: string, now = new Date()): Promise<VipState> {
  const period = await periodOf(db, userId, now)
  if (period === undefined) return { vipStatus: 0, endTime: '' }
  return { vipStatus: period.running ? 1 : 0, endTime: formatLocal(period.end, timeZone) }
}

/** The end of each user's latest period, running or lapsed; users who never had one are left out. */
export async function vipEnds(db: Db, userIds: readonly number[]): Promise<Map<number, string>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('vip_members')
    .select(['user_id', 'end_time'])
    .where('user_id', 'in', [...userIds])
    .execute()
  return new Map(rows.map((row) => [row.user_id, row.end_time]))
}

/** Takes the price from the wool ledger and adds the period, in one transaction. */
export async function exchangeVip(db: Db, userId: number, terms: VipTerms, now = new Date()): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    if ((await getBalances(trx, userId)).wool < terms.priceWool) throw new BusinessError(VIP_NOT_ENOUGH_WOOL)
    await applyLedger(trx, { userId, asset: 'wool', amount: -terms.priceWool, remark: VIP_REMARK })
    const period = await periodOf(trx, userId, now)
    const endTime = isoAfter(terms.days * DAY_MS, period?.running ? new Date(period.end) : now)
    await trx
      .insertInto('vip_members')
      .values({ user_id: userId, end_time: endTime, created_at: nowIso(now) })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ end_time: endTime }))
      .execute()
  })
}
