// Operator paths: the admin token guards them, and every operator action leaves an audit row.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { nowIso } from '../db/time'
import { BusinessError } from './errors'

/** The operator's token travels in a header of its own, so that an app login can never stand for it. */
export const ADMIN_HEADER = 'x-admin-token'
export const NOT_AN_OPERATOR = '无权访问'

/** The operator that audit rows name for an action taken with the admin token. */
const TOKEN_OPERATOR = 'token'

const digest = (value: string) => createHash('sha256').update(value).digest()

/** preHandler of operator paths: the configured admin token, compared in constant time; no token configured, no access. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  const expected = request.server.config.adminToken
  const given = request.headers[ADMIN_HEADER]
  if (expected === null || typeof given !== 'string' || !timingSafeEqual(digest(given), digest(expected))) {
    throw new BusinessError(NOT_AN_OPERATOR, 401)
  }
}

export interface AdminAction {
  /** The console operator's name; actions taken with the admin token leave it out. */
  operator?: string
  action: string
  /** What was acted on, such as "prize_orders:12". */
  target: string
  before?: unknown
  after?: unknown
}

/** Writes the audit row; pass the transaction of the change so that the two commit together. */
export async function recordAdminAction(
  db: Db,
  { operator = TOKEN_OPERATOR, action, target, before, after }: AdminAction,
): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({
      operator,
      action,
      target,
      before: before === undefined ? null : JSON.stringify(before),
      after: after === undefined ? null : JSON.stringify(after),
      created_at: nowIso(),
    })
    .execute()
}
