// The hourly clean-up: uploads that nothing uses, pictures stored before uploads were re-encoded,
// what closed accounts kept only until their last order was delivered and their last cash-out
// settled, and the upload counts of past days. Every
// instance of the service schedules it; a shared counter lets one pass run per hour between them.
import type { FastifyBaseLogger } from 'fastify'
import { dayOf } from '#common/calendar'
import type { Config } from '../config'
import type { Db } from '../db/index'
import { hitRateLimit } from '../http/rate-limit'
import { eraseClosedLeftovers } from '../areas/auth/accounts'
import { reencodeOldUploads, removeUnusedUploads } from '../areas/files/cleanup'
import { orderTermsOf } from '../areas/prizes/orders'

export const CLEANUP_EVERY_MS = 3_600_000

export type CleanupSettings = Pick<Config, 'uploadDir' | 'autoReceiveDays' | 'drawTimeZone'>

export interface CleanupOutcome {
  uploads: number
  reencoded: number
  orders: number
  applications: number
}

/** One pass of the clean-up at `now`, whoever else runs one. */
export async function runCleanup(db: Db, settings: CleanupSettings, now: Date): Promise<CleanupOutcome> {
  const uploads = await removeUnusedUploads(db, settings.uploadDir, now)
  const reencoded = await reencodeOldUploads(db, settings.uploadDir)
  const erased = await eraseClosedLeftovers(db, orderTermsOf(settings), now)
  // Yesterday's counts are kept a day more: the day changes at different moments for a clock out of step.
  const yesterday = dayOf(new Date(now.getTime() - 24 * 3_600_000), settings.drawTimeZone)
  await db.deleteFrom('upload_days').where('day', '<', yesterday).execute()
  return { uploads, reencoded, ...erased }
}

/**
 * The pass of this hour, if no instance has taken it yet: the first to count itself in the hour's
 * window runs it, the others skip. Resolves null when skipped.
 */
export async function runCleanupOnce(db: Db, settings: CleanupSettings, now: Date): Promise<CleanupOutcome | null> {
  const first = await hitRateLimit(db, { key: 'job:cleanup', limit: 1, windowMs: CLEANUP_EVERY_MS }, now)
  return first ? runCleanup(db, settings, now) : null
}

export interface CleanupScheduler {
  start(): void
  /** No pass starts after this; resolves when the one under way has ended. */
  stop(): Promise<void>
}

/** The job on a timer that never keeps the process alive. */
export function cleanupScheduler({
  db,
  settings,
  log,
  clock = () => new Date(),
}: {
  db: Db
  settings: CleanupSettings
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
  clock?: () => Date
}): CleanupScheduler {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  async function pass() {
    try {
      const outcome = await runCleanupOnce(db, settings, clock())
      if (outcome) log.info(outcome, 'cleanup: pass done')
    } catch (error) {
      log.error(error, 'cleanup: the pass failed; it runs again within the hour')
    }
  }

  return {
    start() {
      running = pass()
      // Looked at every quarter hour: the hour's pass is taken by whichever instance comes first.
      timer = setInterval(() => {
        running = running.then(pass)
      }, CLEANUP_EVERY_MS / 4)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
