import { expect, it } from 'vitest'
import { formatIssue, untilNextDraw } from './issue'

it.each([
  ['20221015', '2022-10-15'],
  ['20240101', '2024-01-01'],
  ['', ''],
])('shows the issue %j as %j', (issue, shown) => {
  expect(formatIssue(issue)).toBe(shown)
})

const HOUR = 3600_000

it.each([
  ['09:00:00', new Date(2024, 4, 1, 9, 0, 0), 25 * HOUR],
  ['23:30:00', new Date(2024, 4, 1, 23, 30, 0), 10.5 * HOUR],
  ['09:59:59', new Date(2024, 4, 1, 9, 59, 59), 24 * HOUR + 1000],
  ['midnight', new Date(2024, 4, 1, 0, 0, 0), 34 * HOUR],
  // The last day of a month and of a year runs on into the next.
  ["noon on New Year's Eve", new Date(2024, 11, 31, 12, 0, 0), 22 * HOUR],
])("counts from %s to ten o'clock the next day", (_, now, ms) => {
  expect(untilNextDraw(now)).toBe(ms)
})
