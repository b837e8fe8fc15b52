// VIP periods: bought with wool for a number of days, a purchase during a running period extends it
// from its end. Whether a user is a VIP is read from the stored end, never kept by a timer.
import type { VipState } from '#common/records'
import { formatLocal } from '../../calendar'
import { transaction, type Db } from '../../db/index'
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

/** The end of the user's latest period, running or lapsed; undefined when there never was one. */
async function periodEnd(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('vip_members').select('end_time').where('user_id', '=', userId).executeTakeFirst()
  return row?.end_time
}

const running = (end: string | undefined, now: Date): end is string => end !== undefined && end > nowIso(now)

export async function isVip(db: Db, userId: number, now = new Date()): Promise<boolean> {
  return running(await periodEnd(db, userId), now)
}

export async function vipInfo(db: Db, userId: number, timeZone: string, now = new Date()): Promise<VipState> {
  const end = await periodEnd(db, userId)
  if (end === undefined) return { vipStatus: 0, endTime: '' }
  return { vipStatus: running(end, now) ? 1 : 0, endTime: formatLocal(end, timeZone) }
}

/** Takes the price from the wool ledger and adds the period, in one transaction. */
export async function exchangeVip(db: Db, userId: number, terms: VipTerms, now = new Date()): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    if ((await getBalances(trx, userId)).wool < terms.priceWool) throw new BusinessError(VIP_NOT_ENOUGH_WOOL)
    await applyLedger(trx, { userId, asset: 'wool', amount: -terms.priceWool, remark: VIP_REMARK })
    const end = await periodEnd(trx, userId)
    const endTime = isoAfter(terms.days * DAY_MS, running(end, now) ? new Date(end) : now)
    await trx
      .insertInto('vip_members')
      .values({ user_id: userId, end_time: endTime, created_at: nowIso(now) })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ end_time: endTime }))
      .execute()
  })
}
