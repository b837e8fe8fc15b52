import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // An invitation is paid when the invited account first acts, no longer at its registration: the
  // invitee's phone, keyed, waits on the row until then. Every invitation made before was settled
  // at its registration.
  await db.schema.alterTable('invitations').addColumn('phone_key', 'text').execute()
  await db.schema.alterTable('invitations').addColumn('settled_at', 'text').execute()
  await sql`update invitations set settled_at = created_at`.execute(db)

  // The phones that brought a reward. Rows from before hold a plain digest of the phone; the
  // service keys them with its secret at start (keyed 0 until then), since the phones themselves
  // are gone for closed accounts. The day counts the inviter's rewards against the daily cap.
  await db.schema
    .alterTable('invitation_rewards')
    .addColumn('keyed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('invitation_rewards').addColumn('reward_day', 'text').execute()
  await db.schema
    .createIndex('invitation_rewards_inviter_day')
    .on('invitation_rewards')
    .columns(['inviter_id', 'reward_day'])
    .execute()

  // A stream ticket belongs to the login that asked for it and opens nothing once that login ends.
  // Tickets live a minute: those of before are simply dropped.
  await sql`delete from message_stream_tickets`.execute(db)
  await db.schema
    .alterTable('message_stream_tickets')
    .addColumn('token_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
