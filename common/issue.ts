/** An issue's eight digits (year, month, day) as the date the app shows: "20221015" → "2022-10-15". */
export function formatIssue(issue: string): string {
  if (!issue) return ''
  return `${issue.slice(0, 4)}-${issue.slice(4, 6)}-${issue.slice(6, 8)}`
}

/**
 * Milliseconds from `now` to the instant the service draws an issue at (its proof's `drawsAt`);
 * 0 once that instant has passed or when it cannot be read. The service decides the hour and its
 * zone, so the app counts to the instant rather than to an hour of the device's own day.
 */
export function untilDraw(drawsAt: string, now: number): number {
  const at = Date.parse(drawsAt)
  return Number.isNaN(at) ? 0 : Math.max(0, at - now)
}

/** The hour on the device's clock at which an issue is drawn; null when `drawsAt` cannot be read. */
export function drawHourOf(drawsAt: string): number | null {
  const at = new Date(drawsAt)
  return Number.isNaN(at.getTime()) ? null : at.getHours()
}

/** "次日10点开奖" for an issue drawn at 10:00; "次日开奖" while the hour is not known. */
export function notDrawnText(hour: number | null): string {
  return hour === null ? '次日开奖' : `次日${hour}点开奖`
}
