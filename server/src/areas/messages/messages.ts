// Messages: a user's own and the broadcasts, read when their detail is fetched. A broadcast reaches
// every account that existed when it was written, once: a new account does not start with old notices.
import { randomBytes } from 'node:crypto'
import type { Expression, ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { MessageDetail, MessageRecord, MessageStreamTicket, ReminderKind } from '#common/records'
import { formatLocal } from '#common/calendar'
import { onPostgres, toNumber, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { Database } from '../../db/types'
import type { MessagesTable } from '../../db/tables/messages'
import { isoAfter, nowIso } from '../../db/time'
import { hashToken, type CallerToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { MESSAGE_ORDERS } from '#common/fields/messages'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import type { StreamOwner } from './live'
import { remindsOff } from './reminders'
import { signalWritten, signalWrittenBetween } from './signals'

export const MESSAGE_MISSING = '消息不存在'

/** A stream ticket is used at once by the app that asked for it; a minute covers a slow network. */
export const TICKET_TTL_S = 60

export const NOTICE = 1
export const APP_ROUTE = 2
export const WEB_PAGE = 3

export interface NewMessage {
  /** Null for a broadcast. */
  userId: number | null
  type: number
  title: string
  typeName: string
  typeImgUrl?: string
  messageUrl?: string
  content: string
  /** The kind of reminder it is, for a user's message: switched off, no stream carries it. */
  reminder?: ReminderKind
}

/**
 * Writes a message (in the caller's transaction when `db` is one); its streams learn of it once it
 * commits, unless it is a reminder of a kind its user switched off.
 */
export async function sendMessage(db: Db, message: NewMessage): Promise<number> {
  const quiet =
    message.reminder !== undefined &&
    message.userId !== null &&
    (await remindsOff(db, message.userId, message.reminder))
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      type: message.type,
      title: message.title,
      type_name: message.typeName,
      type_img_url: message.typeImgUrl ?? '',
      message_url: message.messageUrl ?? '',
      content: message.content,
      created_at: nowIso(),
      quiet: quiet ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (!quiet) await signalWritten(db, id, onPostgres(db))
  return id
}

/**
 * One copy of a reminder to each user that `recipients` selects (each user once), in one statement
 * however many they are: quiet for those who switched its kind off, decided in that statement too.
 * The streams learn of the copies by one signal naming the ids written, which every instance reads
 * for the users it holds streams of.
 */
export async function sendToEach<TB extends keyof Database>(
  db: Db,
  recipients: SelectQueryBuilder<Database, TB, { user_id: number }>,
  message: Omit<NewMessage, 'userId' | 'reminder'> & { reminder: ReminderKind },
): Promise<void> {
  const before = await newestMessageId(db)
  const createdAt = nowIso()
  await db
    .insertInto('messages')
    .columns(['user_id', 'type', 'title', 'type_name', 'type_img_url', 'message_url', 'content', 'created_at', 'quiet'])
    .expression((eb) =>
      eb.selectFrom(recipients.as('r')).select((row) => [
        'r.user_id',
        row.lit(message.type).as('type'),
        row.val(message.title).as('title'),
        row.val(message.typeName).as('type_name'),
        row.val(message.typeImgUrl ?? '').as('type_img_url'),
        row.val(message.messageUrl ?? '').as('message_url'),
        row.val(message.content).as('content'),
        row.val(createdAt).as('created_at'),
        row
          .case()
          .when(
            row.exists(
              row
                .selectFrom('reminder_switches')
                .select('reminder_switches.user_id')
                .whereRef('reminder_switches.user_id', '=', 'r.user_id')
                .where('reminder_switches.kind', '=', message.reminder)
                .where('reminder_switches.enabled', '=', 0),
            ),
          )
          .then(row.lit(1))
          .else(row.lit(0))
          .end()
          .as('quiet'),
      ]),
    )
    .execute()
  // The ids written after `before` (committed ones of others among them, which streams send once).
  const last = await newestMessageId(db)
  if (last > before) await signalWrittenBetween(db, before + 1, last, onPostgres(db))
}

/** The user's id, given or read in the same statement. */
type UserId = number | Expression<number>

/** The messages `userId` sees: their own, and the broadcasts written since their account was made. */
function visibleTo(userId: UserId) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.or([
      eb('messages.user_id', '=', userId),
      eb.and([
        eb('messages.user_id', 'is', null),
        eb(
          'messages.created_at',
          '>=',
          eb.selectFrom('users').select('users.created_at').where('users.id', '=', userId),
        ),
      ]),
    ])
}

function unread(userId: UserId) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('message_reads')
          .select('message_reads.message_id')
          .whereRef('message_reads.message_id', '=', 'messages.id')
          .where('message_reads.user_id', '=', userId),
      ),
    )
}

type MessageRow = Pick<
  MessagesTable,
  'type' | 'title' | 'type_name' | 'type_img_url' | 'message_url' | 'created_at'
> & { id: number }

export function messageRecord(row: MessageRow, isRead: boolean, timeZone: string): MessageRecord {
  return {
    id: row.id,
    type: row.type,
    messageUrl: row.message_url,
    typeImgUrl: row.type_img_url,
    title: row.title,
    typeName: row.type_name,
    releaseTime: formatLocal(row.created_at, timeZone),
    isRead: isRead ? 1 : 0,
  }
}

const LISTED = [
  'messages.id',
  'type',
  'title',
  'type_name',
  'type_img_url',
  'message_url',
  'messages.created_at',
] as const

