import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { isProduction } from '../../config'
import type { Db } from '../../db/index'
import type { CodePurpose } from '../../db/tables/accounts'
import { isoAfter, nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { hitRateLimit } from '../../http/rate-limit'
import { webhookSender, type CodeSender } from './delivery'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** Tries per code, right or wrong; the code is dead once they are used up. */
export const MAX_TRIES = 5
/** Code requests per caller address and hour, whatever the target. */
export const CODES_PER_ADDRESS_HOUR = 30

export const CODE_INVALID = '验证码错误或已失效'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const CODE_TOO_SOON = '验证码发送过于频繁，请60秒后再试'
export const CODE_ADDRESS_LIMIT = '请求过于频繁，请稍后再试'

export type CodeChannel = 'sms' | 'email'

const NO_GATEWAY: Record<CodeChannel, string> = {
  sms: '短信服务暂未开通，暂时无法发送验证码',
  email: '邮件服务暂未开通，暂时无法发送验证码',
}
export const CODE_NOT_DELIVERED = '验证码发送失败，请稍后再试'

export interface CodeDeps {
  db: Db
  /** In production there is no development outbox, and no code is ever written to the log. */
  production: boolean
  /** The gateway codes are handed to; null when none is configured. */
  sender: CodeSender | null
  log: FastifyBaseLogger
}

export function codeDepsOf(request: FastifyRequest): CodeDeps {
  const { config, db } = request.server
  return {
    db,
    production: isProduction(config),
    sender: config.codeWebhook ? webhookSender(config.codeWebhook) : null,
    log: request.log,
  }
}

export interface CodeRequest {
  channel: CodeChannel
  /** The phone number, or the e-mail address in lower case. */
  target: string
  purpose: CodePurpose
  /** The account a phone or e-mail change code belongs to. */
  userId?: number
  /** The caller's address, for the per-address limit. */
  ip: string
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  return timingSafeEqual(Buffer.from(hashCode(code, salt), 'hex'), Buffer.from(hash, 'hex'))
}

/**
 * Issues a new code for the target and delivers it: to the gateway where one is configured, and
 * outside production to the log and the development outbox as well. The answer is the same
 * whether or not an account uses the target, so a code request tells nobody who is registered.
 */
export async function sendCode(deps: CodeDeps, request: CodeRequest): Promise<void> {
  const { db } = deps
  if (deps.production && !deps.sender) throw new BusinessError(NO_GATEWAY[request.channel])
  if (!(await hitRateLimit(db, { key: `code-ip:${request.ip}`, limit: CODES_PER_ADDRESS_HOUR, windowMs: 3_600_000 }))) {
    throw new BusinessError(CODE_ADDRESS_LIMIT)
  }
  const sentAt = await claimSendSlot(db, request.target)
  if (!sentAt) throw new BusinessError(CODE_TOO_SOON)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const now = nowIso()
  const issued = await db
    .insertInto('verification_codes')
    .values({
      target: request.target,
      purpose: request.purpose,
      user_id: request.userId ?? null,
      code_hash: `${salt}$${hashCode(code, salt)}`,
      expires_at: isoAfter(CODE_TTL_MS),
      used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  if (deps.sender) {
    try {
      await deps.sender.send({ channel: request.channel, to: request.target, purpose: request.purpose, code })
    } catch (error) {
      // Nobody has this code: it is withdrawn, and the user may ask again at once; a code sent
      // before it stays valid.
      deps.log.warn(
        { err: error, channel: request.channel, purpose: request.purpose },
        'verification code not delivered',
      )
      await db.updateTable('verification_codes').set({ used_at: nowIso() }).where('id', '=', issued.id).execute()
      await db.deleteFrom('code_sends').where('target', '=', request.target).where('sent_at', '=', sentAt).execute()
      throw new BusinessError(CODE_NOT_DELIVERED)
    }
  }

  // Only the newest code of a target and purpose is valid.
  await db
    .updateTable('verification_codes')
    .set({ used_at: nowIso() })
    .where('target', '=', request.target)
    .where('purpose', '=', request.purpose)
    .where('used_at', 'is', null)
    .where('id', '<', issued.id)
    .execute()
  if (deps.production) return
  await db
    .insertInto('dev_codes')
    .values({ target: request.target, purpose: request.purpose, code, created_at: now })
    .execute()
  deps.log.info({ channel: request.channel, to: request.target, purpose: request.purpose }, `verification code ${code}`)
}

/**
 * One atomic statement: the target's send time moves on only if the last send is old enough.
 * The answer is the send time taken, or null while the last send is too recent.
 */
async function claimSendSlot(db: Db, target: string): Promise<string | null> {
  const now = nowIso()
  const due = isoAfter(-RESEND_INTERVAL_MS)
  const row = await db
    .insertInto('code_sends')
    .values({ target, sent_at: now })
    .onConflict((oc) => oc.column('target').doUpdateSet({ sent_at: now }).where('code_sends.sent_at', '<=', due))
    .returning('target')
    .executeTakeFirst()
  return row === undefined ? null : now
}

export interface CodeCheck {
  target: string
  purpose: CodePurpose
  code: string
  /** For codes that belong to an account: the account that uses it. */
  userId?: number
}

/**
 * Uses up the newest code of the target and purpose, or throws with the reason. Every try takes
 * one of the code's tries before it is compared, so parallel guesses cannot get past the limit.
 */
export async function consumeCode(db: Db, check: CodeCheck): Promise<void> {
  const row = await db
    .selectFrom('verification_codes')
    .select(['id', 'user_id', 'code_hash', 'expires_at'])
    .where('target', '=', check.target)
    .where('purpose', '=', check.purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || (row.user_id !== null && row.user_id !== check.userId)) throw new BusinessError(CODE_INVALID)
  if (row.expires_at <= nowIso()) throw new BusinessError(CODE_EXPIRED)

  const tried = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (!tried) throw new BusinessError(CODE_TOO_MANY_TRIES)
  if (!/^\d{6}$/.test(check.code) || !matches(check.code, row.code_hash)) {
    throw new BusinessError(tried.attempts >= MAX_TRIES ? CODE_TOO_MANY_TRIES : CODE_WRONG)
  }

  const used = await db
    .updateTable('verification_codes')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  if (!used) throw new BusinessError(CODE_INVALID)
}

/** The newest code sent to the target, for the development endpoint. */
export function latestDevCode(db: Db, target: string) {
  return db
    .selectFrom('dev_codes')
    .select(['code', 'purpose', 'created_at as createdAt'])
    .where('target', '=', target)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
