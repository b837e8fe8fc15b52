import { EventEmitter, once } from 'node:events'
import { dayOf, startOfNextDay } from '#common/calendar'
import { checkJoin, transaction, type Db } from '../../db/index'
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

export const AD_NOT_CONFIRMED = '未收到广告平台的观看确认，本次观看不计奖励'

/** A confirmed view may be claimed this long after its callback arrived. */
const CLAIM_WINDOW_MS = 60 * 60_000
/** How often a waiting claim looks for a callback that another instance took; one taken here wakes it at once. */
const CLAIM_POLL_MS = 200

/** Each callback recorded by this process, by the user's id: the user's waiting claims look at once. */
const rewarded = new EventEmitter()
rewarded.setMaxListeners(0)

/**
 * The network's callback for a view, verified: kept for the user's claim. A transaction id is
 * taken once; the same callback again (the network repeats one it thinks lost) changes nothing.
 */
export async function recordReward(
  db: Db,
  reward: { transactionId: string; mddId: number; adType: AdType; itemId: string | null; adUnit: string },
  now = new Date(),
): Promise<'recorded' | 'repeated' | 'unknown user'> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mdd_id', '=', reward.mddId)
    .where('closed_at', 'is', null)
    .executeTakeFirst()
  if (!user) return 'unknown user'
  const inserted = await db
    .insertInto('ad_rewards')
    .values({
      transaction_id: reward.transactionId,
      user_id: user.id,
      ad_type: reward.adType,
      item_id: reward.adType === 1 ? reward.itemId : null,
      ad_unit: reward.adUnit,
      created_at: nowIso(now),
      claimed_at: null,
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return 'repeated'
  rewarded.emit(String(user.id))
  return 'recorded'
}

/**
 * The app's report of a video watched to its end: a claim on a view the network confirmed for this
 * user and purpose. It waits up to `waitMs` for the network's callback, which may come a moment
 * after the video closed; without one it earns nothing. Each confirmed view is claimed once.
 * The wait holds no transaction; a repeat of the report whose first took the view ends its wait
 * as soon as that first has committed (`checkJoin`), since the view it waits for is gone.
 */
export async function claimAdView(db: Db, view: AdView, limit: ViewLimit, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs
  for (;;) {
    if (await claimConfirmed(db, view, limit)) return
    // Looked at after the view: a first report that took it committed its key with the view.
    await checkJoin(db)
    const left = deadline - Date.now()
    if (left <= 0) throw new BusinessError(AD_NOT_CONFIRMED)
    // A callback recorded between the look and this wait is found by the next look.
    const signal = AbortSignal.timeout(Math.min(CLAIM_POLL_MS, left))
    await once(rewarded, String(view.userId), { signal }).catch(() => undefined)
  }
}

function unclaimed(db: Db, view: AdView, now: Date) {
  return db
    .selectFrom('ad_rewards')
    .select('id')
    .where('user_id', '=', view.userId)
    .where('ad_type', '=', view.adType)
    .where('item_id', view.adType === 1 ? '=' : 'is', view.adType === 1 ? view.itemId : null)
    .where('claimed_at', 'is', null)
    .where('created_at', '>', nowIso(new Date(now.getTime() - CLAIM_WINDOW_MS)))
    .orderBy('id')
    .limit(1)
}

/** The view seen waiting was claimed by another report before this one's transaction got to it. */
class ViewGone extends Error {}

/** Claims the oldest confirmed view waiting, and counts it; false when none is waiting. */
async function claimConfirmed(db: Db, view: AdView, limit: ViewLimit): Promise<boolean> {
  const now = new Date()
  // Looked for first outside a transaction: a waiting claim takes no lock until its callback is in.
  if (!(await unclaimed(db, view, now).executeTakeFirst())) return false
  try {
    await transaction(db, async (trx) => {
      await lockUser(trx, view.userId)
      const reward = await unclaimed(trx, view, now).executeTakeFirst()
      // Rolled back, so that nothing joined to the transaction (a request's key) is kept without a view.
      if (!reward) throw new ViewGone()
      await trx
        .updateTable('ad_rewards')
        .set({ claimed_at: nowIso(now) })
        .where('id', '=', reward.id)
        .execute()
      await recordAdView(trx, view, limit, now)
    })
    return true
  } catch (error) {
    if (error instanceof ViewGone) return false
    throw error
  }
}

/**
 * Records a confirmed view, inside the caller's transaction behind the user's lock, and counts it
 * towards the tasks. A user's views count only up to `perDay` a day: more than that no honest
 * user can watch; a view past it is refused, and its claim with it.
 */
export async function recordAdView(trx: Db, view: AdView, limit: ViewLimit, now = new Date()): Promise<void> {
  const { perDay, timeZone } = limit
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
