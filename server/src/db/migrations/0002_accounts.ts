/*
 * Adds four tables and one column to a schema that must already have users. The new users column
 * is nullable, so existing rows need no value. Rows that point to a user are declared to go when
 * that user is deleted, while those keyed by target alone stay.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

// Verification codes, the development outbox of codes, failed logins and closed accounts.

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Shared by both tables that store a purpose, so they accept the same three values. A fourth
  // purpose needs a later migration that changes both checks.
  const purposeCheck = sql`purpose in ('account', 'phone', 'email')`

  await db.schema.alterTable('users').addColumn('closed_at', 'text').execute()

  await addId(db.schema.createTable('verification_codes'), dialect)
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('verification_codes_purpose', purposeCheck)
    .execute()
  // With target and purpose fixed, the index yields rows in id order, so the newest code of a pair
  // is found without sorting.
  await db.schema
    .createIndex('verification_codes_target')
    .on('verification_codes')
    .columns(['target', 'purpose', 'id'])
    .execute()

  await addId(db.schema.createTable('dev_codes'), dialect)
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('dev_codes_purpose', purposeCheck)
    .execute()
  await db.schema.createIndex('dev_codes_target').on('dev_codes').columns(['target', 'id']).execute()

  // The target is the key: a second send to it has to update sent_at, as a second insert would
  // fail.
  await db.schema
    .createTable('code_sends')
    .addColumn('target', 'text', (c) => c.primaryKey())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute()

  // This shape lasts only until 0005_login_limits, which drops the table and builds it again by
  // phone and address.
  await addId(db.schema.createTable('login_failures'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_user').on('login_failures').columns(['user_id', 'failed_at']).execute()
}
