/*
 * Lists a user's tasks with their progress and moves a single task forward when its button is
 * pressed. Progress is kept in one row per user, task and cycle, created the first time it is
 * needed, so a new day or week starts afresh without any reset job. Listing and completing both
 * get their rows from progressOf and turn them into answers through statusOf and toRecord, which
 * keeps the state shown and the state acted on the same. Completing takes the user's lock before
 * it reads, and pays rewards in the transaction that changes the row.
 */
import type { Selectable } from 'kysely'
import type { SignedIn, StreakReward, TaskRecord, TaskStepAnswer } from '#common/records'
import { transaction, type Db } from '../../db/index'
import type { TaskDefsTable, TaskProgressTable } from '../../db/tables/farm'
import type { Asset } from '../../db/tables/wallet'
import { isoAfter, nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { countRows, onPage, type Page } from '../../http/paging'
import { EXP_SOURCES, gainExperience } from '../ratings/experience'
import { addWheelChances } from '../sheep/sheep'
import { signIn } from '../sign-in/signIn'
import { applyLedger, lockUser } from '../wallet/ledger'
import { cycleOf } from './cycles'

export const TASK_UNKNOWN = '任务不存在'
export const TASK_NOT_DONE = '任务未完成'
export const TASK_CLAIMED = '任务奖励已领取'

/**
 * These numbers are stored in claim_status and sent to the client as they are. They run downwards:
 * a task goes from 3 to 2 to 1, or back from 2 to 3 when it may be completed again.
 */
const CLAIMED = 1
const READY = 2
const OPEN = 3

/**
 * A reward type outside this table has no asset, and completeTask then makes no ledger entry for
 * it.
 */
const REWARD_ASSETS: Record<number, Asset> = { 1: 'wool', 2: 'milk', 3: 'feed' }

type TaskDef = Selectable<TaskDefsTable>
type Progress = Selectable<TaskProgressTable>

export interface TaskQuery extends Page {
  taskCycle: number
  taskPosition: number
}

/** The state a task is in: a timed task whose timer has run out is ready even before anyone asks. */
function statusOf(def: TaskDef, progress: Progress, now: Date): number {
  // The stored row stays open when a timer ends; readiness is derived here on each read. The times
  // are compared as text, which follows time order only while both sides use the same ISO format.
  if (
    progress.claim_status === OPEN &&
    def.timer_seconds > 0 &&
    progress.receive_at &&
    progress.receive_at <= nowIso(now)
  ) {
    return READY
  }
  return progress.claim_status
}

function toRecord(def: TaskDef, progress: Progress, now: Date): TaskRecord {
  const claimStatus = statusOf(def, progress, now)
  const record: TaskRecord = {
    id: def.id,
    taskName: def.task_name,
    taskDesc: def.task_desc,
    taskImg: def.task_img,
    comProgress: progress.com_progress,
    progress: def.progress,
    comTaskNum: progress.com_task_num,
    taskNum: def.task_num,
    rewardType: def.reward_type,
    rewardValue: def.reward_value,
    addRewardType: def.add_reward_type,
    addRewardValue: def.add_reward_value,
    claimStatus,
  }
  // Sent as epoch milliseconds, and only while the timer still runs: once it has ended the status
  // is ready and the field is left out.
  if (claimStatus === OPEN && progress.receive_at) record.receiveDate = Date.parse(progress.receive_at)
  if (def.sign_in === 1) record.signIn = 1
  return record
}

/**
 * The user's progress rows of the cycle, created where missing: a timed task's timer starts then.
 * Creating rows changes the user's rows, so it happens under the user's lock like every other change.
 */
async function progressOf(
  db: Db,
  userId: number,
  defs: TaskDef[],
  timeZone: string,
  now: Date,
): Promise<Map<number, Progress>> {
  // Returning early also keeps an empty list out of the IN condition below.
  if (defs.length === 0) return new Map()
  // Each task gets the label of its own kind of cycle, since one call may mix kinds.
  const cycles = new Map(defs.map((def) => [def.id, cycleOf(def.task_cycle, now, timeZone)]))
  const read = async () => {
    const rows = await db
      .selectFrom('task_progress')
      .selectAll()
      .where('user_id', '=', userId)
      .where(
        'task_id',
        'in',
        defs.map((def) => def.id),
      )
      .where('cycle', 'in', [...new Set(cycles.values())])
      .execute()
    // The query pairs any of the ids with any of the labels, so this filter keeps just the row
    // that matches the task's own cycle.
    return new Map(rows.filter((row) => row.cycle === cycles.get(row.task_id)).map((row) => [row.task_id, row]))
  }
  const found = await read()
  const missing = defs.filter((def) => !found.has(def.id))
  // Once the rows of a cycle exist, reading them needs neither the lock nor a write.
  if (missing.length === 0) return found
  // The first read happened before the lock, so a parallel request may have inserted the same rows
  // meanwhile. On such a conflict the existing row wins, which keeps its progress and its running
  // timer.
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    await trx
      .insertInto('task_progress')
      .values(
        missing.map((def) => ({
          user_id: userId,
          task_id: def.id,
          cycle: cycles.get(def.id) as string,
          com_progress: 0,
          com_task_num: 0,
          claim_status: OPEN,
          receive_at: def.timer_seconds > 0 ? isoAfter(def.timer_seconds * 1000, now) : null,
          updated_at: nowIso(now),
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'task_id', 'cycle']).doNothing())
      .execute()
  })
  // Read again rather than reusing the inserted values, because a row may be the one another
  // request created.
  return read()
}

