import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { prepared } from '../db/prepared'
import { isoAfter, nowIso } from '../db/time'
import { BusinessError, LOGIN_EXPIRED } from './errors'

export interface AuthUser {
  id: number
  mddId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser / optionalUser. */
    user: AuthUser | null
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new login token; only its hash is stored. */
export async function issueToken(db: Db, userId: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: isoAfter(ttlMs), created_at: nowIso() })
    .execute()
  return token
}

/** The app sends the token as it is; a "Bearer " prefix is tolerated. */
function readToken(request: FastifyRequest): string | null {
  const token = request.headers.authorization?.replace(/^Bearer\s+/i, '').trim()
  return token ? token : null
}

/** The caller's token as a path's own read takes it, so that one statement finds the user and reads for them. */
export interface CallerToken {
  tokenHash: string
  /** The moment of the request: the token is valid if it expires after it. */
  at: string
}

/** The token of the request for a read of its own; null without one. */
export function callerToken(request: FastifyRequest): CallerToken | null {
  const token = readToken(request)
  return token ? { tokenHash: hashToken(token), at: nowIso() } : null
}

/** What a read of a logged-in path found with the caller's token; nothing found means the token is not valid: code 401. */
export function foundForCaller<T>(found: T | null | undefined): T {
  if (found === null || found === undefined) throw new BusinessError(LOGIN_EXPIRED, 401)
  return found
}

/** Every request with a token looks it up: compiled once. */
const tokenUser = prepared((db: Db, a: CallerToken) =>
  db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.id as id', 'users.mdd_id as mddId'])
    .where('user_tokens.token_hash', '=', a.tokenHash)
    .where('user_tokens.expires_at', '>', a.at),
)

/** preHandler of protected paths: a valid token or code 401. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const caller = callerToken(request)
  request.user = foundForCaller(caller && (await tokenUser(request.server.db, caller)).rows[0])
}

/**
 * preHandler of paths that work logged in or out: no token means logged out; a token that is
 * no longer valid is still a 401, since the app believes it is logged in.
 */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  if (readToken(request)) await requireUser(request)
}

/** The user of a path guarded by requireUser. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new BusinessError(LOGIN_EXPIRED, 401)
  return request.user
}
