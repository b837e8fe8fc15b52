import type { DrawInfo } from '../../../../src/service/records'
import { dayOf } from '../../calendar'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

/** The issue a moment belongs to: its calendar day in the draw's time zone, as YYYYMMDD. */
export const issueOf = dayOf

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
