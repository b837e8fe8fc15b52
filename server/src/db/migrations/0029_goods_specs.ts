import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A goods' specifications as a JSON list of [name, value] pairs; empty where none are written.
  await db.schema
    .alterTable('goods')
    .addColumn('specs', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
