import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Feedback an operator has dealt with, and who did.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute()
  await db.schema.alterTable('feedback').addColumn('handled_by', 'text').execute()
}
