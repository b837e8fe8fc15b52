/*
 * Creates the tables for inviting users: each user's code, who invited whom, and the rewards given
 * for it.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The user is the key and the code is unique, so a user has one code and a code leads to one
  // user.
  await db.schema
    .createTable('invitation_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The invitee as the key: an account has one inviter, however often its registration is retried.
  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key finds only an invitee's inviter; listing an inviter's invitees needs this
  // index.
  await db.schema.createIndex('invitations_inviter').on('invitations').column('inviter_id').execute()

  // Keyed by the phone's hash, not by the account, so a second reward row for the same hash is
  // refused whoever the inviter is.
  await db.schema
    .createTable('invitation_rewards')
    .addColumn('phone_hash', 'text', (c) => c.primaryKey())
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invitee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
