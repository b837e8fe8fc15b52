// The payout job: sends the outbox's payouts to the gateway and brings their outcomes back. Every
// instance runs it; a payout is worked on by one job at a time, which holds it by a lease (a
// conditional update of its row), so racing instances send each payout once between them. A payout
// whose transfer was started before (a lost answer, a time-out, a job that died between the call and
// its record) is settled by asking the gateway for it by its business number, never by paying again.
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index'
import type { PayoutState } from '../db/tables/cashout'
import { isoAfter, nowIso } from '../db/time'
import { payoutOrder, settlePayout, type GatewayAnswer, type PayoutGateway } from '../areas/cashout/payouts'

/** How long a job holds a payout: longer than a gateway call may take. */
export const LEASE_MS = 5 * 60_000
/** A transfer still under way, or one whose outcome is unknown, is asked after again this much later. */
export const RETRY_MS = 60_000
/** How often the job looks for due payouts. */
export const POLL_MS = 5000
/** Payouts one pass works on, one after another. */
const PASS_SIZE = 50

export interface PayoutJobDeps {
  db: Db
  gateway: PayoutGateway
  /** Names this job in the rows it holds. */
  owner?: string
  clock?: () => Date
  log?: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
}

export const jobOwner = () => `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

/** The next due payout, held by this job; with the state it was in, which says whether it was sent before. */
async function claimNext(
  db: Db,
  owner: string,
  now: Date,
): Promise<{ applicationId: number; was: PayoutState } | null> {
  for (;;) {
    const candidate = await db
      .selectFrom('payouts')
      .select(['application_id', 'state', 'due_at'])
      .where('state', 'in', ['queued', 'sent'])
      .where('due_at', '<=', nowIso(now))
      .orderBy('due_at')
      .limit(1)
      .executeTakeFirst()
    if (!candidate) return null
    // Sent before the call starts: a job that dies during the call leaves a payout to ask after.
    const held = await db
      .updateTable('payouts')
      .set({ state: 'sent', lease_owner: owner, due_at: isoAfter(LEASE_MS, now), updated_at: nowIso(now) })
      .where('application_id', '=', candidate.application_id)
      .where('state', '=', candidate.state)
      .where('due_at', '=', candidate.due_at)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) === 1) return { applicationId: candidate.application_id, was: candidate.state }
  }
}

/** Lets go of a payout whose outcome is not known yet, to be asked after at `retryAt`. */
async function release(
  db: Db,
  applicationId: number,
  owner: string,
  now: Date,
  note: { status?: string; error?: string },
) {
  await db
    .updateTable('payouts')
    .set({
      lease_owner: null,
      due_at: isoAfter(RETRY_MS, now),
      gateway_status: note.status ?? null,
      error: note.error ?? null,
      updated_at: nowIso(now),
    })
    .where('application_id', '=', applicationId)
    .where('state', '=', 'sent')
    .where('lease_owner', '=', owner)
    .execute()
}

async function countCall(db: Db, applicationId: number) {
  await db
    .updateTable('payouts')
    .set((eb) => ({ calls: eb('calls', '+', 1) }))
    .where('application_id', '=', applicationId)
    .execute()
}

/** One payout: a first transfer, or a question after an earlier one; then its outcome recorded. */
async function work(
  deps: Required<Omit<PayoutJobDeps, 'log'>> & Pick<PayoutJobDeps, 'log'>,
  applicationId: number,
  was: PayoutState,
) {
  const { db, gateway, owner, clock } = deps
  const order = await payoutOrder(db, applicationId)
  let answer: GatewayAnswer
  try {
    answer = was === 'sent' ? await gateway.query(order) : { outcome: 'absent' }
    if (answer.outcome === 'absent') {
      await countCall(db, applicationId)
      answer = await gateway.transfer(order)
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    deps.log?.warn({ applicationId, error: message }, 'payout: outcome unknown, asking again later')
    await release(db, applicationId, owner, clock(), { error: message.slice(0, 500) })
    return
  }
  if (answer.outcome === 'paid' || answer.outcome === 'failed') {
    if (await settlePayout(db, applicationId, answer))
      deps.log?.info({ applicationId, outcome: answer.outcome }, 'payout: settled')
    return
  }
  await release(db, applicationId, owner, clock(), { status: answer.outcome === 'pending' ? answer.status : undefined })
}

/** Works on every payout due now; answers how many it worked on. */
export async function runPayoutPass(deps: PayoutJobDeps): Promise<number> {
  const full = { owner: jobOwner(), clock: () => new Date(), ...deps }
  let worked = 0
  while (worked < PASS_SIZE) {
    const next = await claimNext(full.db, full.owner, full.clock())
    if (!next) break
    worked += 1
    await work(full, next.applicationId, next.was)
  }
  return worked
}

export interface PayoutScheduler {
  start(): void
  /** No pass starts after this; resolves when the one under way has ended. */
  stop(): Promise<void>
}

/** The job on a timer that never keeps the process alive. */
export function payoutScheduler(deps: PayoutJobDeps & { pollMs?: number }): PayoutScheduler {
  const owner = deps.owner ?? jobOwner()
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  async function pass() {
    try {
      await runPayoutPass({ ...deps, owner })
    } catch (error) {
      deps.log?.error(error, 'payout: the job failed; it runs again at the next check')
    }
  }

  function schedule() {
    if (stopped) return
    timer = setTimeout(() => {
      running = pass().then(schedule)
    }, deps.pollMs ?? POLL_MS)
    timer.unref()
  }

  return {
    start() {
      running = pass().then(schedule)
    },
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
