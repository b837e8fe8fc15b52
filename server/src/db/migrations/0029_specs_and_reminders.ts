import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A goods' specifications as a JSON list of [name, value] pairs; empty where none are written.
  await db.schema
    .alterTable('goods')
    .addColumn('specs', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Each user's reminder switches, kept on the service so that they hold on every device; a kind
  // without a row is on.
  await db.schema
    .createTable('reminder_switches')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('woolFull', 'milkFull', 'drawn', 'dispatched', 'paid')`),
    )
    .addColumn('enabled', 'integer', (c) => c.notNull().check(sql`enabled in (0, 1)`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminder_switches_pk', ['user_id', 'kind'])
    .execute()

  // A message of a kind its user switched off is written for the list alone: no stream carries it.
  await db.schema
    .alterTable('messages')
    .addColumn('quiet', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
