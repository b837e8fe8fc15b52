/*
 * Drives enterDraw with clocks that move between readings, to pin down which reading an entry and
 * its side rows are stamped with. The rows are read back per user, and each test makes its own
 * user and works on its own day, so that neither entries nor opened issues carry over from one to
 * the next. The cases cover an entry that opens its issue, one whose issue was opened meanwhile,
 * and one that crosses midnight.
 */
import { beforeAll, expect, it } from 'vitest'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { recordAdView } from '../ad-views/views'
import { applyLedger } from '../wallet/ledger'
import { ENTRY_REMARK, enterDraw, type EntryTerms } from './entries'
import { drawRulesOf, NO_REWARDS, someGoods } from './draw.fixture'
import { openIssue } from './issues'

/** A clock that reads each time one millisecond later than the last, from `from`. */
function steppingClock(from: string) {
  // Since no two readings are equal, rows stamped from separate readings would differ and fail the
  // comparisons below.
  let at = Date.parse(from)
  const reads: string[] = []
  const clock = () => {
    const now = new Date(at++)
    reads.push(now.toISOString())
    return now
  }
  return { clock, reads }
}

describeEachDb('one time per entry', ({ build }) => {
  let s: TestService
  let terms: EntryTerms
  let goodsId: number
  beforeAll(async () => {
    s = await build({ seed: true })
    // A limit above 1 leaves room for the second entry the first test makes on the same day.
    terms = { limit: 4, draw: drawRulesOf(s.config), vipDiscount: 1, invitations: NO_REWARDS }
    ;[goodsId] = await someGoods(s.db, 1)
  })

  async function userWithWool() {
    const { user } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 10_000, remark: '测试' })
    return user.id
  }

  // The highest id is the user's latest entry, which lets the first test ask again after its
  // second one.
  const entryOf = (userId: number) =>
    s.db
      .selectFrom('draw_entries')
      .select(['issue', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  // Gathers the times on the other rows an entry touches; views not yet used are left out, as they
  // carry no time of use.
  const stampsOf = async (userId: number) => ({
    ledger: (
      await s.db
        .selectFrom('ledger')
        .select('created_at')
        .where('user_id', '=', userId)
        .where('remark', '=', ENTRY_REMARK)
        .execute()
    ).map((row) => row.created_at),
    tasks: (await s.db.selectFrom('task_progress').select('updated_at').where('user_id', '=', userId).execute()).map(
      (row) => row.updated_at,
    ),
    views: (
      await s.db
        .selectFrom('ad_views')
        .select('used_at')
        .where('user_id', '=', userId)
        .where('used_at', 'is not', null)
        .execute()
    ).map((row) => row.used_at),
  })

  it('stamps every row an entry writes with the one time of its write, after the commitment of the issue it opened', async () => {
    const userId = await userWithWool()
    const { clock } = steppingClock('2031-10-01T04:00:00.000Z')
    await enterDraw(s.db, userId, goodsId, terms, clock)
    const first = await entryOf(userId)
    const issue = await s.db
      .selectFrom('draw_issues')
      .select('committed_at')
      .where('issue', '=', first.issue)
      .executeTakeFirstOrThrow()
    expect(first.issue).toBe('20311001')
    // Both are ISO 8601 texts in UTC with milliseconds, so comparing them as text orders them by
    // time.
    expect((issue.committed_at ?? '') <= first.created_at).toBe(true)
    const stamps = await stampsOf(userId)
    expect(stamps).toMatchObject({ ledger: [first.created_at], views: [] })
    // The day's and the week's progress alike.
    expect(new Set(stamps.tasks)).toEqual(new Set([first.created_at]))

    // The second entry, paid with a video, stamps the view it takes with its own time.
    await recordAdView(
      s.db,
      { userId, adType: 1, itemId: String(goodsId) },
      { perDay: 10, timeZone: terms.draw.drawTimeZone },
      new Date('2031-10-01T04:10:00.000Z'),
    )
    await enterDraw(s.db, userId, goodsId, terms, steppingClock('2031-10-01T04:20:00.000Z').clock)
    const second = await entryOf(userId)
    const after = await stampsOf(userId)
    expect(after.views).toEqual([second.created_at])
    expect(after.tasks).toContain(second.created_at)
  })

  it('comes after the commitment of an issue that another request opened while it began', async () => {
    // The request began at 05:00:00.000; the issue was opened by another at .005, before this one read it.
    await openIssue(s.db, '20311002', terms.draw, new Date('2031-10-02T05:00:00.005Z'))
    // The first reading gives the start of the request, every later one a moment 10 ms on.
    let reads = 0
    const clock = () => new Date(reads++ === 0 ? '2031-10-02T05:00:00.000Z' : '2031-10-02T05:00:00.010Z')
    const userId = await userWithWool()
    await enterDraw(s.db, userId, goodsId, terms, clock)
    const entry = await entryOf(userId)
    // Stamped with the first reading, the entry would stand 5 ms before its issue's commitment;
    // the later reading puts it 5 ms after.
    expect(entry).toEqual({ issue: '20311002', created_at: '2031-10-02T05:00:00.010Z' })
    expect((await stampsOf(userId)).ledger).toEqual([entry.created_at])
  })

  it('goes into the issue of the moment it is stamped with when midnight passes during the entry', async () => {
    // 23:59:59.999 in Shanghai when the request began, the next day once it held its rows.
    let reads = 0
    // Shanghai is eight hours ahead of UTC, so 16:00:00.001Z on 3 October is already 00:00:00.001
    // on the 4th, and the entry belongs to 20311004.
    const clock = () => new Date(reads++ === 0 ? '2031-10-03T15:59:59.999Z' : '2031-10-03T16:00:00.001Z')
    const userId = await userWithWool()
    await enterDraw(s.db, userId, goodsId, terms, clock)
    expect(await entryOf(userId)).toEqual({ issue: '20311004', created_at: '2031-10-03T16:00:00.001Z' })
  })
})
