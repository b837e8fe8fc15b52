// Filters every console list offers: a page, and a span of whole days on the service's calendar.
import { sql, type SelectQueryBuilder } from 'kysely'
import { Type } from 'typebox'
import { startOfDay, startOfNextDay } from '#common/calendar'
import { pageFields } from '../../http/paging'

const day = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

/** Query fields: `pageNum`, `pageSize` (20, at most 100), and `from`/`to` as YYYY-MM-DD, both days included. */
export const listFields = { ...pageFields({ default: 20, max: 100 }), from: day, to: day }

/** The stored-timestamp bounds of the days asked for: at or after `since`, before `until`. */
export function dayBounds(
  span: { from?: string; to?: string },
  timeZone: string,
): { since: string | null; until: string | null } {
  return {
    since: span.from ? startOfDay(span.from, timeZone).toISOString() : null,
    until: span.to ? startOfNextDay(startOfDay(span.to, timeZone), timeZone).toISOString() : null,
  }
}

/** The query's rows whose `column` (a stored timestamp) falls on the days asked for. */
export function withinDays<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  column: string,
  span: { from?: string; to?: string },
  timeZone: string,
): SelectQueryBuilder<DB, TB, O> {
  const { since, until } = dayBounds(span, timeZone)
  let within = query
  if (since) within = within.where(sql.ref(column), '>=', since)
  if (until) within = within.where(sql.ref(column), '<', until)
  return within
}
