// Each user's reminder switches. The service's own events still write their messages for the list;
// a switched-off kind only keeps them off the live streams (and any push), decided as the message
// is written, in the event's transaction.
import { REMINDER_KINDS, type ReminderKind, type ReminderSwitch } from '#common/records'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

/** Every kind with its switch, in the order of `REMINDER_KINDS`; a kind never switched is on. */
export async function reminderSwitches(db: Db, userId: number): Promise<ReminderSwitch[]> {
  const rows = await db
    .selectFrom('reminder_switches')
    .select(['kind', 'enabled'])
    .where('user_id', '=', userId)
    .execute()
  const off = new Set(rows.filter((row) => row.enabled === 0).map((row) => row.kind))
  return REMINDER_KINDS.map((kind) => ({ kind, enabled: off.has(kind) ? 0 : 1 }))
}

/** Switches one kind on or off; switching it to what it is changes nothing. */
export async function setReminder(db: Db, userId: number, kind: ReminderKind, enabled: 0 | 1): Promise<void> {
  await db
    .insertInto('reminder_switches')
    .values({ user_id: userId, kind, enabled, updated_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ enabled, updated_at: nowIso() }))
    .execute()
}

/** Whether the user switched the kind off. */
export async function remindsOff(db: Db, userId: number, kind: ReminderKind): Promise<boolean> {
  const row = await db
    .selectFrom('reminder_switches')
    .select('enabled')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row?.enabled === 0
}
