/*
 * Holds the calendar helpers to fixed moments in named zones, so the outcomes don't hang on the
 * zone of the machine running them. The tables pair a UTC moment or a calendar day with a literal
 * answer, except the one around offset changes, where Intl's own formatter supplies it. Cases
 * share the offsets the helpers keep per zone, so one may be answered from an earlier one's
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { dayBefore, dayOf, formatLocal, mondayOf, startOfDay, startOfNextDay } from './calendar'

describe('the calendar of a time zone', () => {
  it.each([
    ['2024-05-01T15:59:59.999Z', 'Asia/Shanghai', '20240501'],
    ['2024-05-01T16:00:00.000Z', 'Asia/Shanghai', '20240502'],
    ['2024-12-31T23:30:00.000Z', 'UTC', '20241231'],
    ['2025-01-01T04:59:00.000Z', 'America/New_York', '20241231'],
  ])('%s falls on the day of %s %s', (at, zone, day) => {
    // Shanghai is 8 hours ahead, so 16:00Z is its midnight: the first two rows lie one millisecond
    // apart, on either side of it.
    expect(dayOf(new Date(at), zone)).toBe(day)
  })

  it.each([
    [
      'a Shanghai morning is still the previous UTC day',
      '2024-05-05T17:30:00.000Z',
      'Asia/Shanghai',
      '20240506',
      '20240506',
    ],
    [
      'a Sunday belongs to the week of the Monday before',
      '2024-05-05T10:00:00.000Z',
      'Asia/Shanghai',
      '20240505',
      '20240429',
    ],
    ['New York late evening', '2024-03-10T03:30:00.000Z', 'America/New_York', '20240309', '20240304'],
    ['a week across the turn of the year', '2025-01-01T04:00:00.000Z', 'Asia/Shanghai', '20250101', '20241230'],
  ])('%s', (_, at, zone, day, monday) => {
    expect(dayOf(new Date(at), zone)).toBe(day)
    // For Sunday 5 May getUTCDay() is 0, so (0 + 6) % 7 steps back six days, to 29 April.
    expect(mondayOf(new Date(at), zone)).toBe(monday)
  })

  it.each([
    ['Asia/Shanghai', '2024-05-05T17:30:00.000Z', '2024-05-06T16:00:00.000Z'],
    ['America/New_York', '2024-03-10T03:30:00.000Z', '2024-03-10T05:00:00.000Z'],
    ['America/New_York', '2024-03-10T12:00:00.000Z', '2024-03-11T04:00:00.000Z'],
    // Summer time starting at midnight: the day begins at the jump (01:00 local), not an hour before it.
    ['America/Santiago', '2024-09-07T12:00:00.000Z', '2024-09-08T04:00:00.000Z'],
    ['Asia/Beirut', '2024-03-30T12:00:00.000Z', '2024-03-30T22:00:00.000Z'],
  ])('the next day in %s after %s begins at %s', (zone, at, next) => {
    // Santiago and Beirut settle on different guesses. For Santiago they are 04:00Z and 03:00Z;
    // the second is still 23:00 on the 7th, so the first stands. For Beirut they are 21:00Z and
    // 22:00Z, and the second, already on the 31st, is taken.
    expect(startOfNextDay(new Date(at), zone).toISOString()).toBe(next)
  })

  it.each([
    ['Asia/Shanghai', '2024-05-02', '2024-05-01T16:00:00.000Z'],
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'],
    ['Pacific/Kiritimati', '2024-01-01', '2023-12-31T10:00:00.000Z'],
    ['Pacific/Pago_Pago', '2024-01-01', '2024-01-01T11:00:00.000Z'],
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z'],
  ])('the day in %s of %s begins at %s', (zone, day, start) => {
    // Kiritimati (+14) and Pago Pago (-11) stretch the step through noon of the day before.
    expect(startOfDay(day, zone).toISOString()).toBe(start)
  })

  it.each([
    ['2024-05-01T16:00:00.000Z', 'Asia/Shanghai', '2024-05-02 00:00:00'],
    ['2024-05-01T15:59:59.999Z', 'Asia/Shanghai', '2024-05-01 23:59:59'],
    ['2024-05-01T16:00:00.000Z', 'America/New_York', '2024-05-01 12:00:00'],
    ['2024-01-09T05:07:03.000Z', 'UTC', '2024-01-09 05:07:03'],
  ])('shows %s on the clock of %s as %s', (iso, zone, shown) => {
    expect(formatLocal(iso, zone)).toBe(shown)
  })

  it.each([
    ['Europe/Berlin', '2024-03-31T01:00:00.000Z'],
    ['America/New_York', '2024-11-03T06:00:00.000Z'],
    ['Australia/Lord_Howe', '2024-04-06T15:00:00.000Z'],
    ['Asia/Kathmandu', '1985-12-31T18:30:00.000Z'],
    ['Asia/Shanghai', '1900-12-31T15:54:17.000Z'],
    ['America/Santiago', '2024-09-08T04:00:00.000Z'],
  ])('shows every moment around a change of the offset in %s at %s as the zone’s own clock does', (zone, change) => {
    const clock = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    // Every 97 s (and a millisecond on) from three hours before the change to three hours after.
    const moments = Array.from({ length: 224 }, (_, n) => Date.parse(change) - 3 * 3_600_000 + n * 97_001)
    // At 97 s a step, about nine moments share a quarter hour, so the kept offset answers after
    // the first. Shanghai's change, at 15:54:17Z, falls inside a quarter hour, whose offset must
    // not be kept.
    const shown = moments.map((at) => formatLocal(new Date(at).toISOString(), zone))
    expect(shown).toEqual(moments.map((at) => clock.format(at)))
  })
})

describe('the day before', () => {
  it.each([
    ['20250301', '20250228'],
    ['20240301', '20240229'],
    ['20270101', '20261231'],
    ['20260615', '20260614'],
  ])('of %s is %s', (day, before) => {
    // Day 0 of a month is the last of the one before: 20250301 becomes Date.UTC(2025, 2, 0), 28
    // February.
    expect(dayBefore(day)).toBe(before)
  })
})
