import type { Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

// Failed logins are kept per phone and caller address, known phone or not: a stranger elsewhere
// cannot lock the owner out, and an unknown phone is limited exactly like a known one.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.dropTable('login_failures').execute()
  await addId(db.schema.createTable('login_failures'), dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'address', 'failed_at'])
    .execute()
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'failed_at']).execute()
}
