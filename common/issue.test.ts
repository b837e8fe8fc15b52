/*
 * Pins how an issue's digits and its draw instant become a date, a countdown and a label, and what
 * stands in when the input is empty or unreadable.
 */
import { expect, it } from 'vitest'
import { drawHourOf, formatIssue, notDrawnText, untilDraw } from './issue'

it.each([
  ['20221015', '2022-10-15'],
  ['20240101', '2024-01-01'],
  ['', ''],
])('shows the issue %j as %j', (issue, shown) => {
  expect(formatIssue(issue)).toBe(shown)
})

const HOUR = 3600_000

// Date.UTC counts months from 0, so 4 is May, the month in the ISO strings.
it.each([
  ['an hour before', '2024-05-02T02:00:00.000Z', Date.UTC(2024, 4, 2, 1), HOUR],
  ['a day and a second before', '2024-05-02T02:00:00.000Z', Date.UTC(2024, 4, 1, 1, 59, 59), 24 * HOUR + 1000],
  ['after the instant', '2024-05-02T02:00:00.000Z', Date.UTC(2024, 4, 2, 3), 0],
  ['an unreadable instant', '', Date.UTC(2024, 4, 2, 1), 0],
])('counts down to the service’s draw instant: %s', (_, drawsAt, now, ms) => {
  expect(untilDraw(drawsAt, now)).toBe(ms)
})

it('names the hour of the draw on the device’s clock, or none', () => {
  // Built from local parts, so the hour reads back as 14 in the zone the tests run in.
  const at = new Date(2024, 4, 2, 14, 0, 30)
  expect(drawHourOf(at.toISOString())).toBe(14)
  expect(notDrawnText(drawHourOf(at.toISOString()))).toBe('次日14点开奖')
  expect(drawHourOf('x')).toBeNull()
  expect(notDrawnText(null)).toBe('次日开奖')
})
