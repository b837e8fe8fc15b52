// One effect per tap. A route that moves value or creates something opts in with
// `config: { idempotent: true }`; a request to it that carries an `Idempotency-Key` has its effect
// once, and every repeat of it within the key's lifetime gets the first answer again.
//
// The key is claimed by a unique insert inside the request's first transaction, so that it commits
// or rolls back with the effect: a key is never taken without its effect, nor an effect made
// without its key, and an attempt that committed nothing leaves the key free for the retry. A
// duplicate sent while the first is under way fails that insert (on PostgreSQL it waits for the
// first to commit) and waits for the first answer; one whose handler waits for something before
// its transaction (`checkJoin`) ends that wait when the first has committed. A request without a
// key is served as it is.
import { createHash } from 'node:crypto'
import { EventEmitter, once } from 'node:events'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify'
import type { Transaction } from 'kysely'
import { joinTransactions, type Db, type TransactionJoin } from '../db/index'
import { isoAfter, nowIso } from '../db/time'
import type { Database } from '../db/types'
import { BusinessError } from './errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Requests with an Idempotency-Key have one effect; a repeat gets the first answer. */
    idempotent?: boolean
  }
}

export const KEY_HEADER = 'idempotency-key'
/** Set on an answer that repeats the first answer to its key. */
export const REPLAY_HEADER = 'idempotent-replayed'
/** How long a key and its answer are kept: a retry of a tap comes well within it. */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000
/** How long a duplicate waits for the first request's answer. */
export const ANSWER_WAIT_MS = 10_000
/** How often a duplicate looks for an answer that another instance keeps; one kept here wakes it at once. */
const POLL_MS = 100

const KEY_SHAPE = /^[A-Za-z0-9_-]{8,64}$/

export const BAD_KEY = '请求标识（Idempotency-Key）格式错误：须为 8 到 64 个字母、数字、"_" 或 "-"'
export const KEY_REUSED = '该请求标识已用于内容不同的请求，请重新操作'
export const ANSWER_UNKNOWN = '该操作已提交，请稍后查看结果'

interface StoredKey {
  fingerprint: string
  answer: string | null
}

/** The insert of the claim failed: the key is another request's. */
class KeyTaken extends Error {}

/** A request's key, what it stands for, and how far its claim has come. */
class Claim implements TransactionJoin {
  state: 'free' | 'claiming' | 'claimed' | 'replayed' = 'free'

  constructor(
    readonly request: FastifyRequest,
    readonly key: string,
    readonly fingerprint: string,
  ) {}

  /** Whose key it is; a route used logged out keys by the route itself. */
  get scope(): string {
    const { request } = this
    return request.user ? `u:${request.user.id}` : `r:${request.method} ${request.routeOptions.url ?? ''}`
  }

  /** The key with its scope, as one name. */
  get id(): string {
    return `${this.scope}\n${this.key}`
  }

  /** Whose the key is can be told before the handler runs: the route's login check has run, or there is no login. */
  get scopeKnown(): boolean {
    return this.request.user !== null || !this.request.headers.authorization
  }

  async begin(trx: Transaction<Database>) {
    // One claim per request: later transactions of the same request are covered by it.
    if (this.state !== 'free') return undefined
    this.state = 'claiming'
    const now = new Date()
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({
        scope: this.scope,
        key: this.key,
        fingerprint: this.fingerprint,
        answer: null,
        created_at: nowIso(now),
        expires_at: isoAfter(KEY_LIFETIME_MS, now),
      })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst()
    if (!claimed) {
      this.state = 'free'
      throw new KeyTaken()
    }
    return (committed: boolean) => {
      this.state = committed ? 'claimed' : 'free'
    }
  }

  /** A request that waits before its first transaction ends its wait once a duplicate has taken the key. */
  async check(db: Db) {
    if (this.state === 'free' && (await this.read(db))) throw new KeyTaken()
  }

  read(db: Db): Promise<StoredKey | undefined> {
    return db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'answer'])
      .where('scope', '=', this.scope)
      .where('key', '=', this.key)
      .executeTakeFirst()
  }
}

/** Reads the key of a request to an opted-in route; undefined without one. */
function keyOf(request: FastifyRequest): string | undefined {
  const sent = request.headers[KEY_HEADER]
  if (sent === undefined) return undefined
  if (typeof sent !== 'string' || !KEY_SHAPE.test(sent)) throw new BusinessError(BAD_KEY)
  return sent
}