export async function listTasks(
  db: Db,
  userId: number,
  query: TaskQuery,
  timeZone: string,
  now = new Date(),
): Promise<{ rows: TaskRecord[]; total: number }> {
  const base = db
    .selectFrom('task_defs')
    .where('status', '=', 1)
    .where('task_cycle', '=', query.taskCycle)
    .where('task_position', '=', query.taskPosition)
  // Count and page share the same filters, so total covers every page. The id settles equal sort
  // values, without which a task could appear on two pages or on none.
  const [total, defs] = await Promise.all([
    countRows(base),
    onPage(base.selectAll().orderBy('sort').orderBy('id'), query).execute(),
  ])
  const progress = await progressOf(db, userId, defs, timeZone, now)
  return {
    rows: defs.flatMap((def) => {
      // A definition without a progress row is dropped from the page instead of failing the whole
      // list.
      const row = progress.get(def.id)
      return row ? [toRecord(def, row, now)] : []
    }),
    total,
  }
}

/**
 * The one button of a task: an open task is completed when it is done (a task without an event or
 * timer counts the request itself as a step); a ready task is claimed, its reward credited once.
 * Claiming the sign-in task signs the day in and pays the streak's reward, in the same transaction.
 */
export async function completeTask(
  db: Db,
  userId: number,
  taskId: number,
  timeZone: string,
  now = new Date(),
  streakRewards: readonly StreakReward[] = [],
): Promise<TaskStepAnswer> {
  return transaction(db, async (trx) => {
    // Taken before anything is read, so that requests of the same user take turns and each sees
    // the result of the one before.
    await lockUser(trx, userId)
    const def = await trx
      .selectFrom('task_defs')
      .selectAll()
      .where('id', '=', taskId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!def) throw new BusinessError(TASK_UNKNOWN)
    // Creates the row when the button is pressed before any listing in this cycle; for a timed
    // task that starts the timer, so this first request is refused as not done.
    const row = (await progressOf(trx, userId, [def], timeZone, now)).get(def.id) as Progress
    const status = statusOf(def, row, now)
    if (status === CLAIMED) throw new BusinessError(TASK_CLAIMED)
    let signedIn: SignedIn | undefined
    // The update is prepared here and run in one of the branches below. It matches only while the
    // row still holds the values just read, so a changed row gives a count of 0 and no reward. It
    // compares row.claim_status, not status, because a task whose timer has ended is still stored
    // as open.
    const mine = trx
      .updateTable('task_progress')
      .where('user_id', '=', userId)
      .where('task_id', '=', def.id)
      .where('cycle', '=', row.cycle)
      .where('claim_status', '=', row.claim_status)
      .where('com_progress', '=', row.com_progress)
      .where('com_task_num', '=', row.com_task_num)

    if (status === OPEN) {
      // Events and timers advance these tasks elsewhere; the request can't stand in for them.
      if (def.event !== null || def.timer_seconds > 0) throw new BusinessError(TASK_NOT_DONE)
      // With a progress of 1 the first request reaches 1 of 1 and stores ready, but pays nothing;
      // the reward needs a second request.
      const steps = row.com_progress + 1
      const changed = await mine
        .set({ com_progress: steps, claim_status: steps >= def.progress ? READY : OPEN, updated_at: nowIso(now) })
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new BusinessError(TASK_NOT_DONE)
    } else {
      // With task_num 5, completions 1 to 4 reopen the task and restart its timer if it has one;
      // the fifth stores claimed and clears the timer.
      const completions = row.com_task_num + 1
      const more = completions < def.task_num
      const changed = await mine
        .set({
          com_progress: 0,
          com_task_num: completions,
          claim_status: more ? OPEN : CLAIMED,
          receive_at: more && def.timer_seconds > 0 ? isoAfter(def.timer_seconds * 1000, now) : null,
          updated_at: nowIso(now),
        })
        .executeTakeFirst()
      // Checked before any reward is credited, so a claim that changed no row pays nothing.
      if (Number(changed.numUpdatedRows) !== 1) throw new BusinessError(TASK_CLAIMED)
      const asset = REWARD_ASSETS[def.reward_type]
      if (asset && def.reward_value > 0) {
        await applyLedger(trx, { userId, asset, amount: def.reward_value, remark: `任务奖励：${def.task_name}` })
      }
      // Type 1 adds wheel chances; any other additional type is passed over without an error.
      if (def.add_reward_type === 1 && def.add_reward_value > 0)
        await addWheelChances(trx, userId, def.add_reward_value)
      // Earned with each claim, even when the task has no asset to credit.
      await gainExperience(trx, { userId, source: EXP_SOURCES.task, now, timeZone })
      if (def.sign_in === 1) signedIn = await signIn(trx, userId, streakRewards, timeZone, now)
    }
    // Read again so the answer shows the row as written; the same now keeps it in the same cycle.
    const after = (await progressOf(trx, userId, [def], timeZone, now)).get(def.id) as Progress
    // claimed looks at the status before the change: true when this request collected a reward,
    // false when it only counted a step. signedIn appears only after claiming a sign-in task.
    return { claimed: status !== OPEN, ...toRecord(def, after, now), ...(signedIn && { signedIn }) }
  })
}
