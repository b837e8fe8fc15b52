/*
 * Shows the wheel's prizes and runs a spin on it. A spin holds the user's lock while it takes a
 * chance, picks a prize by weight, credits it and logs it, then reports the spin to the tasks and
 * the experience count. The chances themselves live on the user's sheep row, and the answer
 * carries the prize's id so that it can be found in the public list.
 */
import { randomInt } from 'node:crypto'
import type { PrizeRecord } from '#common/records'
import { transaction, type Db } from '../../db/index'
import type { Asset } from '../../db/tables/wallet'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { EXP_SOURCES, gainExperience } from '../ratings/experience'
import { ensureSheep, useWheelChance } from '../sheep/sheep'
import { recordTaskEvent } from '../tasks/progress'
import { applyLedger, lockUser } from '../wallet/ledger'

export const NO_CHANCE = '转盘次数不足'
export const NO_PRIZES = '转盘暂未开放'

/**
 * The weight is a share of the sum of all weights, not a percentage, so adding a prize lowers the
 * odds of the others.
 */
export interface WeightedPrize {
  id: number
  reward_name: string
  asset: Asset
  amount: number
  weight: number
}

/** The wheel's prizes in the order of its sectors. */
export async function listPrizes(db: Db): Promise<PrizeRecord[]> {
  // Prizes of weight 0 are listed too, although spin leaves them out: they fill a sector but can't
  // be won.
  const rows = await db
    .selectFrom('wheel_prizes')
    .select(['id', 'reward_name', 'image'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: row.id, rewardName: row.reward_name, image: row.image }))
}

/** Draws one prize with the odds weight / total, from a secure random source. */
export function pickPrize<P extends Pick<WeightedPrize, 'weight'>>(
  prizes: readonly P[],
  random: (max: number) => number = randomInt,
): P {
  // The default source, randomInt, takes whole numbers only and returns 0 up to total - 1, so the
  // weights must add up to a whole number. A total of 0 is refused below because randomInt would
  // reject it.
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0)
  if (total <= 0) throw new BusinessError(NO_PRIZES)
  let ticket = random(total)
  // Walks the prizes as adjoining ranges. With weights 300 and 250, ticket 420 isn't below 300,
  // becomes 120, and falls to the second prize.
  for (const prize of prizes) {
    if (ticket < prize.weight) return prize
    ticket -= prize.weight
  }
  // A ticket below the total always lands on a prize, so this is reached only when a supplied
  // random source returns total or more.
  throw new Error('the ticket lies outside the prizes')
}

/** One spin: uses a chance, draws a prize and credits it, all in one transaction. */
export async function spin(
  db: Db,
  userId: number,
  timeZone: string,
  now = new Date(),
): Promise<{ id: number; rewardName: string }> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const prizes = await trx
      .selectFrom('wheel_prizes')
      .select(['id', 'reward_name', 'asset', 'amount', 'weight'])
      .where('status', '=', 1)
      .where('weight', '>', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Checked before the chance is used, so an empty wheel costs the player nothing.
    if (prizes.length === 0) throw new BusinessError(NO_PRIZES)
    // The chance is taken before the draw; a user without one gets no prize, credit or log entry.
    if (!(await useWheelChance(trx, userId))) throw new BusinessError(NO_CHANCE)
    const prize = pickPrize(prizes)
    await applyLedger(trx, {
      userId,
      asset: prize.asset,
      amount: prize.amount,
      remark: `转盘奖励：${prize.reward_name}`,
    })
    await trx
      .insertInto('wheel_spins')
      .values({ user_id: userId, prize_id: prize.id, created_at: nowIso(now) })
      .execute()
    // Uses the same transaction and the same now as the spin, so the task's progress counts in the
    // cycle the spin was made in and isn't kept if the spin fails.
    await recordTaskEvent(trx, userId, 'wheelSpin', timeZone, now)
    await gainExperience(trx, { userId, source: EXP_SOURCES.wheel, now, timeZone })
    return { id: prize.id, rewardName: prize.reward_name }
  })
}

export async function wheelChances(db: Db, userId: number): Promise<number> {
  return (await ensureSheep(db, userId)).wheel_chances
}
