/*
 * Checks the money and time conversions where float error or a change of day could show.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, formatTime, yuanOf } from './format'

describe('the console formats', () => {
  // 1.005 * 100 gives 100.49999999999999; toFixed(6) makes it 100.500000, which rounds to 101.
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, 101],
    [0, 0],
  ])('takes %s yuan as %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
    expect(fenOf(Number(yuanOf(fen)))).toBe(fen)
  })

  it.each([
    ['2024-05-01T16:30:05.000Z', '2024-05-02 00:30:05'],
    ['2024-05-01T00:00:00Z', '2024-05-01 08:00:00'],
    [null, ''],
    ['not a time', 'not a time'],
  ])('shows %s in Beijing time as %j', (iso, shown) => {
    expect(formatTime(iso)).toBe(shown)
  })
})
