/*
 * Checks that issue digits become a dashed date and empty stays empty.
 */
import { expect, it } from 'vitest'
import { formatIssue } from './issue'

it.each([
  ['20221015', '2022-10-15'],
  ['20240101', '2024-01-01'],
  ['', ''],
])('shows the issue %j as %j', (issue, shown) => {
  expect(formatIssue(issue)).toBe(shown)
})
