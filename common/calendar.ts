// Days, weeks and clock times as the users live them: in the draw's time zone, whatever the server's
// own. The zone is always passed in (the service's `drawTimeZone`); nothing here holds one.

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** Intl's clock of the zone (Swedish dates are ISO-like: "YYYY-MM-DD HH:mm:ss"). */
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** How far Intl says the zone's wall clock is ahead of UTC at a moment, in ms. */
function intlOffset(at: number, timeZone: string): number {
  const [year, month, day, hour, minute, second] = zoneFormat(timeZone).format(at).split(/\D/).map(Number)
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(at / 1000) * 1000
}

const QUARTER_HOUR_MS = 15 * 60_000
const OFFSETS_KEPT = 10_000
/** Per zone, the offsets of the quarter hours (numbered from 1970) whose offset does not change within them. */
const offsets = new Map<string, Map<number, number>>()

/**
 * How far the zone's wall clock is ahead of UTC at a moment, in ms. Asking Intl costs microseconds
 * and a list shows many times, so the offset is kept per quarter hour: zones change their offsets
 * at quarter hours, and a quarter hour in which the offset changes is asked about each time.
 */
function zoneOffset(at: number, timeZone: string): number {
  let zone = offsets.get(timeZone)
  if (!zone) {
    zone = new Map()
    offsets.set(timeZone, zone)
  }
  const quarter = Math.floor(at / QUARTER_HOUR_MS)
  const kept = zone.get(quarter)
  if (kept !== undefined) return kept
  const start = quarter * QUARTER_HOUR_MS
  const offset = intlOffset(start, timeZone)
  if (intlOffset(start + QUARTER_HOUR_MS - 1000, timeZone) !== offset) return intlOffset(at, timeZone)
  if (zone.size >= OFFSETS_KEPT) zone.clear()
  zone.set(quarter, offset)
  return offset
}

/** What a clock in the zone shows at the moment, as "YYYY-MM-DD HH:mm:ss". */
function clockText(at: Date | number, timeZone: string): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  const local = new Date(ms + zoneOffset(ms, timeZone)).toISOString()
  return `${local.slice(0, 10)} ${local.slice(11, 19)}`
}

function wallClock(at: Date | number, timeZone: string): WallClock {
  const [year, month, day, hour, minute, second] = clockText(at, timeZone).split(/\D/).map(Number)
  return { year, month, day, hour, minute, second }
}

const compactDate = (clock: string) => clock.slice(0, 10).replaceAll('-', '')

/** The calendar day of a moment in the zone, as YYYYMMDD. */
export function dayOf(at: Date, timeZone: string): string {
  return compactDate(clockText(at, timeZone))
}

/** The calendar day before a day, both as YYYYMMDD. */
export function dayBefore(day: string): string {
  const date = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) - 1))
  return compactDate(date.toISOString())
}

/** The Monday of the week (Monday to Sunday) holding the moment in the zone, as YYYYMMDD. */
export function mondayOf(at: Date, timeZone: string): string {
  const { year, month, day } = wallClock(at, timeZone)
  const date = new Date(Date.UTC(year, month - 1, day))
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7))
  return compactDate(date.toISOString())
}

/** The moment at which the local day after the one holding `at` begins. */
export function startOfNextDay(at: Date, timeZone: string): Date {
  const { year, month, day } = wallClock(at, timeZone)
  const wallMidnight = Date.UTC(year, month - 1, day + 1)
  // Twice, so that a change of offset at the day's turn (summer time) is taken into account.
  const first = wallMidnight - zoneOffset(wallMidnight, timeZone)
  const second = wallMidnight - zoneOffset(first, timeZone)
  // Where the clocks jump over midnight, the second guess lands before the day; it begins at the jump, the first.
  return new Date(dayOf(new Date(second), timeZone) === dayOf(new Date(wallMidnight), 'UTC') ? second : first)
}

/** A stored timestamp as "YYYY-MM-DD HH:mm:ss" on the zone's clock, the form the app shows as it is. */
export function formatLocal(iso: string, timeZone: string): string {
  return clockText(new Date(iso), timeZone)
}

/** The moment at which a local day, given as YYYY-MM-DD, begins. */
export function startOfDay(day: string, timeZone: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  // Local noon of the day before is always inside that day, whatever the zone's offset.
  const noonBefore = Date.UTC(year, month - 1, date - 1, 12)
  return startOfNextDay(new Date(noonBefore - zoneOffset(noonBefore, timeZone)), timeZone)
}
