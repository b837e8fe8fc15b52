/** An issue's eight digits (year, month, day) as the date the app shows: "20221015" → "2022-10-15". */
export function formatIssue(issue: string): string {
  if (!issue) return ''
  return `${issue.slice(0, 4)}-${issue.slice(4, 6)}-${issue.slice(6, 8)}`
}

/** The hour of the day at which an issue is drawn, the day after its entries. */
export const DRAW_HOUR = 10

/** Milliseconds from `now` to the draw hour of the next calendar day, in local time. */
export function untilNextDraw(now: Date): number {
  const draw = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, DRAW_HOUR)
  return draw.getTime() - now.getTime()
}
