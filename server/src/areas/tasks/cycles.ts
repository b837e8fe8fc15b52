// Days and weeks as the users live them: in the draw's time zone, whatever the server's own.

const dateFormats = new Map<string, Intl.DateTimeFormat>()

interface LocalDate {
  year: number
  month: number
  day: number
}

function localDate(at: Date, timeZone: string): LocalDate {
  let format = dateFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dateFormats.set(timeZone, format)
  }
  const [year, month, day] = format.format(at).split('-').map(Number)
  return { year, month, day }
}

const key = ({ year, month, day }: LocalDate) =>
  `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`

/** The calendar day of a moment in the time zone, as YYYYMMDD. */
export function dayOf(at: Date, timeZone: string): string {
  return key(localDate(at, timeZone))
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>()

/** How far the zone's wall clock is ahead of UTC at a moment, in ms. */
function zoneOffset(at: number, timeZone: string): number {
  let format = offsetFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    offsetFormats.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, Number(p.value)]))
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  return wall - Math.floor(at / 1000) * 1000
}

/** The moment at which the local day after the one holding `at` begins. */
export function startOfNextDay(at: Date, timeZone: string): Date {
  const { year, month, day } = localDate(at, timeZone)
  const wallMidnight = Date.UTC(year, month - 1, day + 1)
  // Twice, so that a change of offset at the day's turn (summer time) is taken into account.
  const first = wallMidnight - zoneOffset(wallMidnight, timeZone)
  const second = wallMidnight - zoneOffset(first, timeZone)
  // Where the clocks jump over midnight, the second guess lands before the day; it begins at the jump, the first.
  return new Date(dayOf(new Date(second), timeZone) === dayOf(new Date(wallMidnight), 'UTC') ? second : first)
}

/** The task cycle a moment belongs to: "D" + the day, or "W" + the day of that week's Monday. */
export function cycleOf(taskCycle: number, at: Date, timeZone: string): string {
  const date = localDate(at, timeZone)
  if (taskCycle !== 2) return `D${key(date)}`
  const utc = new Date(Date.UTC(date.year, date.month - 1, date.day))
  const sinceMonday = (utc.getUTCDay() + 6) % 7
  utc.setUTCDate(utc.getUTCDate() - sinceMonday)
  return `W${key({ year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() })}`
}
