import { sql, type Kysely } from 'kysely'

// The days a user signed in, one row per user and day of the draw's time zone: the key makes a second
// sign-in of a day impossible however the requests race. The streak a day continues is kept with it,
// so that a streak is read from one row and never recounted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull().check(sql`streak >= 1`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_days_pk', ['user_id', 'day'])
    .execute()

  // Which task's claim is the day's sign-in: the daily sign-in task of the reward task page.
  await db.schema
    .alterTable('task_defs')
    .addColumn('sign_in', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update task_defs set sign_in = 1
    where task_name = '每日签到' and task_cycle = 1 and task_position = 2 and event is null`.execute(db)
}
