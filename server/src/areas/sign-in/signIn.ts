import { streakReward } from '#common/streaks'
import type { SignedIn, SignInCalendar, StreakReward } from '#common/records'
import { dayBefore, dayOf } from '#common/calendar'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { countRows } from '../../http/paging'
import { applyLedger } from '../wallet/ledger'

/**
 * Signs the day holding `now` in, inside the caller's transaction, after its `lockUser`: the streak
 * goes on from yesterday's row or starts at 1, and the streak's reward of the day is paid with it.
 * The (user, day) key lets a day be signed once, so a second claim of the day signs nothing and pays
 * nothing: undefined then.
 */
export async function signIn(
  trx: Db,
  userId: number,
  rewards: readonly StreakReward[],
  timeZone: string,
  now: Date,
): Promise<SignedIn | undefined> {
  const day = dayOf(now, timeZone)
  const yesterday = await trx
    .selectFrom('sign_in_days')
    .select('streak')
    .where('user_id', '=', userId)
    .where('day', '=', dayBefore(day))
    .executeTakeFirst()
  const streak = (yesterday?.streak ?? 0) + 1
  const added = await trx
    .insertInto('sign_in_days')
    .values({ user_id: userId, day, streak, created_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('day')
    .executeTakeFirst()
  if (!added) return undefined
  const reward = streakReward(rewards, streak)
  if (reward) {
    await applyLedger(trx, {
      userId,
      asset: reward.asset,
      amount: reward.amount,
      remark: `连续签到${streak}天奖励`,
      at: now,
    })
  }
  return { day, streak, reward }
}

/** The calendar of a month (YYYYMM) for the user, with the totals and the streak as of `now`. */
export async function signInCalendar(
  db: Db,
  userId: number,
  month: string,
  rewards: readonly StreakReward[],
  timeZone: string,
  now: Date,
): Promise<SignInCalendar> {
  const today = dayOf(now, timeZone)
  const mine = db.selectFrom('sign_in_days').where('user_id', '=', userId)
  const [days, total, latest] = await Promise.all([
    mine.select('day').where('day', '>=', `${month}01`).where('day', '<=', `${month}31`).orderBy('day').execute(),
    countRows(mine),
    mine.select(['day', 'streak']).where('day', '<=', today).orderBy('day', 'desc').limit(1).executeTakeFirst(),
  ])
  // A streak is alive while its last day is today or yesterday; a day missed since breaks it.
  const alive = latest && (latest.day === today || latest.day === dayBefore(today))
  return {
    month,
    today,
    days: days.map((row) => row.day),
    total,
    monthTotal: days.length,
    streak: alive ? latest.streak : 0,
    signedToday: latest?.day === today ? 1 : 0,
    rewards: [...rewards],
  }
}
