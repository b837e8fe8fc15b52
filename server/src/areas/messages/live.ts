// Live delivery: each instance keeps the streams its users hold open and hands them the messages
// written anywhere, by the signals of signals.ts. A stream is a server-sent event stream.
import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import type { MessageRecord } from '#common/records'
import type { DatabaseConfig } from '../../config'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { endedLogins, messageRecord, newestMessageId, unreadAfter, writtenMessages } from './messages'
import { localWrites, LOGINS_CHANNEL, MESSAGE_CHANNEL, MESSAGES_CHANNEL } from './signals'

/** Comments this often keep proxies and the browser from taking an idle stream for a dead one. */
export const HEARTBEAT_MS = 25_000
/** How long the browser waits before it reconnects a broken stream by itself. */
const RETRY_MS = 5_000
/** A user's streams beyond this (several tabs, a reconnecting client) end the oldest. */
const STREAMS_PER_USER = 5
/** The most missed messages a resumed stream is sent; the list shows the rest. */
const RESUME_MAX = 100
const RELISTEN_MS = 1_000
/** Users read per query when a run of messages written together is delivered. */
const USERS_PER_READ = 1000

export interface StreamOwner {
  userId: number
  /** When the account was made: the broadcasts written before it are not the user's. */
  joinedAt: string
  /** The login the stream was opened with; the stream ends with it. */
  tokenHash: string
  /** When that login expires. */
  loginEndsAt: string
}

interface Stream extends StreamOwner {
  deliver(record: MessageRecord): void
  end(): void
}

export interface MessageHub {
  /** Serves the stream on the hijacked response until the client leaves or the service closes. */
  serve(raw: ServerResponse, headers: Record<string, unknown>, owner: StreamOwner, resumeAfter: number | null): void
  /** Ends every stream and stops listening. */
  close(): Promise<void>
}

export interface HubDeps {
  db: Db
  database: DatabaseConfig
  timeZone: string
  log: FastifyBaseLogger
}

export function startHub({ db, database, timeZone, log }: HubDeps): MessageHub {
  const streams = new Set<Stream>()
  // The same streams by their user: a run of many users' messages finds each one's at once.
  const byUser = new Map<number, Set<Stream>>()
  const ownStreams = (userId: number) => [...(byUser.get(userId) ?? [])]
  const add = (stream: Stream) => {
    streams.add(stream)
    byUser.set(stream.userId, (byUser.get(stream.userId) ?? new Set()).add(stream))
  }
  const remove = (stream: Stream) => {
    streams.delete(stream)
    const own = byUser.get(stream.userId)
    own?.delete(stream)
    if (own?.size === 0) byUser.delete(stream.userId)
  }
  let closed = false

  type Written = Awaited<ReturnType<typeof writtenMessages>>[number]
  const dispatch = (rows: Written[]) => {
    for (const row of rows) {
      const record = messageRecord(row, false, timeZone)
      if (row.user_id !== null) for (const stream of ownStreams(row.user_id)) stream.deliver(record)
      else for (const stream of streams) if (stream.joinedAt <= row.created_at) stream.deliver(record)
    }
  }
  // Of a run written together, the messages of the users this instance holds streams of.
  const dispatchRun = async (from: number, to: number) => {
    const users = [...byUser.keys()]
    for (let i = 0; i < users.length; i += USERS_PER_READ) {
      dispatch(await writtenMessages(db, { from, to, users: users.slice(i, i + USERS_PER_READ) }))
    }
  }
  // A user's logins ended: their streams whose login is gone end too (another login's stay).
  const endStreamsOf = async (userId: number) => {
    const own = ownStreams(userId)
    const ended = await endedLogins(
      db,
      own.map((stream) => stream.tokenHash),
    )
    for (const stream of own) if (ended.has(stream.tokenHash)) stream.end()
  }
  // Listening starts with the first stream: an instance that serves none keeps no connection for it.
  let listening: Promise<() => Promise<void>> | null = null
  const listen = () =>
    (listening ??=
      database.dialect === 'postgres'
        ? listenOnPostgres(
            database.url,
            {
              [MESSAGE_CHANNEL]: ([id]) => writtenMessages(db, { id }).then(dispatch),
              [MESSAGES_CHANNEL]: ([from, to]) => dispatchRun(from, to),
              [LOGINS_CHANNEL]: ([userId]) => endStreamsOf(userId),
            },
            log,
            () => closed,
          )
        : followLocalWrites(db, dispatch, endStreamsOf))

  return {
    serve(raw, headers, owner, resumeAfter) {
      // A message reaches the stream once, however many signals or the catching up name it.
      const sent = new Set<number>()
      const send = (record: MessageRecord) => {
        if (sent.has(record.id)) return
        sent.add(record.id)
        raw.write(`id: ${record.id}\nevent: message\ndata: ${JSON.stringify(record)}\n\n`)
      }
      // While a resumed stream catches up, live messages wait behind the missed ones, so that the
      // client gets them in the order they were written.
      let held: MessageRecord[] | null = resumeAfter === null ? null : []
      const deliver = (record: MessageRecord) => (held ? held.push(record) : send(record))
      let heartbeat: ReturnType<typeof setInterval> | undefined
      const stream: Stream = { ...owner, deliver, end: () => raw.end() }
      const leave = () => {
        clearInterval(heartbeat)
        remove(stream)
      }
      raw.on('close', leave)
      if (closed) {
        raw.end()
        return
      }
      // The stream opens for the client only once this instance listens: a message written by any
      // instance after the client saw it open reaches it.
      listen()
        .then(async () => {
          if (closed || raw.destroyed) return raw.end()
          raw.writeHead(200, {
            ...headers,
            'content-type': 'text/event-stream; charset=utf-8',
            'cache-control': 'no-cache, no-transform',
            'x-accel-buffering': 'no',
          })
          raw.write(`retry: ${RETRY_MS}\n\n`)
          // A login that expires takes its stream with it, at the next heartbeat at the latest.
          heartbeat = setInterval(() => {
            if (nowIso() >= owner.loginEndsAt) raw.end()
            else raw.write(': \n\n')
          }, HEARTBEAT_MS)
          const own = ownStreams(owner.userId)
          if (own.length >= STREAMS_PER_USER) own[0].end()
          add(stream)
          if (resumeAfter === null) return
          for (const row of await unreadAfter(db, owner.userId, resumeAfter, RESUME_MAX)) {
            send(messageRecord(row, false, timeZone))
          }
          const waiting = held ?? []
          held = null
          for (const record of waiting) send(record)
        })
        .catch((error: unknown) => {
          log.warn({ err: error }, 'messages: stream could not start')
          if (!raw.headersSent) raw.writeHead(503)
          raw.end()
        })
    },
    async close() {
      closed = true
      for (const stream of streams) stream.end()
      streams.clear()
      byUser.clear()
      const stop = await listening?.catch(() => null)
      await stop?.()
    },
  }
}

