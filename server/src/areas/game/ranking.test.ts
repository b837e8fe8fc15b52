/*
 * Plays games through the service's routes on each database and checks that the results kept per
 * player, and the groups of players with equal results, match a fresh count of the game records.
 * startedGame gives every game its own new player, so a player here has at most one finished game.
 * One service and database serve all the tests in the suite, so resultFaults also takes in the
 * games that earlier tests left. A ranking is read before each such check, since a game that ran
 * out of time is not ended by any request.
 */
import { beforeAll, expect, it } from 'vitest'
import type { GameLevel, GameRanking, GameStart } from '#common/records'
import { buildLevel } from '#common/game/rules'
import { winningTaps } from '#common/game/solver'
import { toNumber } from '../../db/index'
import { seedRatings } from '../../db/seed/ratings'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { applyLedger } from '../wallet/ledger'
import { endGame, type GameTerms } from './games'
import { gameRanking } from './ranking'

const START = 'goods/gameRecord/front/startGame'
const LEVEL = 'goods/gameRecord/front/level'
const END = 'goods/gameRecord/front/endGame'
const RANKING = 'goods/gameRecord/front/ranking'
/**
 * The least stake allowed, which gives difficulty 1; a win pays back 200.
 */
const STAKE = 100

describeEachDb('the ranking kept as games finish', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { gameMaxStake: 8000, gameTimeLimitMinutes: 10 } })
    await seedRatings(s.db)
  })

  // The 1000 milk covers the stake. A new user per call matters, because starting a second game
  // would forfeit the first one still open.
  async function startedGame() {
    const { user, token } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: 1000, remark: '测试' })
    const game = (await s.get<GameStart>(START, { token, query: { gameId: 1, betPrice: STAKE } })).data as GameStart
    // This first read stamps level_at, which the update below moves back five minutes. The
    // deadline stays as set at the start, so the game is still open.
    await s.get<GameLevel>(LEVEL, { query: { ticket: game.ticket } })
    // Read as if handed out minutes ago, so that an end now could have been played.
    const { seed, difficulty } = await s.db
      .updateTable('game_records')
      .set({ level_at: new Date(Date.now() - 5 * 60_000).toISOString() })
      .where('id', '=', game.id)
      .returning(['seed', 'difficulty'])
      .executeTakeFirstOrThrow()
    return { userId: user.id, token, ticket: game.ticket, winning: winningTaps(buildLevel(seed, difficulty)) }
  }

  /** Each player's kept results against a count of their finished games now; empty when all agree. */
  async function resultFaults(): Promise<string[]> {
    // Compared with <= as in statusOf, so a game exactly at its deadline counts as over. An
    // overdue game keeps its open status, adding to the count but not to the wins.
    const at = new Date().toISOString()
    const [kept, counted] = await Promise.all([
      s.db.selectFrom('player_results').selectAll().orderBy('user_id').execute(),
      s.db
        .selectFrom('game_records')
        .where((eb) => eb.or([eb('ended_at', 'is not', null), eb('deadline_at', '<=', at)]))
        .groupBy('user_id')
        .select((eb) => [
          'user_id',
          eb.fn.sum<number | string>('award_price').as('award'),
          eb.fn.sum<number | string>(eb.case().when('status', '=', 0).then(1).else(0).end()).as('wins'),
          eb.fn.countAll<number | string>().as('count'),
        ])
        .orderBy('user_id')
        .execute(),
    ])
    // Compared below as JSON text, so the key order must match the kept rows, and sums that arrive
    // as strings must become numbers.
    const recount = counted.map((row) => ({
      user_id: row.user_id,
      total_award: toNumber(row.award),
      wins: toNumber(row.wins),
      total_count: toNumber(row.count),
    }))
    const groups = await s.db
      .selectFrom('ranking_groups')
      .selectAll()
      .orderBy(['total_award', 'wins', 'total_count'])
      .execute()
    // One entry per distinct triple with its number of players: the first test's games make 4
    // players at 0/0/1 and 3 at 200/1/1. A kept group with no players would show up as a fault,
    // since none is built here.
    const grouped = new Map<string, { total_award: number; wins: number; total_count: number; players: number }>()
    for (const { total_award, wins, total_count } of recount) {
      const key = `${total_award} ${wins} ${total_count}`
      grouped.set(key, { total_award, wins, total_count, players: (grouped.get(key)?.players ?? 0) + 1 })
    }
    // The map is filled in user order, so it needs the same ascending sort as the query above.
    const regrouped = [...grouped.values()].sort(
      (a, b) => a.total_award - b.total_award || a.wins - b.wins || a.total_count - b.total_count,
    )
    return [
      ...(JSON.stringify(kept) === JSON.stringify(recount)
        ? []
        : [`kept ${JSON.stringify(kept)}`, `games ${JSON.stringify(recount)}`]),
      ...(JSON.stringify(groups) === JSON.stringify(regrouped)
        ? []
        : [`groups ${JSON.stringify(groups)}`, `players ${JSON.stringify(regrouped)}`]),
    ]
  }

  it('counts every game once as it ends, wins and losses at once, and a game not ended once its deadline passes', async () => {
    const games = await Promise.all(Array.from({ length: 8 }, () => startedGame()))
    // Games 0, 2 and 4 send winning taps, the odd ones a single tap. The ends run at once and fall
    // into only two result groups.
    const ends = await Promise.all(
      games
        .slice(0, 6)
        .map((game, n) =>
          s.get(END, { query: { ticket: game.ticket, inputs: (n % 2 === 0 ? game.winning : [1]).join(',') } }),
        ),
    )
    expect(ends.map((answer) => answer.code)).toEqual([200, 200, 200, 200, 200, 200])
    // The seventh runs out of time; the eighth is still running and not counted.
    await s.db
      .updateTable('game_records')
      .set({ deadline_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', games[6].userId)
      .execute()
    const answer = (await s.get<GameRanking>(RANKING, { token: games[6].token })).data as GameRanking
    expect(answer.userRanking).toMatchObject({ totalAward: 0, totalWinRate: 0, totalCount: 1 })
    // A player with no finished game has no ranking row.
    expect((await s.get<GameRanking>(RANKING, { token: games[7].token })).data?.userRanking).toBeNull()
    expect(answer.ranking.slice(0, 3).map((row) => row.totalAward)).toEqual([2 * STAKE, 2 * STAKE, 2 * STAKE])
    // Equal results still take separate, consecutive places.
    expect(answer.ranking.map((row) => row.rankingNum)).toEqual(answer.ranking.map((_, i) => i + 1))
    expect(await resultFaults()).toEqual([])
  })

  it('keeps the groups of equal results as games end and run out side by side, each place one after those ahead', async () => {
    const games = await Promise.all(Array.from({ length: 12 }, () => startedGame()))
    await s.db
      .updateTable('game_records')
      .set({ deadline_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', 'in', [games[10].userId, games[11].userId])
      .execute()
    // Games 0, 3, 6 and 9 send winning taps. Players 8 and 9 read the ranking while their own ends
    // are in flight, and 10 and 11 while their overdue games await counting.
    const answers = await Promise.all([
      ...games
        .slice(0, 10)
        .map((game, n) =>
          s.get(END, { query: { ticket: game.ticket, inputs: (n % 3 === 0 ? game.winning : [1]).join(',') } }),
        ),
      ...games.slice(8).map((game) => s.get<GameRanking>(RANKING, { token: game.token })),
    ])
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 200))
    expect(await resultFaults()).toEqual([])
    const everyone = (await s.get<GameRanking>(RANKING, { token: games[0].token, query: { pageSize: 100 } }))
      .data as GameRanking
    for (const game of games) {
      const own = (await s.get<GameRanking>(RANKING, { token: game.token })).data?.userRanking
      expect(own).toBeDefined()
      // Places start at 1. A null row would look up index -1, which gives undefined and fails the
      // match.
      expect(everyone.ranking[(own?.rankingNum ?? 0) - 1]).toEqual(own)
    }
  })

  it('counts the win of a game ended in time after an instance with its clock ahead counted it as lost', async () => {
    const game = await startedGame()
    const { deadline_at } = await s.db
      .selectFrom('game_records')
      .select('deadline_at')
      .where('user_id', '=', game.userId)
      .executeTakeFirstOrThrow()
    const deadline = new Date(deadline_at).getTime()
    // Called directly, not through the route, so that the clock can be passed in.
    const ahead = await gameRanking(s.db, game.userId, { pageNum: 1, pageSize: 10 }, new Date(deadline + 1000))
    expect(ahead.userRanking).toMatchObject({ totalAward: 0, totalCount: 1 })
    const terms: GameTerms = {
      maxStake: 8000,
      timeLimitMinutes: 10,
      timeZone: s.config.drawTimeZone,
      dailyCount: s.config.gameDailyCount,
      dailyStake: s.config.gameDailyStake,
    }
    // One second before the deadline the record still has no ended_at, so the conditional update
    // lets this end through.
    expect(await endGame(s.db, game.ticket, game.winning.join(','), terms, new Date(deadline - 1000))).toEqual({
      status: 0,
      awardPrice: 2 * STAKE,
    })
    const after = await gameRanking(s.db, game.userId, { pageNum: 1, pageSize: 10 }, new Date(deadline - 500))
    // The count stays at 1: the win replaces the loss counted earlier instead of adding a second
    // game.
    expect(after.userRanking).toMatchObject({ totalAward: 2 * STAKE, totalWinRate: 1, totalCount: 1 })
  })
})
