// The day at a glance: today's activity, the work waiting for an operator, and the latest draws.
import { dashboardAnswers } from '#common/console/dashboard'
import { dayOf } from '#common/calendar'
import { toNumber, type Db } from '../../../db/index'
import { ok } from '../../../http/envelope'
import { countRows } from '../../../http/paging'
import type { AreaApp } from '../../../http/schema'
import { dayBounds } from '../filters'
import { PENDING, PROCESSED } from '../../cashout/states'
import { entryCountOf } from '../../draw/issues'
import { requireSection } from '../session'

/** Prize orders waiting for dispatch. */
const TO_BE_SENT = 1
/** Withdrawals not handled yet, or approved and not paid yet. */
const WITHDRAWALS_WAITING = [PENDING, PROCESSED]
/**
 * Limits the number of issues, not the span of days: a day without an issue takes up no place.
 */
const RECENT_DRAWS = 7

const dashboardSchema = { response: { 200: dashboardAnswers.dashboard } }

/**
 * Entries belong to today by their issue name, while orders, posts and feedback do so by having
 * been created since the day began in the given time zone.
 */
async function todayFigures(db: Db, timeZone: string, now: Date) {
  const issue = dayOf(now, timeZone)
  // The issue is eight digits and dayBounds is given a dashed date, so 20310301 is passed as
  // 2031-03-01.
  const { since } = dayBounds({ from: `${issue.slice(0, 4)}-${issue.slice(4, 6)}-${issue.slice(6)}` }, timeZone)
  // The cast relies on dayBounds giving a lower bound whenever from is set, as it is here.
  const start = since as string
  const entries = db.selectFrom('draw_entries').where('issue', '=', issue)
  // Participants are distinct users, so somebody with three entries today adds three to entries
  // and one here. The count can arrive as text or as a number, hence toNumber. No upper bound is
  // set, since the day being counted is the current one.
  const [entryCount, participants, orders, posts, feedback] = await Promise.all([
    countRows(entries),
    entries.select((eb) => eb.fn.count<string | number>('user_id').distinct().as('count')).executeTakeFirstOrThrow(),
    countRows(db.selectFrom('prize_orders').where('created_at', '>=', start)),
    countRows(db.selectFrom('reviews').where('created_at', '>=', start)),
    countRows(db.selectFrom('feedback').where('created_at', '>=', start)),
  ])
  return { entries: entryCount, participants: toNumber(participants.count), orders, posts, feedback }
}

export default async function dashboardSection(app: AreaApp) {
  app.get('/console/dashboard', { schema: dashboardSchema, onRequest: requireSection('dashboard') }, async () => {
    const { db } = app
    // None of these reads needs another's result, so they run together. Only the figures for today
    // depend on the clock; the work waiting is counted however old it is.
    const [today, orders, withdrawals, draws] = await Promise.all([
      todayFigures(db, app.config.drawTimeZone, new Date()),
      countRows(db.selectFrom('prize_orders').where('status', '=', TO_BE_SENT)),
      countRows(db.selectFrom('cash_out_applications').where('status', 'in', WITHDRAWALS_WAITING)),
      db
        .selectFrom('draw_issues')
        .select(['issue', 'entry_count', 'drawn', 'draw_num'])
        .orderBy('issue', 'desc')
        .limit(RECENT_DRAWS)
        .execute(),
    ])
    // Promise.all keeps the order of its input, so the draws stay newest first although their
    // entry counts are looked up separately. The winning number is null until the issue is marked
    // drawn.
    return ok({
      today,
      waiting: { orders, withdrawals },
      draws: await Promise.all(
        draws.map(async (row) => ({
          issue: row.issue,
          // An issue still open has no fixed count yet.
          entryCount: await entryCountOf(db, row),
          drawn: row.drawn,
          drawNum: row.drawn === 1 ? row.draw_num : null,
        })),
      ),
    })
  })
}
