// Every stored timestamp is ISO 8601 text in UTC with milliseconds ("2024-05-01T08:00:00.000Z"),
// produced here by the service rather than by the database, so both dialects store the same
// text and plain text comparison orders timestamps correctly.

export function nowIso(now: Date = new Date()): string {
  return now.toISOString()
}

export function isoAfter(ms: number, now: Date = new Date()): string {
  return new Date(now.getTime() + ms).toISOString()
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD HH:mm:ss" in the given time zone, the form the app shows as it is. */
export function formatLocal(iso: string, timeZone: string): string {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, format)
  }
  return format.format(new Date(iso))
}
