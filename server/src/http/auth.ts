import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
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

async function findUser(db: Db, token: string): Promise<AuthUser | undefined> {
  return db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.id as id', 'users.mdd_id as mddId'])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .where('user_tokens.expires_at', '>', nowIso())
    .executeTakeFirst()
}

/** preHandler of protected paths: a valid token or code 401. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = readToken(request)
  const user = token ? await findUser(request.server.db, token) : undefined
  if (!user) throw new BusinessError(LOGIN_EXPIRED, 401)
  request.user = user
}

/**
 * preHandler of paths that work logged in or out: no token means logged out; a token that is
 * no longer valid is still a 401, since the app believes it is logged in.
 */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  if (readToken(request)) await requireUser(request)
}

/** The caller of a public path that shows more to a login, where nothing opens the login: an invalid token reads as none. */
export async function knownUser(request: FastifyRequest): Promise<AuthUser | null> {
  const token = readToken(request)
  return (token ? await findUser(request.server.db, token) : undefined) ?? null
}

/** The user of a path guarded by requireUser. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new BusinessError(LOGIN_EXPIRED, 401)
  return request.user
}
