/*
 * Creates the orders for won prizes and the log of operators' actions. It has to run after
 * 0004_goods, whose draw_entries the orders reference. An order holds its own copy of the
 * recipient and the delivery address, while the log names its operator and target as plain text
 * without foreign keys, so its entries outlive what they describe.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

/**
 * An order is declared to go with its user or its draw entry, whichever is deleted first. The
 * shipping columns are nullable, and a check lets null through, so an order can be stored before
 * it has a carrier; once set, express_company must be 1 to 7, and 8 is refused.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One order per winning entry: the unique entry is what makes a repeated claim harmless.
  await addId(db.schema.createTable('prize_orders'), dialect)
    .addColumn('order_sn', 'text', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`length(order_sn) = 16`),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('draw_entry_id', 'integer', (c) =>
      c.notNull().unique().references('draw_entries.id').onDelete('cascade'),
    )
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('site', 'text', (c) => c.notNull())
    .addColumn('user_mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2, 3)`))
    .addColumn('express_company', 'integer', (c) => c.check(sql`express_company between 1 and 7`))
    .addColumn('tracking_num', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('send_out_at', 'text')
    .addColumn('signing_at', 'text')
    .addColumn('complete_at', 'text')
    .execute()
  // Serves a user's orders, with or without a status.
  await db.schema.createIndex('prize_orders_user').on('prize_orders').columns(['user_id', 'status']).execute()
  // Lists the orders of one status across all users in id order, which the index above cannot do
  // as it starts with the user.
  await db.schema.createIndex('prize_orders_status').on('prize_orders').columns(['status', 'id']).execute()

  // What operators did, by whom, to what, with the state before and after (JSON text).
  await addId(db.schema.createTable('admin_actions'), dialect)
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
