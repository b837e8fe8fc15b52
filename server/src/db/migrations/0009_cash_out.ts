/*
 * Creates the tables for paying users out: the accounts they can be paid to, and their
 * applications for a payout. An application has account columns of its own and no reference to
 * payment_accounts, so the two are linked only through the user. Checks across columns keep kind,
 * rating, milk, status and frozen_from consistent whichever code writes a row.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One account per user and way: a second insert for the same pair fails, so a changed account
  // has to update its row.
  await addId(db.schema.createTable('payment_accounts'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('way', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payment_accounts_user_way', ['user_id', 'way'])
    .execute()

  // A grade row may have a null holds_rating, which frees the grade: two rows of user 7 holding 3
  // collide, but one holding 3 and one holding null do not. Status 3 needs frozen_from set to 1 or
  // 2, so entering or leaving it must change both columns in one update.
  await addId(db.schema.createTable('cash_out_applications'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('milk', 'grade')`))
    .addColumn('money_fen', 'integer', (c) => c.notNull().check(sql`money_fen > 0`))
    .addColumn('milk', 'integer', (c) => c.notNull().check(sql`milk >= 0`))
    .addColumn('rating', 'integer')
    .addColumn('holds_rating', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (-2, -1, 0, 1, 2, 3)`))
    .addColumn('frozen_from', 'integer', (c) => c.check(sql`frozen_from in (1, 2)`))
    .addColumn('cash_out_type_name', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('payout_reference', 'text')
    .addColumn('note', 'text')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // A grade is held by one application at a time (nulls never collide): a grade is cashed out once.
    .addUniqueConstraint('cash_out_applications_grade', ['user_id', 'holds_rating'])
    .addCheckConstraint(
      'cash_out_applications_kind_fields',
      sql`(kind = 'milk' and rating is null and holds_rating is null) or (kind = 'grade' and rating is not null and milk = 0)`,
    )
    .addCheckConstraint('cash_out_applications_frozen', sql`(status = 3) = (frozen_from is not null)`)
    .execute()
  await db.schema
    .createIndex('cash_out_applications_user')
    .on('cash_out_applications')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('cash_out_applications_day')
    .on('cash_out_applications')
    .columns(['user_id', 'day'])
    .execute()
  // Serves reading the applications of one status, across users, in id order.
  await db.schema
    .createIndex('cash_out_applications_status')
    .on('cash_out_applications')
    .columns(['status', 'id'])
    .execute()
}
