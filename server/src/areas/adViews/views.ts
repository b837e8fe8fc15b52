import { dayOf, startOfNextDay } from '../../calendar'
import { transaction, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { recordTaskEvent } from '../tasks/progress'
import { lockUser } from '../wallet/ledger'

export const DAILY_LIMIT_REACHED = '今日观看视频次数已达上限，明天再来吧'

/** 1: watched for a further draw entry of a goods; 2: watched for the farm's video task. */
export type AdType = 1 | 2

export interface AdView {
  userId: number
  adType: AdType
  /** The goods, for adType 1. */
  itemId: string | null
}

/** How many views count, and the time zone whose days they count in: the draw's. */
export interface ViewLimit {
  perDay: number
  timeZone: string
}

/**
 * Records a video watched to the end and counts it towards the tasks. A user's views count only up
 * to `perDay` a day: more than that no honest user can watch.
 */
export async function recordAdView(db: Db, view: AdView, limit: ViewLimit, now = new Date()): Promise<void> {
  const { perDay, timeZone } = limit
  await transaction(db, async (trx) => {
    await lockUser(trx, view.userId)
    const counted = await trx
      .insertInto('ad_view_days')
      .values({ user_id: view.userId, day: dayOf(now, timeZone), views: 1 })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet({ views: (eb) => eb('ad_view_days.views', '+', 1) })
          .where('ad_view_days.views', '<', perDay),
      )
      .returning('views')
      .executeTakeFirst()
    if (!counted) throw new BusinessError(DAILY_LIMIT_REACHED)
    await trx
      .insertInto('ad_views')
      .values({
        user_id: view.userId,
        ad_type: view.adType,
        item_id: view.adType === 1 ? view.itemId : null,
        used_at: null,
        valid_until: startOfNextDay(now, timeZone).toISOString(),
        created_at: nowIso(now),
      })
      .execute()
    await recordTaskEvent(trx, view.userId, 'adView', timeZone, now)
  })
}

/** Attempts of an entry that keeps losing its view to concurrent entries before it gives up. */
const TAKE_ATTEMPTS = 10

/**
 * Takes the oldest unused draw-entry view of the user for the goods, watched on the current day
 * of the draw or later, as the evidence of one further entry. The take is one conditional update,
 * so that one view pays for one entry only; losing a view to a concurrent entry tries the next.
 * True when a view was taken.
 */
export async function takeUnusedAdView(trx: Db, userId: number, itemId: string, now = new Date()): Promise<boolean> {
  const at = nowIso(now)
  for (let attempt = 0; attempt < TAKE_ATTEMPTS; attempt++) {
    const candidate = await trx
      .selectFrom('ad_views')
      .select('id')
      .where('user_id', '=', userId)
      .where('item_id', '=', itemId)
      .where('ad_type', '=', 1)
      .where('used_at', 'is', null)
      .where('valid_until', '>', at)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    if (!candidate) return false
    const taken = await trx
      .updateTable('ad_views')
      .set({ used_at: at })
      .where('id', '=', candidate.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 1) return true
  }
  return false
}
