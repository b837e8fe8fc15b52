/*
 * Checks the draw job against a real database and a clock the tests control. The calendar tests
 * need only the pure time functions, while the database tests enter an issue at a chosen instant
 * and then run passes at later ones, reading the issue's row between them. Passes are called
 * directly, in parallel over one or two database handles, or through the scheduler's own timers.
 * Each database test builds its own seeded service, so issues drawn in one do not show up in
 * another.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawRulesOf, enterAt, someGoods } from '../areas/draw/draw.fixture'
import { closeIssue, issueTimes, type DrawSettings } from '../areas/draw/issues'
import { createDb } from '../db/index'
import { describeEachDb, type TestService } from '../test/harness'
import { drawScheduler, nextDueAt, runDrawJob } from './draws'

const shanghai: DrawSettings = { drawTimeZone: 'Asia/Shanghai', drawHour: 10 }
const quiet = { info: () => undefined, error: () => undefined }

describe('the draw calendar', () => {
  // In each row the close is 00:01 local time on the day after the issue, written in UTC.
  // Shanghai's 00:01 on 11 March is 16:01Z on the 10th. A clock change alters the gap to the 10:00
  // draw: in Berlin it is 8 h 59 min in March and 10 h 59 min in October, so adding a fixed number
  // of hours to the close would fail here.
  it.each<[string, string, number, string, string]>([
    ['Asia/Shanghai', '20310310', 10, '2031-03-10T16:01:00.000Z', '2031-03-11T02:00:00.000Z'],
    ['America/New_York', '20310310', 10, '2031-03-11T04:01:00.000Z', '2031-03-11T14:00:00.000Z'],
    // Berlin moves its clocks forward on 2031-03-30 and back on 2031-10-26, between midnight and the draw.
    ['Europe/Berlin', '20310329', 10, '2031-03-29T23:01:00.000Z', '2031-03-30T08:00:00.000Z'],
    ['Europe/Berlin', '20311025', 10, '2031-10-25T22:01:00.000Z', '2031-10-26T09:00:00.000Z'],
    ['Asia/Shanghai', '20311231', 23, '2031-12-31T16:01:00.000Z', '2032-01-01T15:00:00.000Z'],
    // At hour 0 the draw waits for the close.
    ['Asia/Shanghai', '20310310', 0, '2031-03-10T16:01:00.000Z', '2031-03-10T16:01:00.000Z'],
  ])('in %s issue %s at hour %i closes at %s and is drawn at %s', (zone, issue, hour, closesAt, drawsAt) => {
    const times = issueTimes(issue, { drawTimeZone: zone, drawHour: hour })
    expect([times.closesAt.toISOString(), times.drawsAt.toISOString()]).toEqual([closesAt, drawsAt])
  })

  // The candidates are yesterday's close (00:01), yesterday's draw (10:00) and the next midnight,
  // and the earliest one strictly after now wins. At exactly 10:00:00 the draw no longer counts,
  // so the answer is midnight, 16:00Z.
  it.each([
    ['the night, before the close', '2031-03-11T00:00:30+08:00', '2031-03-10T16:01:00.000Z'],
    ['the morning', '2031-03-11T09:59:59+08:00', '2031-03-11T02:00:00.000Z'],
    ['the draw', '2031-03-11T10:00:00+08:00', '2031-03-11T16:00:00.000Z'],
  ])('after %s the next due moment is %s', (_, now, due) => {
    expect(nextDueAt(new Date(now), shanghai).toISOString()).toBe(due)
  })
})

describeEachDb('the draw job', ({ build }) => {
  async function service() {
    const s = await build({ seed: true })
    return { s, goods: await someGoods(s.db, 2), rules: drawRulesOf(s.config, shanghai.drawTimeZone) }
  }

  // Throws when the issue has no row, so a missing issue fails the test instead of comparing as
  // undefined.
  const stateOf = (s: TestService, issue: string) =>
    s.db
      .selectFrom('draw_issues')
      .select(['closed_at', 'entries_digest', 'entry_count', 'drawn', 'draw_num', 'drawn_at'])
      .where('issue', '=', issue)
      .executeTakeFirstOrThrow()

  it.each<[string, string]>([
    ['Asia/Shanghai', '+08:00'],
    ['America/New_York', '-04:00'],
  ])('closes an issue just after its midnight and draws it at 10:00 the next day in %s', async (zone, offset) => {
    const { s, goods } = await service()
    const settings = drawRulesOf(s.config, zone)
    const at = (local: string) => new Date(`${local}${offset}`)
    const issue = await enterAt(s.db, at('2031-04-10T12:00:00'), goods, settings)
    expect(issue).toBe('20310410')

    // The local date is already the 11th, so the issue is pending, but its close at 00:01:00 is
    // one second off and the pass skips it.
    await runDrawJob(s.db, settings, at('2031-04-11T00:00:59'))
    expect(await stateOf(s, issue)).toMatchObject({ closed_at: null, drawn: 0 })
    // The limits are inclusive: a pass at exactly 00:01:00 closes the issue, and below one at
    // exactly 10:00:00 draws it.
    await runDrawJob(s.db, settings, at('2031-04-11T00:01:00'))
    expect(await stateOf(s, issue)).toMatchObject({ entry_count: 2, drawn: 0, draw_num: null })
    expect(await runDrawJob(s.db, settings, at('2031-04-11T09:59:59'))).toEqual([])
    expect(await stateOf(s, issue)).toMatchObject({ drawn: 0 })

    const [drawn] = await runDrawJob(s.db, settings, at('2031-04-11T10:00:00'))
    expect(drawn).toMatchObject({ issue, drawNum: expect.stringMatching(/^\d{7}$/) })
    expect(await stateOf(s, issue)).toMatchObject({ drawn: 1, draw_num: drawn.drawNum })
    // The job also opened the day it ran in.
    expect(await s.db.selectFrom('draw_issues').select('commitment').where('issue', '=', '20310411').execute()).toEqual(
      [{ commitment: expect.stringMatching(/^[0-9a-f]{64}$/) }],
    )
  })

  it('draws each issue once when two instances on one database race for it', async () => {
    const { s, goods, rules } = await service()
    const issue = await enterAt(s.db, new Date('2031-04-10T04:00:00Z'), [...goods, ...goods], rules)
    // A second pool on PostgreSQL. SQLite's instances are processes of their own: a second handle in
    // this process would wait for the write lock synchronously, holding up the first.
    const other = s.dialect === 'postgres' ? createDb(s.config) : { db: s.db, destroy: async () => undefined }
    try {
      const due = new Date('2031-04-11T02:00:00Z')
      // Two passes go through each handle at once. Only the pass whose drawIssue yields an outcome
      // reports the issue, so the flattened results must hold it exactly once.
      const runs = await Promise.all([s.db, other.db, s.db, other.db].map((db) => runDrawJob(db, rules, due)))
      const draws = runs.flat()
      expect(draws.map((d) => d.issue)).toEqual([issue])
      const marked = await s.db
        .selectFrom('draw_entries')
        .select('id')
        .where('issue', '=', issue)
        .where('is_prize', '=', 1)
        .orderBy('id')
        .execute()
      // The stored prize flags must match the winners the one successful pass returned; a second
      // draw with other winners would leave extra rows marked. The comparison also relies on
      // winners being listed by ascending id.
      expect(marked.map((m) => m.id)).toEqual(draws[0].winners.map((w) => w.id))

      const state = await stateOf(s, issue)
      // A day later the issue of 11 April, opened by the first passes, is due as well. That is why
      // the check is for this issue's absence and not for an empty result.
      const again = await runDrawJob(other.db, rules, new Date('2031-04-12T02:00:00Z'))
      expect(again.map((d) => d.issue)).not.toContain(issue)
      expect(await stateOf(s, issue)).toEqual(state)
    } finally {
      // On SQLite this does nothing, because the handle there is the service's own.
      await other.destroy()
    }
  })

  it('tells every entrant of the draw once, however many instances and passes run it', async () => {
    const { s, goods, rules } = await service()
    const issue = await enterAt(s.db, new Date('2031-04-10T04:00:00Z'), [...goods, ...goods, ...goods], rules)
    // Closed beforehand with one prize a goods, so that some entrants win nothing.
    await closeIssue(s.db, issue, rules)
    await s.db.updateTable('draw_prizes').set({ prize_count: 1 }).where('issue', '=', issue).execute()
    const other = s.dialect === 'postgres' ? createDb(s.config) : { db: s.db, destroy: async () => undefined }
    // Filtering by the issue's link keeps out messages about other issues that later passes may
    // handle.
    const told = () =>
      s.db
        .selectFrom('messages')
        .select(['user_id', 'title'])
        .where('message_url', '=', `/pages/affair/luckDraw/luckDraw?issue=${issue}`)
        .orderBy('user_id')
        .execute()
    try {
      const due = new Date('2031-04-11T02:00:00Z')
      await Promise.all([s.db, other.db, s.db, other.db].map((db) => runDrawJob(db, rules, due)))
      const entrants = await s.db
        .selectFrom('draw_entries')
        .select('user_id')
        .distinct()
        .where('issue', '=', issue)
        .orderBy('user_id')
        .execute()
      // The entrants are distinct but the messages are not, so a user told twice would appear
      // twice here and break the equality.
      const heard = await told()
      // One message each: the winners their win, the others the draw.
      expect(heard.map((row) => row.user_id)).toEqual(entrants.map((row) => row.user_id))
      expect(new Set(heard.map((row) => row.title)).size).toBe(2)

      await runDrawJob(other.db, rules, new Date('2031-04-12T02:00:00Z'))
      await runDrawJob(s.db, rules, new Date('2031-04-12T02:00:00Z'))
      expect(await told()).toEqual(heard)
    } finally {
      await other.destroy()
    }
  })

  it('draws at start every issue missed while no instance ran, oldest first', async () => {
    const { s, goods, rules } = await service()
    const first = await enterAt(s.db, new Date('2031-04-10T04:00:00Z'), goods, rules)
    const second = await enterAt(s.db, new Date('2031-04-12T04:00:00Z'), goods, rules)
    const drawn: string[] = []
    // The scheduler logs one info line per drawn issue, in the order the pass drew them, which
    // makes the log a record of that order.
    const log = { ...quiet, info: (fields: { issue: string }) => void drawn.push(fields.issue) }
    const job = drawScheduler({
      db: s.db,
      settings: { ...s.config, ...shanghai },
      log,
      clock: () => new Date('2031-04-20T00:00:00Z'),
    })
    job.start()
    // Must follow start(), which replaces the promise idle() returns; before it, idle() would
    // resolve at once with nothing drawn.
    await job.idle()
    await job.stop()
    expect(drawn).toEqual([first, second])
    for (const issue of [first, second]) expect(await stateOf(s, issue)).toMatchObject({ drawn: 1 })
  })

  it('runs again when the next moment falls due, and never after it is stopped', async () => {
    const { s, goods, rules } = await service()
    const issue = await enterAt(s.db, new Date('2031-04-10T04:00:00Z'), goods, rules)
    let now = new Date('2031-04-11T09:59:59+08:00')
    const job = drawScheduler({
      db: s.db,
      settings: { ...s.config, ...shanghai },
      log: quiet,
      // The scheduler reads this variable afresh on each pass, while its timers run in real time.
      // With the draw 1000 ms away, the wait is min(10, 1000) = 10 ms, so a change to now is
      // noticed quickly.
      clock: () => now,
      recheckMs: 10,
    })
    job.start()
    await job.idle()
    // The first pass closes the issue, as 00:01 is long past, but at 09:59:59 it is a second too
    // early to draw it.
    expect(await stateOf(s, issue)).toMatchObject({ entry_count: 2, drawn: 0 })

    now = new Date('2031-04-11T10:00:00+08:00')
    await vi.waitFor(async () => expect(await stateOf(s, issue)).toMatchObject({ drawn: 1 }), { timeout: 5000 })
    await job.stop()

    // Entered only after the stop. By 20 April this issue is overdue for both its close and its
    // draw, so a timer still alive at 10 ms intervals would change its row well within the 100 ms
    // wait.
    const later = await enterAt(s.db, new Date('2031-04-11T04:00:00Z'), goods, rules)
    now = new Date('2031-04-20T00:00:00Z')
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await stateOf(s, later)).toMatchObject({ closed_at: null, drawn: 0 })
  })
})
