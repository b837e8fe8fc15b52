import { sql } from 'kysely'
import type { Db } from '../../db/index'
import type { TaskEvent } from '../../db/tables/farm'
import { nowIso } from '../../db/time'
import { cycleOf } from './cycles'

/**
 * Counts one step of every active task that the event moves on, in the cycle holding `now` in the
 * draw's time zone; a task whose steps are then complete becomes ready to claim. Tasks that are
 * ready, claimed or used up for the cycle stay as they are. One statement per task, inside the
 * caller's transaction.
 */
export async function recordTaskEvent(
  trx: Db,
  userId: number,
  event: TaskEvent,
  timeZone: string,
  now = new Date(),
): Promise<void> {
  const defs = await trx
    .selectFrom('task_defs')
    .select(['id', 'task_cycle', 'progress'])
    .where('event', '=', event)
    .where('status', '=', 1)
    .execute()
  for (const def of defs) {
    await trx
      .insertInto('task_progress')
      .values({
        user_id: userId,
        task_id: def.id,
        cycle: cycleOf(def.task_cycle, now, timeZone),
        com_progress: 1,
        com_task_num: 0,
        claim_status: def.progress <= 1 ? 2 : 3,
        receive_at: null,
        updated_at: nowIso(now),
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'task_id', 'cycle'])
          .doUpdateSet({
            com_progress: (eb) => eb('task_progress.com_progress', '+', 1),
            claim_status: sql<number>`case when task_progress.com_progress + 1 >= ${def.progress} then 2 else 3 end`,
            updated_at: nowIso(now),
          })
          .where('task_progress.claim_status', '=', 3),
      )
      .execute()
  }
}
