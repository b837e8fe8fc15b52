// How a written message, or the end of a user's logins, reaches the streams. On PostgreSQL a notification sent in the writing
// transaction is delivered to every instance's listener when it commits, and never when it rolls
// back. On SQLite the service is one process: an in-process signal makes each hub read the
// messages written since its last look; on the one connection that read waits for the writing
// transaction to end, so it sees committed messages only.
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import type { Db } from '../../db/index'

export const MESSAGE_CHANNEL = 'mdd_messages'
/** A run of messages written together to many users, by the first and the last id. */
export const MESSAGES_CHANNEL = 'mdd_message_run'
/** The user whose logins ended (a password reset, a closing): their streams end with them. */
export const LOGINS_CHANNEL = 'mdd_logins'

export const localWrites = new EventEmitter()
// One hub per service built in this process (tests build many).
localWrites.setMaxListeners(0)

export async function signalWritten(db: Db, messageId: number, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_notify(${MESSAGE_CHANNEL}, ${String(messageId)})`.execute(db)
  else localWrites.emit('written')
}

/**
 * Messages written together, from one id to another, each to its own user: one signal for all,
 * which every instance reads for the users whose streams it holds.
 */
export async function signalWrittenBetween(db: Db, from: number, to: number, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_notify(${MESSAGES_CHANNEL}, ${`${from}-${to}`})`.execute(db)
  else localWrites.emit('written')
}

/** Inside the transaction that ends the user's logins: every instance ends their streams once it commits. */
export async function signalLoginsEnded(db: Db, userId: number, postgres: boolean): Promise<void> {
  if (postgres) await sql`select pg_notify(${LOGINS_CHANNEL}, ${String(userId)})`.execute(db)
  else localWrites.emit('loginsEnded', userId)
}
