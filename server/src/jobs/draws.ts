// The daily draw's schedule: each issue opens by its day, closes just after its midnight and is
// drawn at the draw hour of the next day (by the beacon, once its round is out). Every instance of
// the service runs this; the close and the draw are conditional updates, so racing instances do
// each once between them. A draw that cannot be made yet (its beacon round not out or not to be
// had, its secret not the one it was opened with) is tried again at the next pass, never made
// from other randomness.
import type { FastifyBaseLogger } from 'fastify'
import { startOfNextDay } from '#common/calendar'
import type { Db } from '../db/index'
import {
  beaconRoundAt,
  closeIssue,
  drawIssue,
  issueAfter,
  issueOf,
  issueTimes,
  openIssue,
  type Clock,
  type DrawOutcome,
  type DrawSettings,
} from '../areas/draw/issues'
import { drawRules, type DrawConfig, type DrawRules } from '../areas/draw/rules'

/** However far off the next due moment is, the job looks again this often, in case the clock jumps. */
export const RECHECK_MS = 5 * 60_000
/** After a pass that could not do everything due, the next one comes this soon. */
export const RETRY_MS = 30_000

export interface DrawnIssue extends DrawOutcome {
  issue: string
}

/**
 * What is due at `now`: the day's issue opened (its commitment public before its first entry),
 * every issue whose day has ended closed, and every closed issue past its draw time drawn, the
 * ones missed while no instance ran included; each write is stamped by `clock`. Answers the issues
 * that this call drew.
 */
export async function runDrawJob(db: Db, rules: DrawRules, now: Date, clock: Clock = () => now): Promise<DrawnIssue[]> {
  const today = issueOf(now, rules.drawTimeZone)
  await openIssue(db, today, rules, now)
  const pending = await db
    .selectFrom('draw_issues')
    .select(['issue', 'entries_digest', 'closes_at', 'draws_at', 'beacon_info', 'beacon_round'])
    .where('drawn', '=', 0)
    .where('issue', '<', today)
    .orderBy('issue')
    .execute()
  const drawn: DrawnIssue[] = []
  const failures: unknown[] = []
  for (const row of pending) {
    const { issue } = row
    const { closesAt, drawsAt } = dueTimes(row, rules)
    if (now < closesAt) continue
    // One issue that cannot be drawn yet holds up none of the others.
    try {
      if (row.entries_digest === null) await closeIssue(db, issue, rules, clock)
      if (now < drawsAt) continue
      const outcome = await drawIssue(db, issue, rules, clock)
      if (outcome) drawn.push({ issue, ...outcome })
    } catch (error) {
      failures.push(error)
    }
  }
  if (failures.length > 0) throw new DrawJobError(drawn, failures)
  return drawn
}

/** Issues that could not be closed or drawn this pass, and those that were. */
export class DrawJobError extends AggregateError {
  constructor(
    readonly drawn: DrawnIssue[],
    failures: unknown[],
  ) {
    super(
      failures,
      `draw: ${failures.length} issue(s) could not be closed or drawn; they are tried again at the next pass`,
    )
    this.name = 'DrawJobError'
  }
}

type DueRow = Parameters<typeof beaconRoundAt>[0] & { issue: string; closes_at: string | null; draws_at: string | null }

/**
 * The issue's close and draw, as fixed when it opened (or by the calendar for issues opened before
 * that); an issue drawn by a beacon is drawn once its round is out, too.
 */
function dueTimes(row: DueRow, settings: DrawSettings) {
  const times = issueTimes(row.issue, settings)
  const drawsAt = row.draws_at ? new Date(row.draws_at) : times.drawsAt
  const roundAt = beaconRoundAt(row)
  return {
    closesAt: row.closes_at ? new Date(row.closes_at) : times.closesAt,
    drawsAt: roundAt && roundAt > drawsAt ? roundAt : drawsAt,
  }
}

/** The next close or draw after `now` of the issues not drawn yet, as they were fixed. */
async function nextFixedAt(db: Db, now: Date, settings: DrawSettings): Promise<Date | undefined> {
  const rows = await db
    .selectFrom('draw_issues')
    .select(['issue', 'closes_at', 'draws_at', 'beacon_info', 'beacon_round'])
    .where('drawn', '=', 0)
    .execute()
  const moments = rows
    .flatMap((row) => Object.values(dueTimes(row, settings)))
    .filter((at) => at > now)
    .map(Number)
  return moments.length === 0 ? undefined : new Date(Math.min(...moments))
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
  settings: DrawConfig
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
  clock?: () => Date
  recheckMs?: number
  retryMs?: number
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
  retryMs = RETRY_MS,
}: DrawSchedulerDeps): DrawScheduler {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const rules = drawRules(settings)

  /** Whether everything due was done. */
  async function pass(): Promise<boolean> {
    let drawn: DrawnIssue[] = []
    let done = true
    try {
      drawn = await runDrawJob(db, rules, clock(), clock)
    } catch (error) {
      if (error instanceof DrawJobError) drawn = error.drawn
      done = false
      log.error(error, 'draw: the job failed; it runs again at the next check')
    }
    for (const { issue, drawNum, winners } of drawn) {
      log.info({ issue, drawNum, winners: winners.length }, 'draw: issue drawn')
    }
    return done
  }

  function run() {
    running = pass().then(schedule)
  }

  async function schedule(done: boolean) {
    if (stopped) return
    const now = clock()
    const fixed = await nextFixedAt(db, now, rules).catch(() => undefined)
    const due = Math.min(nextDueAt(now, settings).getTime(), fixed?.getTime() ?? Infinity)
    if (stopped) return
    // What failed (a beacon round a relay does not serve yet, say) is tried again soon.
    const wait = Math.min(recheckMs, done ? Infinity : retryMs, due - now.getTime())
    timer = setTimeout(run, wait)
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
