// Idempotency keys past their lifetime are dropped. Every instance runs this; a delete of what has
// expired is the same work whoever does it, so instances racing each other only share it.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index'
import { nowIso } from '../db/time'

export const CLEAN_EVERY_MS = 60 * 60_000
/** The first pass comes soon after a start, so that a service restarted often still cleans. */
const FIRST_PASS_MS = 60_000

/** Drops the keys that expired by `now`; answers how many. */
export async function dropExpiredKeys(db: Db, now: Date): Promise<number> {
  const { numDeletedRows } = await db
    .deleteFrom('idempotency_keys')
    .where('expires_at', '<=', nowIso(now))
    .executeTakeFirst()
  return Number(numDeletedRows)
}

export interface KeyCleaner {
  start(): void
  /** No pass starts after this; resolves when the one under way has ended. */
  stop(): Promise<void>
}

/** The cleaning on timers that never keep the process alive. */
export function keyCleaner(
  db: Db,
  log: Pick<FastifyBaseLogger, 'error'>,
  { everyMs = CLEAN_EVERY_MS, firstMs = FIRST_PASS_MS, clock = () => new Date() } = {},
): KeyCleaner {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  let running: Promise<void> = Promise.resolve()

  function schedule(ms: number) {
    if (stopped) return
    timer = setTimeout(() => {
      running = dropExpiredKeys(db, clock())
        .then(
          () => undefined,
          (error: unknown) => log.error(error, 'idempotency: expired keys not dropped; tried again later'),
        )
        .then(() => schedule(everyMs))
    }, ms)
    timer.unref()
  }

  return {
    start: () => schedule(firstMs),
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