/** A page of the user's messages, newest first unless asked otherwise. */
export async function listMessages(
  db: Db,
  userId: number,
  query: SortedPage<keyof typeof MESSAGE_ORDERS>,
  timeZone: string,
): Promise<{ rows: MessageRecord[]; total: number }> {
  const mine = db.selectFrom('messages').where(visibleTo(userId))
  const [rows, total] = await Promise.all([
    onSortedPage(
      mine.select(LISTED).select((eb) => unread(userId)(eb).as('unread')),
      query,
      MESSAGE_ORDERS,
    ).execute(),
    countRows(mine),
  ])
  return { rows: rows.map((row) => messageRecord(row, !row.unread, timeZone)), total }
}

/** The user's message in full; fetching it marks it read. */
export async function readMessage(db: Db, userId: number, messageId: number): Promise<MessageDetail> {
  const found = await db
    .selectFrom('messages')
    .select(['id', 'content'])
    .where('id', '=', messageId)
    .where(visibleTo(userId))
    .executeTakeFirst()
  if (!found) throw new BusinessError(MESSAGE_MISSING)
  await db
    .insertInto('message_reads')
    .values({ message_id: found.id, user_id: userId, read_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute()
  return { id: found.id, content: found.content }
}

/** Home asks on every visit of a logged-in user, with the login in the same statement. */
const unreadOfToken = prepared((db: Db, a: CallerToken) =>
  db
    .selectFrom('user_tokens')
    .where('user_tokens.token_hash', '=', a.tokenHash)
    .where('user_tokens.expires_at', '>', a.at)
    .select((eb) => {
      const userId = eb.ref('user_tokens.user_id')
      return eb
        .selectFrom('messages')
        .where(visibleTo(userId))
        .where(unread(userId))
        .select((count) => count.fn.countAll<string | number>().as('n'))
        .as('total')
    }),
)

/** The unread messages of the token's user; none when the token is not valid. */
export async function unreadCount(db: Db, caller: CallerToken): Promise<number> {
  const { rows } = await unreadOfToken(db, caller)
  return toNumber(rows[0]?.total)
}

/** The user's unread messages after `afterId`, oldest first: what a resumed stream missed. */
export async function unreadAfter(db: Db, userId: number, afterId: number, limit: number): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .select(LISTED)
    .where(visibleTo(userId))
    .where(unread(userId))
    .where('messages.quiet', '=', 0)
    .where('messages.id', '>', afterId)
    .orderBy('messages.id')
    .limit(limit)
    .execute()
}

/** Written messages for delivery, oldest first: whose each is (null: a broadcast) and how it is listed. */
export async function writtenMessages(
  db: Db,
  which: { id: number } | { after: number } | { from: number; to: number; users: number[] },
) {
  const query = db
    .selectFrom('messages')
    .select([...LISTED, 'user_id'])
    .where('messages.quiet', '=', 0)
    .orderBy('messages.id')
  if ('id' in which) return query.where('messages.id', '=', which.id).execute()
  if ('after' in which) return query.where('messages.id', '>', which.after).execute()
  return query
    .where('messages.id', '>=', which.from)
    .where('messages.id', '<=', which.to)
    .where('messages.user_id', 'in', which.users)
    .execute()
}

export async function newestMessageId(db: Db): Promise<number> {
  const { newest } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('newest'))
    .executeTakeFirstOrThrow()
  return toNumber(newest)
}

/**
 * A single-use ticket that opens the user's stream, for the login that asks; only its hash is kept.
 * Expired tickets go at once.
 */
export async function issueStreamTicket(
  db: Db,
  caller: { userId: number; tokenHash: string },
): Promise<MessageStreamTicket> {
  const ticket = randomBytes(24).toString('base64url')
  await db.deleteFrom('message_stream_tickets').where('expires_at', '<=', nowIso()).execute()
  await db
    .insertInto('message_stream_tickets')
    .values({
      ticket_hash: hashToken(ticket),
      user_id: caller.userId,
      token_hash: caller.tokenHash,
      expires_at: isoAfter(TICKET_TTL_S * 1000),
    })
    .execute()
  return { ticket, expiresIn: TICKET_TTL_S }
}

/**
 * Uses up the ticket: the stream's owner (the user, their account's start, and the login with its
 * end), or undefined for a ticket unknown, used or expired, or whose login has ended since.
 */
export async function takeStreamTicket(db: Db, ticket: string): Promise<StreamOwner | undefined> {
  const taken = await db
    .deleteFrom('message_stream_tickets')
    .where('ticket_hash', '=', hashToken(ticket))
    .returning(['user_id', 'token_hash', 'expires_at'])
    .executeTakeFirst()
  const now = nowIso()
  if (!taken || taken.expires_at <= now) return undefined
  const login = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.id', 'users.created_at', 'user_tokens.expires_at'])
    .where('user_tokens.token_hash', '=', taken.token_hash)
    .where('user_tokens.user_id', '=', taken.user_id)
    .where('user_tokens.expires_at', '>', now)
    .executeTakeFirst()
  return (
    login && {
      userId: login.id,
      joinedAt: login.created_at,
      tokenHash: taken.token_hash,
      loginEndsAt: login.expires_at,
    }
  )
}

/** Of the given logins, those that have ended (signed out by a reset or a closing, or expired). */
export async function endedLogins(db: Db, tokenHashes: string[]): Promise<Set<string>> {
  if (tokenHashes.length === 0) return new Set()
  const valid = await db
    .selectFrom('user_tokens')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .where('expires_at', '>', nowIso())
    .execute()
  const kept = new Set(valid.map((row) => row.token_hash))
  return new Set(tokenHashes.filter((hash) => !kept.has(hash)))
}
