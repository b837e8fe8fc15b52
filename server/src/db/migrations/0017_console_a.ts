import type { Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // An advertisement may wait for its period to begin as well as end.
  await db.schema.alterTable('ads').addColumn('start_time', 'text').execute()

  // Settings an operator changed while the service runs; a key without a row keeps the environment's value.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute()

  // Pictures uploaded in the console: they belong to no user, so no user can show them as their own.
  await addId(db.schema.createTable('operator_uploads'), dialect)
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
