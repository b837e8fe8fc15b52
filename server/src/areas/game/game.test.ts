/*
 * Plays the challenge game against the service as a client would: start with a stake, fetch the
 * level by ticket, fetch its later stretches as they fall due, and end with a log of taps. The
 * tests rebuild the full level from the seed in the database and solve it, so they hold winning
 * taps that a client is not given. Time moves only through the shared faked clock, which runs on
 * across tests and is never set back, so waits are reckoned from its current value. The caps and
 * the ranking use services of their own, because their counts depend on the configuration or on
 * which games exist.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type {
  GameAllowance,
  GameEnd,
  GameLevel,
  GameRanking,
  GameRecord,
  GameStart,
  GameStretches,
} from '#common/records'
import {
  buildLevel,
  leastPlayMs,
  replay,
  stretchCount,
  stretchDueMs,
  STRETCH,
  stretchOf,
  type Level,
} from '#common/game/rules'
import { winningTaps } from '#common/game/solver'
import { startOfNextDay } from '#common/calendar'
import { seedRatings } from '../../db/seed/ratings'
import { isoAfter, nowIso } from '../../db/time'
import { hashToken } from '../../http/auth'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { applyLedger, getBalances, NOT_ENOUGH } from '../wallet/ledger'
import {
  AWARD_REMARK,
  dailyCountReached,
  dailyStakeReached,
  GAME_OVER,
  GAME_TIMED_OUT,
  LEVEL_NOT_LOADED,
  NO_GAME,
  NO_STRETCH,
  PLAYED_TOO_FAST,
  STAKE_NOT_WHOLE,
  STAKE_REMARK,
  STAKE_TOO_LOW,
  stakeTooHigh,
} from './games'

const START = 'goods/gameRecord/front/startGame'
const LEVEL = 'goods/gameRecord/front/level'
const STRETCHES = 'goods/gameRecord/front/stretches'
const END = 'goods/gameRecord/front/endGame'
const ALLOWANCE = 'goods/gameRecord/front/allowance'
const LIST = 'goods/gameRecord/front/list'
const RANKING = 'goods/gameRecord/front/ranking'

/**
 * Above the largest stake that is played below, 5000, so that only the test that goes one beyond
 * it meets this limit.
 */
const MAX_STAKE = 8000
const MINUTE_MS = 60_000

// The service's clock is the test's: Date alone is faked, so sockets and the databases run as ever
// while time stands still until a test moves it on. 10:00 in Shanghai, the draw's zone.
let clock = Date.UTC(2030, 0, 7, 2, 0, 0)
/**
 * Takes a duration, not a moment. To reach a given moment, callers pass the difference, as in
 * `begun + due - clock`.
 */
const passes = (ms: number) => {
  clock += ms
  vi.setSystemTime(clock)
}
// Stands outside the suites so that it runs before their own beforeAll hooks, and services and
// users are created under the faked date.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
})
// The faked Date would otherwise outlive these tests in the same worker.
afterAll(() => {
  vi.useRealTimers()
})

