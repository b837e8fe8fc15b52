/*
 * Checks how winners are picked from a list of entries, calling pickWinners directly with no
 * database behind it. The table takes the ranking rules in turn, from equal digits through
 * distance to the lower id, then the prize counts per goods and the empty cases.
 */
import { describe, expect, it } from 'vitest'
import { pickWinners, type ProvenEntry } from './proof'

const entry = (id: number, drawNum: string, goodsId = 1): ProvenEntry => ({ id, goodsId, drawNum })

describe('the winner rule', () => {
  // The columns are title, winning number, entries, [goods id, prize count] pairs and expected
  // ids. In the first row 5900000 shares six digits with 5000000 and so beats 4999999, which is 1
  // away but shares none.
  it.each<[string, string, ProvenEntry[], [number, number][], number[]]>([
    ['more equal digits beat a nearer number', '5000000', [entry(1, '4999999'), entry(2, '5900000')], [[1, 1]], [2]],
    ['among equal digits the nearer number wins', '1234567', [entry(1, '1234560'), entry(2, '1234569')], [[1, 1]], [2]],
    [
      'digits and distance equal: the lower id wins',
      '1234565',
      [entry(7, '1234568'), entry(4, '1234562')],
      [[1, 1]],
      [4],
    ],
    [
      'distance counts the numbers as integers, leading zeros and all',
      '0000100',
      [entry(1, '9000100'), entry(2, '0000199'), entry(3, '0000002')],
      [[1, 2]],
      [1, 3],
    ],
    [
      'several prizes go to the best in order',
      '3051729',
      [entry(1, '3150729'), entry(2, '3051720'), entry(3, '0000000'), entry(4, '3051728'), entry(5, '3051700')],
      [[1, 3]],
      [2, 4, 5],
    ],
    [
      'each goods has its own winners and its own prize count',
      '1111111',
      [entry(1, '1111112', 1), entry(2, '1111113', 2), entry(3, '1111110', 2), entry(4, '2222222', 1)],
      [
        [1, 1],
        [2, 2],
      ],
      [1, 2, 3],
    ],
    [
      'more prizes than entries: every entry wins',
      '1234567',
      [entry(1, '7654321'), entry(2, '0000000')],
      [[1, 5]],
      [1, 2],
    ],
    ['no entries: no winners', '1234567', [], [[1, 1]], []],
    [
      'a prize count of 0, or none at all, gives no winner',
      '1234567',
      [entry(1, '1234567', 1), entry(2, '1234567', 2), entry(3, '1234566', 3)],
      [
        [1, 0],
        [3, 1],
      ],
      [3],
    ],
  ])('%s', (_, winning, entries, counts, winners) => {
    // Winners come back in id order, not by rank: for 3051729 the ranking is 4, 2, 5.
    expect(pickWinners(entries, winning, new Map(counts)).map((e) => e.id)).toEqual(winners)
  })
})
