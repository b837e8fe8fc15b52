// Every stored timestamp is ISO 8601 text in UTC with milliseconds ("2024-05-01T08:00:00.000Z"),
// produced here by the service rather than by the database, so both dialects store the same
// text and plain text comparison orders timestamps correctly.

export function nowIso(now: Date = new Date()): string {
  return now.toISOString()
}

export function isoAfter(ms: number, now: Date = new Date()): string {
  return new Date(now.getTime() + ms).toISOString()
}
