import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { nowIso } from '../db/time'
import { BusinessError } from './errors'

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

export const LISTS_TOO_FREQUENT = '请求过于频繁，请稍后再试'

/**
 * A list read without a login counts against its address's limit per minute, so that one client
 * reading page after page cannot take the database from everyone else; logged-in readers are not
 * counted. Runs after the optional login.
 */
export async function limitAnonymousList(request: FastifyRequest): Promise<void> {
  const limit = request.server.config.anonymousListsPerMinute
  if (request.user || limit === 0) return
  const key = `list-ip:${request.ip}`
  if (!(await hitRateLimit(request.server.db, { key, limit, windowMs: 60_000 }))) {
    throw new BusinessError(LISTS_TOO_FREQUENT)
  }
}
