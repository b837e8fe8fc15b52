import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A rewarded view the ad network confirmed by its signed callback, waiting for the app's claim.
  await addId(db.schema.createTable('ad_rewards'), dialect)
    // The network's id of the view: a callback is taken once, however often it is sent.
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ad_type', 'integer', (c) => c.notNull().check(sql`ad_type in (1, 2)`))
    .addColumn('item_id', 'text')
    .addColumn('ad_unit', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .execute()
  await db.schema.createIndex('ad_rewards_user').on('ad_rewards').columns(['user_id', 'ad_type', 'id']).execute()

  // The outbox of gateway payouts: written with the approval, sent and settled by the payout job.
  await db.schema
    .createTable('payouts')
    .addColumn('application_id', 'integer', (c) =>
      c.primaryKey().references('cash_out_applications.id').onDelete('cascade'),
    )
    .addColumn('business_no', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in ('queued', 'held', 'sent', 'paid', 'failed', 'cancelled')`),
    )
    .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('gateway_status', 'text')
    .addColumn('gateway_order_id', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payouts_due').on('payouts').columns(['state', 'due_at']).execute()
}
