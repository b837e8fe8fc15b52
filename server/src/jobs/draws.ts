// The daily draw's schedule: each issue opens by its day, closes just after its midnight and is
// drawn at the draw hour of the next day. Every instance of the service runs this; the close and
// the draw are conditional updates, so racing instances do each once between them.
import type { FastifyBaseLogger } from 'fastify'
import { startOfNextDay } from '../calendar'
import type { Db } from '../db/index'
import {
  closeIssue,
  drawIssue,
  issueAfter,
  issueOf,
  issueTimes,
  openIssue,
  type DrawOutcome,
  type DrawSettings,
} from '../areas/draw/issues'

/** However far off the next due moment is, the job looks again this often, in case the clock jumps. */
export const RECHECK_MS = 5 * 60_000

export interface DrawnIssue extends DrawOutcome {
  issue: string
}

/**
 * What is due at `now`: the day's issue opened (its commitment public before its first entry),
 * every issue whose day has ended closed, and every closed issue past its draw time drawn, the
 * ones missed while no instance ran included. Answers the issues that this call drew.
 */
export async function runDrawJob(db: Db, settings: DrawSettings, now: Date): Promise<DrawnIssue[]> {
  const today = issueOf(now, settings.drawTimeZone)
  await openIssue(db, today)
  const pending = await db
    .selectFrom('draw_issues')
    .select(['issue', 'entries_digest'])
    .where('drawn', '=', 0)
    .where('issue', '<', today)
    .orderBy('issue')
    .execute()
  const drawn: DrawnIssue[] = []
  for (const { issue, entries_digest } of pending) {
    const { closesAt, drawsAt } = issueTimes(issue, settings)
    if (now < closesAt) continue
    if (entries_digest === null) await closeIssue(db, issue)
    if (now < drawsAt) continue
    const outcome = await drawIssue(db, issue)
    if (outcome) drawn.push({ issue, ...outcome })
  }
  return drawn
}

/** The next moment after `now` at which something falls due: a day's start, a close or a draw. */
export function nextDueAt(now: Date, settings: DrawSettings): Date {
  // Yesterday's issue closes and is drawn today, before the next day starts.
  const yesterday = issueTimes(issueAfter(issueOf(now, settings.drawTimeZone), -1), settings)
  const moments = [yesterday.closesAt, yesterday.drawsAt, startOfNextDay(now, settings.drawTimeZone)]
  return new Date(Math.min(...moments.map(Number).filter((at) => at > now.getTime())))
}

export interface DrawSchedulerDeps {
  db: Db
  settings: DrawSettings
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
  clock?: () => Date
  recheckMs?: number
}

export interface DrawScheduler {
  /** Runs what is due now, then again at each due moment. */
  start(): void
  /** No pass starts after this; resolves when the one under way has ended. */
  stop(): Promise<void>
  /** Resolves when the pass under way (or the last one) has ended. */
  idle(): Promise<void>
}

/** The job on timers that never keep the process alive. */
export function drawScheduler({
  db,
  settings,
  log,
  clock = () => new Date(),
  recheckMs = RECHECK_MS,
}: DrawSchedulerDeps): DrawScheduler {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()

  async function pass() {
    try {
      for (const { issue, drawNum, winners } of await runDrawJob(db, settings, clock())) {
        log.info({ issue, drawNum, winners: winners.length }, 'draw: issue drawn')
      }
    } catch (error) {
      log.error(error, 'draw: the job failed; it runs again at the next check')
    }
  }

  function run() {
    running = pass().then(schedule)
  }

  function schedule() {
    if (stopped) return
    const now = clock()
    timer = setTimeout(run, Math.min(recheckMs, nextDueAt(now, settings).getTime() - now.getTime()))
    timer.unref()
  }

  return {
    start: run,
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
    idle: () => running,
  }
}
