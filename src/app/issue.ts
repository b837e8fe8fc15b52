/** An issue's eight digits (year, month, day) as the date the app shows: "20221015" → "2022-10-15". */
export function formatIssue(issue: string): string {
  if (!issue) return ''
  return `${issue.slice(0, 4)}-${issue.slice(4, 6)}-${issue.slice(6, 8)}`
}