describeEachDb('the challenge game', ({ build }) => {
  // Shared by the tests of this block. They stay apart by creating a new player each, not by
  // clearing tables.
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { gameMaxStake: MAX_STAKE, gameTimeLimitMinutes: 10 } })
    await seedRatings(s.db)
  })

  // The opening milk is booked through the ledger instead of being written as a balance, since the
  // last test compares each balance with the sum of its entries.
  async function player(milk: number) {
    const { user, token } = await createUser(s.db)
    if (milk > 0) await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: milk, remark: '测试' })
    return { userId: user.id, token }
  }
  const milkOf = async (userId: number) => (await getBalances(s.db, userId)).milk
  // Accepts text as well as numbers, so that malformed stakes reach the service exactly as
  // written.
  const start = (token: string, betPrice: string | number) =>
    s.get<GameStart>(START, { token, query: { gameId: 1, betPrice } })
  // Sends no login: the ticket alone identifies the game. The first call is also what starts the
  // time against which stretches and the end are measured.
  const level = async (ticket: string) => (await s.get<GameLevel>(LEVEL, { query: { ticket } })).data as GameLevel
  const end = (ticket: string, taps: number[]) => s.get<GameEnd>(END, { query: { ticket, inputs: taps.join(',') } })
  const stretches = (ticket: string, from: number) => s.get<GameStretches>(STRETCHES, { query: { ticket, from } })
  // Newest game first, which the tests with two games rely on.
  const records = async (token: string) =>
    (
      await s.get<never, GameRecord>(LIST, {
        token,
        query: { pageNum: 1, pageSize: 10, orderByColumn: 'id', isAsc: 'desc' },
      })
    ).rows ?? []

  /** The whole level of a game, as only the service knows it. */
  async function levelOfGame(s: TestService, gameId: number): Promise<Level> {
    // The row keeps only the seed and the difficulty, and buildLevel derives the same level from
    // them each time. The service is a parameter because the daily caps run on another one.
    const row = await s.db
      .selectFrom('game_records')
      .select(['seed', 'difficulty'])
      .where('id', '=', gameId)
      .executeTakeFirstOrThrow()
    return buildLevel(row.seed, row.difficulty)
  }

  /** The least time in which the taps' run is played. */
  const playTime = (level: Level, taps: number[]) => leastPlayMs(replay(level.seed, level.speed, taps).steps)

  /** A started game of a new player, its level handed out, with the level's winning taps. */
  async function startedGame(milk = 1000, stake = 100) {
    const me = await player(milk)
    const answer = await start(me.token, stake)
    expect(answer.code).toBe(200)
    const game = answer.data as GameStart
    // Must come before an end or a request for stretches, which are refused until the level has
    // been handed out. As the clock stands still, the handing out and the return happen at the
    // same instant.
    await level(game.ticket)
    const full = await levelOfGame(s, game.id)
    const winning = winningTaps(full)
    return { ...me, game, level: full, winning, playMs: playTime(full, winning) }
  }

  describe('starting', () => {
    // The stake is judged as text first: "1e3" is a number to JavaScript but not plain digits, and
    // "-100" counts as not whole rather than too low. The last row is a valid stake that exceeds
    // the player's 500 milk, so it is the ledger that refuses it.
    it.each([
      ['99', STAKE_TOO_LOW],
      ['', STAKE_TOO_LOW],
      ['100.5', STAKE_NOT_WHOLE],
      ['-100', STAKE_NOT_WHOLE],
      ['1e3', STAKE_NOT_WHOLE],
      ['一百', STAKE_NOT_WHOLE],
      [String(MAX_STAKE + 1), stakeTooHigh(MAX_STAKE)],
      ['600', NOT_ENOUGH],
    ])('refuses the stake "%s" with "%s" and takes nothing', async (betPrice, msg) => {
      const me = await player(500)
      expect(await start(me.token, betPrice)).toMatchObject({ code: 500, msg })
      expect(await milkOf(me.userId)).toBe(500)
      // No game may be left behind either, or a refused start could show up in the player's list.
      expect(await records(me.token)).toEqual([])
    })

    it('needs a login', async () => {
      expect((await start('', 100)).code).toBe(401)
    })

    // The pair 199 and 200 pins the edge between the first two difficulties: the step up comes at
    // exactly 200.
    it.each([
      [100, 1],
      [199, 1],
      [200, 2],
      [500, 3],
      [1000, 4],
      [5000, 5],
    ])('takes a stake of %i through the ledger and opens a game of difficulty %i', async (stake, difficulty) => {
      const me = await player(6000)
      const answer = await start(me.token, stake)
      expect(answer).toMatchObject({ code: 200, data: { difficultStaus: difficulty } })
      const game = answer.data as GameStart
      expect(await milkOf(me.userId)).toBe(6000 - stake)
      // The newest entry is the stake; the one before it is the milk the player was given by the
      // test.
      const ledger = await s.db
        .selectFrom('ledger')
        .select(['amount', 'remark'])
        .where('user_id', '=', me.userId)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      expect(ledger).toEqual({ amount: -stake, remark: STAKE_REMARK })
      // Status 2 is a game still open; later tests meet 0 for one that was won and 1 for one that
      // was lost.
      expect(await level(game.ticket)).toMatchObject({ id: game.id, speed: difficulty, betPrice: stake, status: 2 })
      expect(await records(me.token)).toMatchObject([{ id: game.id, status: 2, betPrice: stake, awardPrice: 0 }])
    })

    it('keeps only the hash of the ticket, which opens nothing but its own game', async () => {
      const { game } = await startedGame()
      const row = await s.db
        .selectFrom('game_records')
        .select('ticket_hash')
        .where('id', '=', game.id)
        .executeTakeFirstOrThrow()
      expect(row.ticket_hash).toBe(hashToken(game.ticket))
      expect(row.ticket_hash).not.toContain(game.ticket)
      // Changes the last character only, and to a different one whichever it was, so the forged
      // ticket is as close to the real one as can be and still has another hash.
      const forged = `${game.ticket.slice(0, -1)}${game.ticket.endsWith('A') ? 'B' : 'A'}`
      expect(await s.get(LEVEL, { query: { ticket: forged } })).toMatchObject({ code: 500, msg: NO_GAME })
      expect(await end(forged, [])).toMatchObject({ code: 500, msg: NO_GAME })
    })

    it('never lets 50 starts at once stake more milk than there is', async () => {
      const me = await player(750)
      const answers = await Promise.all(Array.from({ length: 50 }, () => start(me.token, 100)))
      // 750 milk covers seven stakes of 100 and leaves 50. The seven are all recorded, although
      // each new start gives up the game before it.
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(7)
      expect(answers.filter((answer) => answer.code !== 200).every((answer) => answer.msg === NOT_ENOUGH)).toBe(true)
      expect(await milkOf(me.userId)).toBe(50)
      expect(await records(me.token)).toHaveLength(7)
    })
  })

  describe('ending', () => {
    it('pays twice the stake for a log that passes the level', async () => {
      const { userId, token, game, winning, playMs } = await startedGame(1000, 300)
      // Without this wait the end would be refused as played too fast, even with the right taps.
      passes(playMs)
      expect(await end(game.ticket, winning)).toMatchObject({ code: 200, data: { status: 0, awardPrice: 600 } })
      // 1000 less the stake of 300 plus the award of 600. The award includes the stake, so the net
      // gain is one stake.
      expect(await milkOf(userId)).toBe(1300)
      expect(await records(token)).toMatchObject([{ id: game.id, status: 0, betPrice: 300, awardPrice: 600 }])
      const award = await s.db
        .selectFrom('ledger')
        .select(['amount', 'remark'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      expect(award).toEqual({ amount: 600, remark: AWARD_REMARK })
      // A won game also writes exactly one experience record.
      const exp = await s.db.selectFrom('exp_records').select('source').where('user_id', '=', userId).execute()
      expect(exp).toEqual([{ source: 4 }])
    })

    // The service replays the log against its own level, so a bad log is not an error: the end is
    // accepted with code 200 and the game is lost.
    it.each([
      ['no taps', () => []],
      ['the winning taps a little late', (winning: number[]) => winning.map((step) => step + 25)],
      ['a jump left out', (winning: number[]) => winning.slice(1)],
      ['a log out of order', (winning: number[]) => [...winning].reverse()],
      ['a jump at every step', () => Array.from({ length: 500 }, (_, i) => i)],
    ])('loses the stake for a log with %s, whatever the page claims', async (_name, forge) => {
      const { userId, token, game, winning, playMs } = await startedGame(1000, 100)
      // Waits as long as the winning run takes, so that the outcome rests on the taps and not on
      // the pace.
      passes(playMs)
      expect(await end(game.ticket, forge(winning))).toMatchObject({ code: 200, data: { status: 1, awardPrice: 0 } })
      expect(await milkOf(userId)).toBe(900)
      expect(await records(token)).toMatchObject([{ status: 1, awardPrice: 0 }])
    })

    it('does not take the winning log of another game', async () => {
      const mine = await startedGame()
      const other = await startedGame()
      // Waits for the longer of the two runs, so that neither level's play time can be the reason.
      // The log fails because the two games have levels of their own.
      passes(Math.max(mine.playMs, other.playMs))
      const answer = await end(mine.game.ticket, other.winning)
      expect(answer.data?.status).toBe(1)
    })

    it('ends a game once: a second end, however close, is refused and pays nothing', async () => {
      const { userId, game, winning, playMs } = await startedGame(1000, 100)
      passes(playMs)
      // Five ends race for one open game, and exactly one may settle it. The balance shows a
      // single award: 1000 - 100 + 200 = 1100.
      const answers = await Promise.all(Array.from({ length: 5 }, () => end(game.ticket, winning)))
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
      expect(answers.filter((answer) => answer.code === 500).every((answer) => answer.msg === GAME_OVER)).toBe(true)
      expect(await end(game.ticket, winning)).toMatchObject({ code: 500, msg: GAME_OVER })
      expect(await milkOf(userId)).toBe(1100)
      // The ticket still reads the level after the end, now with the final status.
      expect((await level(game.ticket)).status).toBe(0)
    })

    it('counts a game not ended within its time as lost, and refuses its end', async () => {
      const { userId, token, game, winning } = await startedGame(1000, 100)
      expect((await level(game.ticket)).secondsLeft).toBeGreaterThan(9 * 60)
      // Moves this one deadline into the past instead of moving the clock on, which would shift
      // time for the tests that follow.
      await s.db
        .updateTable('game_records')
        .set({ deadline_at: isoAfter(-MINUTE_MS) })
        .where('id', '=', game.id)
        .execute()
      // The game already shows as lost here and in the list, before an end has been sent: passing
      // the deadline is enough.
      expect(await level(game.ticket)).toMatchObject({ status: 1, secondsLeft: 0 })
      expect(await records(token)).toMatchObject([{ id: game.id, status: 1, awardPrice: 0 }])
      expect(await end(game.ticket, winning)).toMatchObject({ code: 500, msg: GAME_TIMED_OUT })
      expect(await milkOf(userId)).toBe(900)
    })

    it.each([
      ['letters', 'a,b'],
      ['a negative step', '-1,20'],
      ['a blank', '1, 2'],
    ])('refuses a log with %s as a bad request and leaves the game open', async (_name, inputs) => {
      const { game } = await startedGame()
      expect((await s.get(END, { query: { ticket: game.ticket, inputs } })).code).toBe(500)
      // A malformed log is not a lost run. The game stays open, so a well-formed log can still end
      // it.
      expect((await level(game.ticket)).status).toBe(2)
    })
  })

  describe('pacing', () => {
    it('hands the level out stretch by stretch, each only once a run begun with the level could see it', async () => {
      const me = await player(1000)
      const game = (await start(me.token, 100)).data as GameStart
      const full = await levelOfGame(s, game.id)
      const count = stretchCount(full)
      const first = await level(game.ticket)
      // The seed would give the whole level away at once, because buildLevel needs only that and
      // the difficulty.
      expect(first).not.toHaveProperty('seed')
      // The first two stretches come with the level, so paced delivery begins at index 2, and
      // nextInMs counts down to that one.
      expect(first.stretches).toEqual([stretchOf(full, 0), stretchOf(full, 1)])
      expect(first.nextInMs).toBe(stretchDueMs(full, 2))

      const given = [...first.stretches]
      // Time since the level was handed out, the same origin from which stretchDueMs counts.
      let at = 0
      for (let index = 2; index < count; index++) {
        const due = stretchDueMs(full, index)
        // Stops one millisecond short of the due time, sees nothing handed out and 1 ms to go,
        // then takes the last step. If a stretch were due at 3000 and `at` stood at 2000, this
        // would wait 999 and then 1.
        passes(due - 1 - at)
        expect((await stretches(game.ticket, index)).data).toEqual({ stretches: [], nextInMs: 1 })
        passes(1)
        at = due
        const answer = (await stretches(game.ticket, index)).data as GameStretches
        expect(answer.stretches).toEqual([stretchOf(full, index)])
        // After the last stretch there is nothing to wait for, and the answer says so with null.
        expect(answer.nextInMs).toBe(index + 1 < count ? stretchDueMs(full, index + 1) - due : null)
        given.push(...answer.stretches)
      }
      // Each stretch follows the one before by the time it takes to run through it.
      expect(stretchDueMs(full, 3) - stretchDueMs(full, 2)).toBeGreaterThanOrEqual(
        leastPlayMs(Math.floor(STRETCH / full.velocity)),
      )
      // Joined in order, the stretches give back the level's obstacles with no gap and no overlap,
      // and the finish comes with the last one.
      expect(given.flatMap((stretch) => stretch.obstacles)).toEqual(full.obstacles)
      expect(given.at(-1)?.finish).toBe(full.finish)
      // Indexes run from 0 to count - 1, so count itself is the first that does not exist.
      expect(await stretches(game.ticket, count)).toMatchObject({ code: 500, msg: NO_STRETCH })
      // Handing the level out again starts nothing anew: it gives what is due by the first time.
      expect((await level(game.ticket)).stretches).toEqual(given)
    })

    it('refuses stretches and an end before the level was handed out', async () => {
      const me = await player(1000)
      const game = (await start(me.token, 100)).data as GameStart
      // Until the level is handed out there is no moment to measure from, so nothing can be due
      // and no run can be timed.
      expect(await stretches(game.ticket, 0)).toMatchObject({ code: 500, msg: LEVEL_NOT_LOADED })
      expect(await end(game.ticket, [])).toMatchObject({ code: 500, msg: LEVEL_NOT_LOADED })
    })

    it("refuses a solver's winning taps posted right after the level, which then earn nothing", async () => {
      const { userId, token, game, winning, playMs } = await startedGame(1000, 500)
      const handedOut = clock
      // Five milliseconds, half the play time and 200 ms short of it: the right taps are refused
      // at each of these moments.
      for (const after of [5, Math.floor(playMs / 2), playMs - 200]) {
        // Each moment is counted from the handing out, so what earlier rounds waited is
        // subtracted.
        passes(handedOut + after - clock)
        expect(await end(game.ticket, winning)).toMatchObject({ code: 500, msg: PLAYED_TOO_FAST })
      }
      expect(await milkOf(userId)).toBe(500)
      // Being too fast costs nothing yet: the game stays open and the same taps would be taken
      // later.
      expect((await level(game.ticket)).status).toBe(2)
      // Given up at that, it is lost at its deadline.
      passes(10 * MINUTE_MS)
      expect(await end(game.ticket, winning)).toMatchObject({ code: 500, msg: GAME_TIMED_OUT })
      expect(await records(token)).toMatchObject([{ id: game.id, status: 1, awardPrice: 0 }])
      expect(await milkOf(userId)).toBe(500)
    })

    it("pays a run played at a person's pace once, and keeps its times", async () => {
      const { userId, game, level: full, winning, playMs } = await startedGame(1000, 200)
      passes(playMs + 2500)
      const answers = await Promise.all([end(game.ticket, winning), end(game.ticket, winning)])
      // Either of the two may come first, so the codes are sorted before they are compared.
      expect(answers.map((answer) => answer.code).sort()).toEqual([200, 500])
      expect(await end(game.ticket, winning)).toMatchObject({ code: 500, msg: GAME_OVER })
      expect(await milkOf(userId)).toBe(1200)
      const row = await s.db
        .selectFrom('game_records')
        .select(['steps', 'play_ms', 'spare_ms'])
        .where('id', '=', game.id)
        .executeTakeFirstOrThrow()
      const { steps } = replay(full.seed, full.speed, winning)
      // play_ms runs from the handing out to the accepted end, and spare_ms is what remains over
      // the least time for the log: playMs + 2500 less playMs leaves 2500.
      expect(row).toEqual({ steps, play_ms: playMs + 2500, spare_ms: 2500 })
    })

    it('gives up the open game when another is started: one game at a time', async () => {
      const me = await player(1000)
      const first = (await start(me.token, 100)).data as GameStart
      await level(first.ticket)
      const full = await levelOfGame(s, first.id)
      const winning = winningTaps(full)
      passes(1000)
      const second = (await start(me.token, 100)).data as GameStart
      // Enough time for the first run passes, so its end is refused because the game was given up,
      // not for its pace.
      passes(playTime(full, winning))
      expect(await end(first.ticket, winning)).toMatchObject({ code: 500, msg: GAME_OVER })
      expect(await stretches(first.ticket, 2)).toMatchObject({ code: 500, msg: GAME_OVER })
      expect((await level(second.ticket)).status).toBe(2)
      expect(await records(me.token)).toMatchObject([
        { id: second.id, status: 2 },
        { id: first.id, status: 1, awardPrice: 0 },
      ])
      // Both stakes are gone, 1000 - 200: the game given up is lost and its stake is not returned.
      expect(await milkOf(me.userId)).toBe(800)
    })
  })

  describe('daily caps', () => {
    const DAILY_COUNT = 4
    const DAILY_STAKE = 1500
    // A separate service with low caps, so that the games of the other tests neither meet these
    // limits nor use them up.
    let cs: TestService
    beforeAll(async () => {
      cs = await build({ config: { gameDailyCount: DAILY_COUNT, gameDailyStake: DAILY_STAKE } })
      await seedRatings(cs.db)
    })

    // Does what `player` does, but on the capped service, and again through the ledger for the
    // balance check that closes this block.
    async function capped(milk: number) {
      const { user, token } = await createUser(cs.db)
      await applyLedger(cs.db, { userId: user.id, asset: 'milk', amount: milk, remark: '测试' })
      return { userId: user.id, token }
    }
    const cappedMilk = async (userId: number) => (await getBalances(cs.db, userId)).milk
    const allowance = async (token: string) => (await cs.get<GameAllowance>(ALLOWANCE, { token })).data as GameAllowance
    const startOn = (token: string, betPrice: number) =>
      cs.get<GameStart>(START, { token, query: { gameId: 1, betPrice } })

    /**
     * A bot that knows the rules and plays perfectly in real time: it takes each stretch the moment
     * it is due (a moment sooner gives nothing), solves it at once and ends on the first moment the
     * service takes. Answers the milk paid and the time the game took.
     */
    async function botPlays(token: string, stake: number) {
      const answer = await startOn(token, stake)
      expect(answer.code).toBe(200)
      const game = answer.data as GameStart
      // The clock does not move between this line and the handing out, so begun is also the moment
      // from which due times count.
      const begun = clock
      const handedOut = (await cs.get<GameLevel>(LEVEL, { query: { ticket: game.ticket } })).data as GameLevel
      const full = await levelOfGame(cs, game.id)
      // The number of stretches held is also the index of the next one to ask for.
      let held = handedOut.stretches.length
      while (held < stretchCount(full)) {
        passes(begun + stretchDueMs(full, held) - clock - 1)
        const early = await cs.get<GameStretches>(STRETCHES, { query: { ticket: game.ticket, from: held } })
        expect(early.data?.stretches).toEqual([])
        passes(1)
        const part = await cs.get<GameStretches>(STRETCHES, { query: { ticket: game.ticket, from: held } })
        held += part.data?.stretches.length ?? 0
      }
      const winning = winningTaps(full)
      const least = playTime(full, winning)
      const inputs = winning.join(',')
      // 150 ms early is still refused, and the same log is accepted once those 150 ms have passed.
      // The refusal in between must not close the game.
      passes(begun + least - 150 - clock)
      expect(await cs.get(END, { query: { ticket: game.ticket, inputs } })).toMatchObject({ msg: PLAYED_TOO_FAST })
      passes(150)
      const ended = await cs.get<GameEnd>(END, { query: { ticket: game.ticket, inputs } })
      expect(ended).toMatchObject({ code: 200, data: { status: 0 } })
      // paid is the whole award, stake included, so a stake of 100 gives 200.
      return { paid: ended.data?.awardPrice ?? 0, tookMs: clock - begun, least }
    }

    it('lets a perfect bot earn no faster than the play time, and stop at the count', async () => {
      const bot = await capped(10_000)
      expect(await allowance(bot.token)).toEqual({
        dailyCount: DAILY_COUNT,
        countLeft: DAILY_COUNT,
        dailyStake: DAILY_STAKE,
        stakeLeft: DAILY_STAKE,
      })
      const from = clock
      let paid = 0
      let least = 0
      for (let i = 0; i < DAILY_COUNT; i++) {
        const run = await botPlays(bot.token, 100)
        // Leaves 100 ms of tolerance below the least play time, and the sums over the four games
        // below allow the same for each.
        expect(run.tookMs).toBeGreaterThanOrEqual(run.least - 100)
        paid += run.paid
        least += run.least
      }
      expect(paid).toBe(DAILY_COUNT * 200)
      // Every win took the play time of its level, at least 14 s at the lowest difficulty.
      expect(clock - from).toBeGreaterThanOrEqual(least - DAILY_COUNT * 100)
      expect(least).toBeGreaterThan(DAILY_COUNT * 14_000)
      // It is the count that stops the bot: four stakes of 100 use only 400 of the daily 1500, and
      // 1100 are left.
      expect(await startOn(bot.token, 100)).toMatchObject({ code: 500, msg: dailyCountReached(DAILY_COUNT) })
      expect(await allowance(bot.token)).toMatchObject({ countLeft: 0, stakeLeft: DAILY_STAKE - DAILY_COUNT * 100 })
      // Each won game nets its stake: 10,000 - 400 + 800 = 10,400.
      expect(await cappedMilk(bot.userId)).toBe(10_000 + DAILY_COUNT * 100)
      // The caps count days on the draw's calendar: from its next midnight the bot may play again.
      passes(startOfNextDay(new Date(clock), cs.config.drawTimeZone).getTime() - clock)
      // The allowance is back without a reset of stored counters by the test; moving the clock to
      // the next day was enough.
      expect((await allowance(bot.token)).countLeft).toBe(DAILY_COUNT)
      expect((await botPlays(bot.token, 100)).paid).toBe(200)
    })

    it('stops the stakes of a day at the daily stake, and says how much is left', async () => {
      const me = await capped(10_000)
      expect((await startOn(me.token, 1000)).code).toBe(200)
      // 1000 + 600 would pass 1500, so the whole stake is refused and the message names the 500
      // that remain. The next start takes exactly those, which shows that the cap itself may be
      // reached.
      expect(await startOn(me.token, 600)).toMatchObject({ code: 500, msg: dailyStakeReached(DAILY_STAKE, 500) })
      expect((await startOn(me.token, 500)).code).toBe(200)
      // The refused start used up none of the count: two of four are left.
      expect(await allowance(me.token)).toMatchObject({ countLeft: DAILY_COUNT - 2, stakeLeft: 0 })
      expect(await cappedMilk(me.userId)).toBe(8500)
    })

    it('holds both caps under many starts at once', async () => {
      const me = await capped(10_000)
      const answers = await Promise.all(Array.from({ length: 30 }, () => startOn(me.token, 100)))
      // Four stakes of 100 stay well within the daily stake, so here the count alone decides.
      expect(answers.filter((answer) => answer.code === 200)).toHaveLength(DAILY_COUNT)
      expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)).toEqual(
        Array(30 - DAILY_COUNT).fill(dailyCountReached(DAILY_COUNT)),
      )
      expect(await cappedMilk(me.userId)).toBe(10_000 - DAILY_COUNT * 100)

      const rich = await capped(10_000)
      const big = await Promise.all(Array.from({ length: 10 }, () => startOn(rich.token, 400)))
      // Here the stake decides: three times 400 is 1200, and a fourth would make 1600, past 1500,
      // while the count would still allow it.
      expect(big.filter((answer) => answer.code === 200)).toHaveLength(3)
      expect(await cappedMilk(rich.userId)).toBe(10_000 - 1200)
    })

    it('leaves every balance equal to the sum of its ledger', async () => {
      // Comes last in this block, so that it covers what the races and refusals above left behind.
      expect(await ledgerFaults(cs.db)).toEqual([])
    })
  })

  describe('the ranking', () => {
    // The ranking spans the players of a service, so it needs one where only the games made below
    // exist.
    let rs: TestService
    const users: Record<string, { userId: number; token: string }> = {}
    beforeAll(async () => {
      rs = await build()
      for (const name of ['甲', '乙', '丙', '丁', '戊', '己']) {
        const { user, token } = await createUser(rs.db, { nickname: name })
        users[name] = { userId: user.id, token }
      }
      const now = new Date()
      const past = isoAfter(-60 * MINUTE_MS, now)
      // [player, status, award, ended]: an open game is not counted until its deadline has passed.
      const games: [string, 0 | 1 | 2, number, 'ended' | 'open' | 'expired'][] = [
        ['甲', 0, 400, 'ended'],
        ['甲', 1, 0, 'ended'],
        ['乙', 0, 200, 'ended'],
        ['乙', 0, 200, 'ended'],
        ['丙', 0, 400, 'ended'],
        ['丙', 0, 9000, 'open'],
        ['丙', 2, 0, 'expired'],
        ['丙', 1, 0, 'ended'],
        ['丁', 1, 0, 'ended'],
        ['戊', 0, 1000, 'ended'],
        ['己', 2, 0, 'open'],
      ]
      // Gives each row a ticket hash of its own; no test plays these games, so no real ticket
      // stands behind them.
      let serial = 0
      // Only an ended game keeps the status and award of its row. Open and expired ones are
      // written as status 2 with no award, so the 9000 listed for 丙 never reaches the table.
      for (const [name, status, award, state] of games) {
        await rs.db
          .insertInto('game_records')
          .values({
            user_id: users[name].userId,
            game_id: 1,
            bet_price: Math.max(100, award / 2),
            difficulty: 1,
            seed: 1,
            ticket_hash: `hand-made-${++serial}`,
            status: state === 'ended' ? status : 2,
            award_price: state === 'ended' ? award : 0,
            created_at: past,
            day: '20300107',
            deadline_at: state === 'open' ? isoAfter(10 * MINUTE_MS, now) : isoAfter(-30 * MINUTE_MS, now),
            ended_at: state === 'ended' ? past : null,
          })
          .execute()
      }
      // Closed only after the games are in, so the account has a winning record and is missing
      // from the ranking for no other reason.
      await rs.db.updateTable('users').set({ closed_at: nowIso() }).where('id', '=', users['戊'].userId).execute()
    })

    const ranking = async (name: string, query: Record<string, number> = {}) =>
      (await rs.get<GameRanking>(RANKING, { token: users[name].token, query })).data as GameRanking

    // 戊 won the most but closed the account; 己's one game is still open.
    it('ranks the players by milk won, then by games won, then by fewer games played', async () => {
      // Three players tie at 400. 乙 leads with two wins; 甲 and 丙 have one each, and 甲 played 2
      // games against 3. 丙's three are a win, a loss and the expired game, which counts as lost,
      // while the open one is left out: 1 / 3 gives 0.3333.
      const { ranking: rows } = await ranking('甲')
      expect(
        rows.map((row) => [row.rankingNum, row.nickName, row.totalAward, row.totalWinRate, row.totalCount]),
      ).toEqual([
        [1, '乙', 400, 1, 2],
        [2, '甲', 400, 0.5, 2],
        [3, '丙', 400, 0.3333, 3],
        [4, '丁', 0, 0, 1],
      ])
    })

    it.each([
      ['丁', 4],
      ['丙', 3],
    ])('gives %s its own place %i even outside the page asked for', async (name, place) => {
      // The page holds places 1 and 2 only, so the player's own place must be worked out over the
      // whole ranking and not looked up in the rows returned.
      const answer = await ranking(name, { pageNum: 1, pageSize: 2 })
      expect(answer.ranking).toHaveLength(2)
      expect(answer.userRanking).toMatchObject({ nickName: name, rankingNum: place })
    })

    it('has no place for a player without a finished game', async () => {
      // 己 has one game and it is still open, which counts neither as played nor as lost, so there
      // is no row to take a place from.
      expect((await ranking('己')).userRanking).toBeNull()
    })
  })

  // The page is built with the app; its sources beside the web front's plain pages are never sent.
  it("serves the game's built page under /web/mdd-front/khj/", async () => {
    // Writes a stand-alone index page into the service's own app folder, so the test does not
    // depend on the front end having been built.
    const built = path.join(s.config.appDir, 'web', 'mdd-front', 'khj')
    await mkdir(built, { recursive: true })
    await writeFile(path.join(built, 'index.html'), '<title>built game</title>')
    expect(await (await s.fetch('/web/mdd-front/khj/?speed=1&id=1&token=x')).text()).toContain('built game')
    expect((await s.fetch('/web/mdd-front/khj/main.ts')).status).toBe(404)
  })

  it('leaves every balance equal to the sum of its ledger', async () => {
    // Runs after the games above, so it covers their stakes, awards, refusals and races on the
    // shared service.
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
