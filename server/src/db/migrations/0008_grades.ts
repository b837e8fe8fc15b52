import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The grade ladder, as data: the seed fills it and an operator may change it.
  await db.schema
    .createTable('grade_steps')
    .addColumn('grade', 'integer', (c) => c.primaryKey().check(sql`grade >= 1`))
    .addColumn('exp_needed', 'integer', (c) => c.notNull().check(sql`exp_needed >= 0`))
    .addColumn('cash_fen', 'integer', (c) => c.notNull().check(sql`cash_fen >= 0`))
    .execute()

  // The ways of earning experience that the user can act on; the operator's grants (source 5) need none.
  await db.schema
    .createTable('exp_ways')
    .addColumn('source', 'integer', (c) => c.primaryKey().check(sql`source between 1 and 4`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exp', 'integer', (c) => c.notNull().check(sql`exp > 0`))
    .addColumn('daily_limit', 'integer', (c) => c.notNull().check(sql`daily_limit >= -1`))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('user_ratings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('exp', 'integer', (c) => c.notNull().check(sql`exp >= 0`))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating >= 0`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await addId(db.schema.createTable('exp_records'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'integer', (c) => c.notNull().check(sql`source between 1 and 5`))
    .addColumn('exp', 'integer', (c) => c.notNull().check(sql`exp > 0`))
    // The local day of the gain (YYYYMMDD in the draw's zone), which the daily limits count by.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('exp_records_user').on('exp_records').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('exp_records_day').on('exp_records').columns(['user_id', 'day', 'source']).execute()
}