/** The same text for the same fields whatever their order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function fingerprintOf(request: FastifyRequest): string {
  const { method, params, query, body } = request
  return createHash('sha256')
    .update(canonical({ route: `${method} ${request.routeOptions.url ?? ''}`, params, query, body }))
    .digest('base64url')
}

const claims = new WeakMap<FastifyRequest, Claim>()

/** Each answer kept by this process, by its key's id: the duplicates waiting here end their wait with it. */
const kept = new EventEmitter()
kept.setMaxListeners(0)

/**
 * The first answer to a request's key, once there is one. A key that came with other fields is
 * refused; a first request that has not answered within the wait (it is slow, or the service
 * stopped between its commit and its answer) gives a message that its outcome is to be looked at,
 * since its effect may have been made. Undefined when the key is not taken (any longer: the first
 * request's transaction may have rolled back).
 */
async function firstAnswer(db: Db, claim: Claim): Promise<string | undefined> {
  const deadline = Date.now() + ANSWER_WAIT_MS
  for (;;) {
    const stored = await claim.read(db)
    if (!stored) return undefined
    if (stored.fingerprint !== claim.fingerprint) throw new BusinessError(KEY_REUSED)
    if (stored.answer !== null) return stored.answer
    const left = deadline - Date.now()
    if (left <= 0) throw new BusinessError(ANSWER_UNKNOWN)
    // An answer kept between the read and this wait is found by the next read.
    await once(kept, claim.id, { signal: AbortSignal.timeout(Math.min(POLL_MS, left)) }).catch(() => undefined)
  }
}

/** A key freed by a rollback may be taken by a third request at once; the attempts are few all the same. */
const ATTEMPTS = 3

function idempotentHandler(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const key = keyOf(request)
    if (key === undefined) return handler.call(this, request, reply)
    const claim = new Claim(request, key, fingerprintOf(request))
    claims.set(request, claim)
    const { db } = request.server
    const repeat = (answer: string) => {
      claim.state = 'replayed'
      return reply.header(REPLAY_HEADER, 'true').type('application/json; charset=utf-8').send(answer)
    }
    // A repeat is answered before the handler runs, so that nothing the handler checks first tells otherwise.
    if (claim.scopeKnown) {
      const answer = await firstAnswer(db, claim)
      if (answer !== undefined) return repeat(answer)
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await joinTransactions(claim, () => handler.call(this, request, reply))
      } catch (error) {
        if (!(error instanceof KeyTaken)) throw error
        const answer = await firstAnswer(db, claim)
        if (answer !== undefined) return repeat(answer)
        if (attempt >= ATTEMPTS) throw new BusinessError(ANSWER_UNKNOWN)
      }
    }
  }
}

/** Keeps the answer of a request whose key it claimed; a success without a transaction claims its key now. */
async function keepAnswer(request: FastifyRequest, payload: unknown): Promise<void> {
  const claim = claims.get(request)
  if (!claim || typeof payload !== 'string') return
  const { db } = request.server
  if (claim.state === 'claimed') {
    await db
      .updateTable('idempotency_keys')
      .set({ answer: payload })
      .where('scope', '=', claim.scope)
      .where('key', '=', claim.key)
      .execute()
    kept.emit(claim.id)
  } else if (claim.state === 'free' && isSuccess(payload)) {
    const now = new Date()
    await db
      .insertInto('idempotency_keys')
      .values({
        scope: claim.scope,
        key: claim.key,
        fingerprint: claim.fingerprint,
        answer: payload,
        created_at: nowIso(now),
        expires_at: isoAfter(KEY_LIFETIME_MS, now),
      })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .execute()
    kept.emit(claim.id)
  }
}

function isSuccess(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}

/** Makes every route registered after it in `app` (or its children) that opts in idempotent. */
export function registerIdempotency(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.config?.idempotent !== true) return
    route.handler = idempotentHandler(route.handler)
    const onSend = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      try {
        await keepAnswer(request, payload)
      } catch (error) {
        // The effect stands; a repeat will be told to look at the outcome.
        request.log.error({ err: error }, 'idempotency: the answer could not be kept')
      }
      return payload
    }
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), onSend]
  })
}
