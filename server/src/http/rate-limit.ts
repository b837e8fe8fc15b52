import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { nowIso } from '../db/time'
import { BusinessError, SERVER_BUSY } from './errors'

export interface RateLimit {
  /** What is limited and for whom, e.g. `code-ip:${request.ip}`. */
  key: string
  limit: number
  windowMs: number
}

/**
 * Counts one attempt in the current fixed window and tells whether it is within the limit. The
 * counter lives in the database so that every service instance sees the same count.
 */
export async function hitRateLimit(db: Db, { key, limit, windowMs }: RateLimit, now = new Date()): Promise<boolean> {
  const window = Math.floor(now.getTime() / windowMs)
  const row = await db
    .insertInto('rate_limits')
    .values({
      bucket: `${key}:${windowMs}:${window}`,
      count: 1,
      expires_at: new Date((window + 1) * windowMs).toISOString(),
    })
    .onConflict((oc) => oc.column('bucket').doUpdateSet({ count: (eb) => eb('rate_limits.count', '+', 1) }))
    .returning('count')
    .executeTakeFirstOrThrow()
  // A new window is a good moment to drop the counters of windows that have ended.
  if (row.count === 1) await db.deleteFrom('rate_limits').where('expires_at', '<=', nowIso(now)).execute()
  return row.count <= limit
}

/** Counts the attempt and, past the limit, refuses it with the busy message. */
export async function paceOrBusy(db: Db, limit: RateLimit): Promise<void> {
  if (!(await hitRateLimit(db, limit))) throw new BusinessError(SERVER_BUSY)
}

export const LISTS_TOO_FREQUENT = '请求过于频繁，请稍后再试'

const LIST_WINDOW_MS = 60_000
/** Per database, the addresses this process has seen over their limit, until their window ends. */
const refusedOn = new WeakMap<Db, Map<string, number>>()
/** More are forgotten at once: the database still counts them. */
const REFUSED_KEPT = 10_000

/**
 * A list read without a login counts against its address's limit per minute, so that one client
 * reading page after page cannot take the database from everyone else; logged-in readers are not
 * counted. An address over its limit is refused from memory for the rest of its window, so that a
 * flood costs no database write per request. Runs after the optional login.
 */
export async function limitAnonymousList(request: FastifyRequest): Promise<void> {
  const limit = request.server.config.anonymousListsPerMinute
  if (request.user || limit === 0) return
  const { db } = request.server
  const refusedUntil = refusedOn.get(db) ?? new Map<string, number>()
  refusedOn.set(db, refusedUntil)
  const key = `list-ip:${request.ip}`
  const now = Date.now()
  if ((refusedUntil.get(key) ?? 0) > now) throw new BusinessError(LISTS_TOO_FREQUENT)
  if (!(await hitRateLimit(db, { key, limit, windowMs: LIST_WINDOW_MS }, new Date(now)))) {
    if (refusedUntil.size >= REFUSED_KEPT) refusedUntil.clear()
    refusedUntil.set(key, (Math.floor(now / LIST_WINDOW_MS) + 1) * LIST_WINDOW_MS)
    throw new BusinessError(LISTS_TOO_FREQUENT)
  }
}
