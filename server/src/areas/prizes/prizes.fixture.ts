// Test fixtures: entries put straight into an issue, and an issue drawn by hand (its winning number
// and winning entries set as the draw sets them), so that the prize road can be tested on its own.
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { HAND_RULES } from '../draw/draw.fixture'
import { openIssue } from '../draw/issues'

export interface EntryFixture {
  userId: number
  goodsId: number
  issue: string
  drawNum: string
  drawWay?: 1 | 2 | 3
  createdAt?: Date
}

export async function addEntry(db: Db, entry: EntryFixture): Promise<number> {
  await openIssue(db, entry.issue, HAND_RULES)
  const { id } = await db
    .insertInto('draw_entries')
    .values({
      issue: entry.issue,
      user_id: entry.userId,
      goods_id: entry.goodsId,
      draw_num: entry.drawNum,
      draw_way: entry.drawWay ?? 1,
      created_at: nowIso(entry.createdAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Draws the issue: its winning number, and the entries that won. */
export async function drawByHand(db: Db, issue: string, drawNum: string, winners: number[] = []): Promise<void> {
  await openIssue(db, issue, HAND_RULES)
  await db
    .updateTable('draw_issues')
    .set({ draw_num: drawNum, drawn: 1, drawn_at: nowIso() })
    .where('issue', '=', issue)
    .execute()
  if (winners.length > 0) await db.updateTable('draw_entries').set({ is_prize: 1 }).where('id', 'in', winners).execute()
}

/** Seven digits for the n-th entry of a test, distinct within an issue. */
export const numberOf = (n: number) => String(n).padStart(7, '0')
