/*
 * Creates the tables for messages to users, the marks of who has read them, and the tickets for
 * the live stream. A message is stored once, and its read state lives in separate rows.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A message without a user is a broadcast: one row, read marks per user.
  await addId(db.schema.createTable('messages'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('type_img_url', 'text', (c) => c.notNull())
    .addColumn('message_url', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Broadcasts share the null user_id, so they sit together in this index in id order, just as one
  // user's own messages do.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()

  // A missing row means unread, so a new broadcast needs no row per user. The key starts with
  // user_id because read marks are looked up for one user across many messages.
  await db.schema
    .createTable('message_reads')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['user_id', 'message_id'])
    .execute()

  // Tickets that open the live stream once; only their hashes are kept, as with login tokens.
  await db.schema
    .createTable('message_stream_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
}
