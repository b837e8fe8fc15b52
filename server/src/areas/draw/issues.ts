import type { DrawInfo } from '../../../../src/service/records'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

const formatters = new Map<string, Intl.DateTimeFormat>()

/** The issue a moment belongs to: its calendar date in the draw's time zone, as YYYYMMDD. */
export function issueOf(now: Date, timeZone: string): string {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, format)
  }
  return format.format(now).replaceAll('-', '')
}

/** Makes sure the issue's row exists; entries refer to it. */
export async function openIssue(db: Db, issue: string): Promise<void> {
  const found = await db.selectFrom('draw_issues').select('id').where('issue', '=', issue).executeTakeFirst()
  if (found) return
  await db
    .insertInto('draw_issues')
    .values({ issue, created_at: nowIso() })
    .onConflict((oc) => oc.column('issue').doNothing())
    .execute()
}

/** The latest drawn issue with its number, or the current issue while none has been drawn. */
export async function latestDrawInfo(db: Db, timeZone: string, now = new Date()): Promise<DrawInfo> {
  const drawn = await db
    .selectFrom('draw_issues')
    .select(['issue', 'draw_num'])
    .where('drawn', '=', 1)
    .orderBy('issue', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (drawn) return { issue: drawn.issue, drawNum: drawn.draw_num }
  return { issue: issueOf(now, timeZone), drawNum: null }
}
