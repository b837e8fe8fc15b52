/*
 * Checks the list of players whose results look scripted, judged by games played, share won and
 * average time to spare. Setup writes finished games for five invented players straight into the
 * database, each made to pass or miss particular thresholds. The cases then query with the default
 * thresholds or their own and translate the rows back into player names, so both who is listed and
 * in what order is compared.
 */
import { beforeAll, expect, it } from 'vitest'
import type { SuspectRow } from '#common/console/games'
import { isoAfter } from '../../../db/time'
import { createUser, describeEachDb, type TestService } from '../../../test/harness'
import { consoleSession, type ConsoleSession } from '../console.fixture'

describeEachDb('console: players who look scripted', ({ build }) => {
  let s: TestService
  let support: ConsoleSession
  let finance: ConsoleSession
  // Player name to user id, filled during setup and read backwards by named.
  const players: Record<string, number> = {}
  beforeAll(async () => {
    s = await build()
    ;[support, finance] = await Promise.all([consoleSession(s, 'support'), consoleSession(s, 'finance')])
    // [player, games: won?, ms to spare over the least play time of each]
    const played: [string, boolean[], number[]][] = [
      ['bot', [true, true, true, true, true, true], [40, 12, 30, 25, 18, 22]],
      ['slowBot', [true, true, true, true, true], [1500, 1600, 1400, 1550, 1500]],
      ['person', [true, false, true, true, false, true], [3200, 4100, 2900, 6000, 3500, 2700]],
      ['lucky', [true, true, true], [800, 900, 700]],
      ['loser', [false, false, false, false, false], [10, 10, 10, 10, 10]],
    ]
    // Gives every inserted game a ticket hash of its own.
    let serial = 0
    for (const [name, wins, spares] of played) {
      const { user } = await createUser(s.db)
      players[name] = user.id
      for (const [i, won] of wins.entries()) {
        const steps = 1200
        // At 60 steps a second, 1200 steps take at least 20000 ms; the spare time comes on top, so
        // the bot's first game lasts 20040 ms.
        const playMs = Math.floor((steps * 1000) / 60) + spares[i]
        // Each game costs 100; a win pays 200 and a loss nothing, so a player gains or loses 100 a
        // game.
        await s.db
          .insertInto('game_records')
          .values({
            user_id: user.id,
            game_id: 1,
            bet_price: 100,
            difficulty: 1,
            seed: 1,
            ticket_hash: `hand-made-${++serial}`,
            status: won ? 0 : 1,
            award_price: won ? 200 : 0,
            created_at: isoAfter(-60_000),
            day: '20300101',
            level_at: isoAfter(-50_000),
            deadline_at: isoAfter(60_000),
            ended_at: isoAfter(-1000),
            steps,
            play_ms: playMs,
            spare_ms: spares[i],
          })
          .execute()
      }
    }
    // A game that was never ended has no times and counts for nothing here.
    await s.db
      .insertInto('game_records')
      .values({
        user_id: players.bot,
        game_id: 1,
        bet_price: 100,
        difficulty: 1,
        seed: 1,
        ticket_hash: 'hand-made-open',
        created_at: isoAfter(-60_000),
        day: '20300101',
        deadline_at: isoAfter(60_000),
      })
      .execute()
  })

  const suspects = async (query: Record<string, number | string> = {}) =>
    (await support.get<never, SuspectRow>('games/suspects', query)).rows ?? []
  // An id that belongs to none of the players becomes undefined, so an unexpected row fails the
  // comparison instead of vanishing.
  const named = (rows: SuspectRow[]) =>
    rows.map((row) => Object.entries(players).find(([, id]) => id === row.userId)?.[0])

  it('lists by default the players who win nearly every game with next to no time to spare, the closest first', async () => {
    const rows = await suspects()
    // The bot averages 24.5 ms to spare and slowBot 1510. The others miss a default: lucky has
    // only three games, loser won none, and person won four of six with about 3733 ms to spare.
    expect(named(rows)).toEqual(['bot', 'slowBot'])
    // The spare times add up to 147 ms over six games, or 24.5, shown as 25. Play time is 120147
    // ms over 7200 steps, about 16.7 each, and six wins at 100 net make 600. The unfinished game
    // is not among the six.
    expect(rows[0]).toMatchObject({
      games: 6,
      wins: 6,
      winRate: 100,
      avgSpareMs: 25,
      minSpareMs: 12,
      msPerStep: 16.7,
      gain: 600,
    })
  })

  // Thresholds left out keep their defaults, so lucky appears only where minGames is lowered to 3,
  // placed between bot and slowBot by its average of 800 ms. With no share required, loser comes
  // first at 10 ms. Person, with 67 percent won, needs both the lower share and the wider spare
  // time.
  it.each([
    ['a stricter time to spare', { maxSpareMs: 100 }, ['bot']],
    ['fewer games', { minGames: 3 }, ['bot', 'lucky', 'slowBot']],
    ['a lower share won', { minWinRate: 60, maxSpareMs: 10_000 }, ['bot', 'slowBot', 'person']],
    ['any share won', { minWinRate: 0, maxSpareMs: 100 }, ['loser', 'bot']],
    ['days with no game', { from: '2000-01-01', to: '2000-01-02' }, []],
  ])('takes the thresholds of the operator: %s', async (_name, query, expected) => {
    expect(named(await suspects(query))).toEqual(expected)
  })

  it('is closed to finance', async () => {
    expect((await finance.get('games/suspects')).code).toBe(403)
  })
})
