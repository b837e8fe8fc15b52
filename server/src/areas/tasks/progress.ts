import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { TaskEvent } from '../../db/tables/farm'
import { nowIso } from '../../db/time'
import { cycleOf } from './cycles'

export interface TaskStep {
  userId: number
  event: TaskEvent
  /** The daily and the weekly cycle holding the moment. */
  day: string
  week: string
  at: string
}

/**
 * One step for every active task of the event, as one upsert built from the task definitions: a
 * task whose steps are then complete becomes ready (2), otherwise it stays open (3). A statement
 * of its own, or a part of a larger one (the draw entry's).
 */
export const taskStep = (a: TaskStep) =>
  sql`insert into task_progress
      (user_id, task_id, cycle, com_progress, com_task_num, claim_status, receive_at, updated_at)
    select ${a.userId}, d.id, case when d.task_cycle = 2 then ${a.week} else ${a.day} end, 1, 0,
      case when d.progress <= 1 then 2 else 3 end, null, ${a.at}
    from task_defs d
    where d.event = ${a.event} and d.status = 1
    on conflict (user_id, task_id, cycle) do update set
      com_progress = task_progress.com_progress + 1,
      claim_status = case
        when task_progress.com_progress + 1 >= (select progress from task_defs where id = excluded.task_id) then 2
        else 3
      end,
      updated_at = excluded.updated_at
    where task_progress.claim_status = 3`

/** The arguments of `taskStep` for an event of the user at `now`. */
export function taskStepOf(userId: number, event: TaskEvent, timeZone: string, now: Date): TaskStep {
  return { userId, event, day: cycleOf(1, now, timeZone), week: cycleOf(2, now, timeZone), at: nowIso(now) }
}

const countStep = prepared((_db: Db, a: TaskStep) => taskStep(a))

/**
 * Counts one step of every active task that the event moves on, in the cycle holding `now` in the
 * draw's time zone; a task whose steps are then complete becomes ready to claim. Tasks that are
 * ready, claimed or used up for the cycle stay as they are. One statement, inside the caller's
 * transaction.
 */
export async function recordTaskEvent(
  trx: Db,
  userId: number,
  event: TaskEvent,
  timeZone: string,
  now = new Date(),
): Promise<void> {
  await countStep(trx, taskStepOf(userId, event, timeZone, now))
}