/**
 * Every message written since the last look, read once per signal (signals arriving meanwhile make
 * one more look); and the users whose logins ended.
 */
async function followLocalWrites(
  db: Db,
  dispatch: (rows: Awaited<ReturnType<typeof writtenMessages>>) => void,
  onLoginsEnded: (userId: number) => Promise<void>,
) {
  let seen = await newestMessageId(db)
  let looking: Promise<void> | null = null
  let again = false
  const look = async () => {
    do {
      again = false
      const rows = await writtenMessages(db, { after: seen })
      if (rows.length > 0) seen = rows[rows.length - 1].id
      dispatch(rows)
    } while (again)
  }
  const onWritten = () => {
    if (looking) {
      again = true
      return
    }
    looking = look().finally(() => (looking = null))
  }
  const endings = new Set<Promise<void>>()
  const onEnded = (userId: number) => {
    const ending = onLoginsEnded(userId)
      .catch(() => undefined)
      .finally(() => endings.delete(ending))
    endings.add(ending)
  }
  localWrites.on('written', onWritten)
  localWrites.on('loginsEnded', onEnded)
  return async () => {
    localWrites.off('written', onWritten)
    localWrites.off('loginsEnded', onEnded)
    await Promise.all(endings)
    await looking?.catch(() => undefined)
  }
}

/**
 * A connection of its own that listens for the channel (a pooled one would be handed to queries);
 * it reconnects after a failure, and what was written while it was away the list shows.
 */
async function listenOnPostgres(
  url: string,
  channels: Record<string, (ids: number[]) => Promise<void>>,
  log: FastifyBaseLogger,
  isClosed: () => boolean,
) {
  const { default: pg } = await import('pg')
  let client: pg.Client | null = null
  const connect = async () => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', ({ channel, payload }) => {
      // A payload is one id, or two joined by "-".
      const ids = payload?.split('-').map(Number) ?? []
      const handle = Object.hasOwn(channels, channel) ? channels[channel] : undefined
      if (!handle || ids.length === 0 || !ids.every(Number.isSafeInteger)) return
      handle(ids).catch((error: unknown) => log.warn({ err: error }, 'messages: delivery failed'))
    })
    next.on('error', (error) => {
      log.warn({ err: error }, 'messages: listener lost its connection')
      next.end().catch(() => undefined)
      if (client === next) client = null
      if (!isClosed()) setTimeout(relisten, RELISTEN_MS).unref()
    })
    await next.connect()
    for (const channel of Object.keys(channels)) await next.query(`listen ${channel}`)
    client = next
  }
  const relisten = () => {
    if (isClosed()) return
    connect().catch((error: unknown) => {
      log.warn({ err: error }, 'messages: listener could not reconnect')
      setTimeout(relisten, RELISTEN_MS).unref()
    })
  }
  await connect()
  return async () => {
    await client?.end()
    client = null
  }
}
