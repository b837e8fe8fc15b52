import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

export async function isVip(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('vip_members')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('end_time', '>', nowIso())
    .executeTakeFirst()
  return row !== undefined
}

/** The wool a draw entry costs: a VIP pays the discounted price, rounded up to whole wool. */
export function drawPrice(price: number, vip: boolean, discount: number): number {
  if (!vip) return price
  // Rounded to millionths first, so that 20 × 0.85 stays 17 despite binary fractions.
  return Math.ceil(Math.round(price * discount * 1e6) / 1e6)
}
