/*
 * Answers whether the user has a membership row still running; one ending exactly now no longer
 * counts.
 */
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
