// The challenge game: a stake, taken through the milk ledger, opens a game with a seed and a
// difficulty; the game's web page ends it with the game's ticket and the log of the player's taps,
// which the service replays by the game's own rules to decide it. A game not ended in time is lost:
// that is read from its deadline whenever it is read, never written by a timer.
//
// What a script could do faster than a person is paced here: the seed never leaves the service,
// the level goes out stretch by stretch as a run started when it was handed out comes to see each
// one, an end whose run could not have been played since then is refused, a new game forfeits the
// open one (one game at a time, as a person plays), and games and stakes are capped per day.
import { randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type {
  GameAllowance,
  GameEnd,
  GameLevel,
  GameRecord,
  GameStart,
  GameStatus,
  GameStretches,
} from '#common/records'
import {
  buildLevel,
  leastPlayMs,
  replay,
  stretchCount,
  stretchDueMs,
  stretchesDue,
  stretchOf,
  type Level,
} from '#common/game/rules'
import { dayOf, formatLocal } from '#common/calendar'
import { toNumber, transaction, type Db } from '../../db/index'
import type { GameRecordsTable } from '../../db/tables/game'
import { isoAfter, nowIso } from '../../db/time'
import { hashToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { GAME_ID, GAME_ORDERS } from '#common/fields/game'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { EXP_SOURCES, gainExperience } from '../ratings/experience'
import { applyLedger, lockUser } from '../wallet/ledger'
import { rankEndedGame } from './ranking'

export const MIN_STAKE = 100
export const GAME_NAME = '小羊闯关'
/** The game's picture, a file of the built web game. */
export const GAME_IMG = '/web/mdd-front/khj/icon.svg'

export const STAKE_REMARK = '闯关投注'
export const AWARD_REMARK = '闯关成功奖励'

export const STAKE_NOT_WHOLE = '投注数量须为整数'
export const STAKE_TOO_LOW = `至少投注${MIN_STAKE}羊奶`
export const stakeTooHigh = (max: number) => `单次最多投注${max}羊奶`
export const NO_GAME = '游戏不存在或链接已失效'
export const GAME_OVER = '本局游戏已结束'
export const GAME_TIMED_OUT = '本局游戏已超时，视为闯关失败'
export const dailyCountReached = (count: number) => `今日挑战次数已达上限（${count}次），请明天再来`
export const dailyStakeReached = (stake: number, left: number) =>
  `今日投注已达上限（${stake}羊奶），今日还可投注${left}羊奶`
export const LEVEL_NOT_LOADED = '关卡尚未载入，请重新进入游戏'
export const NO_STRETCH = '关卡不存在'
export const PLAYED_TOO_FAST = '本局尚未完成，请按正常速度游戏'

/** The least stake of each difficulty, from 1 up: the more milk at stake, the faster the run. */
const DIFFICULTY_FROM = [MIN_STAKE, 200, 500, 1000, 5000]

const MINUTE_MS = 60_000
// Seeds fit a signed 32-bit column in both dialects.
const SEED_LIMIT = 2 ** 31
/**
 * How much sooner than the least play time an end may come: the page's first step runs at once and
 * two clocks never tick quite alike. A few steps; nothing a run could be won in.
 */
const END_TOLERANCE_MS = 100

export interface GameTerms {
  maxStake: number
  /** Games a user may start a day, and milk a user may stake a day, both on the draw's calendar. */
  dailyCount: number
  dailyStake: number
  timeLimitMinutes: number
  /** The zone times are shown and daily experience limits counted in. */
  timeZone: string
}

export function difficultyFor(stake: number): number {
  return DIFFICULTY_FROM.filter((least) => stake >= least).length
}

/** The stake as the app sends it, typed by the user: whole milk from the least stake to the most. */
export function checkStake(betPrice: string, maxStake: number): number {
  const text = betPrice.trim()
  if (text === '') throw new BusinessError(STAKE_TOO_LOW)
  if (!/^\d{1,15}$/.test(text)) throw new BusinessError(STAKE_NOT_WHOLE)
  const stake = Number(text)
  if (stake < MIN_STAKE) throw new BusinessError(STAKE_TOO_LOW)
  if (stake > maxStake) throw new BusinessError(stakeTooHigh(maxStake))
  return stake
}

/** The user's games started today (in the draw's zone): how many and the milk they staked. */
async function playedToday(db: Db, userId: number, day: string) {
  const today = await db
    .selectFrom('game_records')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('count'),
      eb.fn.sum<string | number | null>('bet_price').as('staked'),
    ])
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return { count: toNumber(today.count), staked: toNumber(today.staked) }
}

/** What is left of the daily caps for the user today. */
export async function gameAllowance(
  db: Db,
  userId: number,
  terms: GameTerms,
  now = new Date(),
): Promise<GameAllowance> {
  const { count, staked } = await playedToday(db, userId, dayOf(now, terms.timeZone))
  const { dailyCount, dailyStake } = terms
  return {
    dailyCount,
    countLeft: Math.max(0, dailyCount - count),
    dailyStake,
    stakeLeft: Math.max(0, dailyStake - staked),
  }
}

/**
 * Takes the stake and opens the game in one transaction: the ledger's conditional debit refuses a
 * stake above the balance, and the daily caps are counted behind the user's lock, however many
 * starts arrive at once. A game still open is forfeited: one is played at a time, and leaving a
 * game gives it up. The ticket is answered once and kept only as its hash.
 */
export async function startGame(
  db: Db,
  userId: number,
  betPrice: string,
  terms: GameTerms,
  now = new Date(),
): Promise<GameStart> {
  const stake = checkStake(betPrice, terms.maxStake)
  const difficulty = difficultyFor(stake)
  const ticket = randomBytes(24).toString('base64url')
  const seed = randomInt(SEED_LIMIT)
  const day = dayOf(now, terms.timeZone)
  const at = nowIso(now)
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const { dailyCount, dailyStake } = terms
    const today = await playedToday(trx, userId, day)
    if (today.count >= dailyCount) throw new BusinessError(dailyCountReached(dailyCount))
    if (today.staked + stake > dailyStake) {
      throw new BusinessError(dailyStakeReached(dailyStake, Math.max(0, dailyStake - today.staked)))
    }
    await applyLedger(trx, { userId, asset: 'milk', amount: -stake, remark: STAKE_REMARK })
    await trx
      .updateTable('game_records')
      .set({ status: 1, ended_at: at })
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .where('deadline_at', '>', at)
      .execute()
    const { id } = await trx
      .insertInto('game_records')
      .values({
        user_id: userId,
        game_id: GAME_ID,
        bet_price: stake,
        difficulty,
        seed,
        ticket_hash: hashToken(ticket),
        created_at: at,
        day,
        deadline_at: isoAfter(terms.timeLimitMinutes * MINUTE_MS, now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, difficultStaus: difficulty, ticket }
  })
}

type GameState = Pick<GameRow, 'status' | 'ended_at' | 'deadline_at'>

/** The game's state as of `now`: one still open past its deadline is lost. */
function statusOf(game: GameState, now: Date): GameStatus {
  if (game.ended_at === null && game.deadline_at <= nowIso(now)) return 1
  return game.status
}

async function gameOfTicket(db: Db, ticket: string) {
  const game = await db
    .selectFrom('game_records')
    .selectAll()
    .where('ticket_hash', '=', hashToken(ticket))
    .executeTakeFirst()
  if (!game) throw new BusinessError(NO_GAME)
  return game
}

type GameRow = Selectable<GameRecordsTable>

const levelOf = (game: GameRow): Level => buildLevel(game.seed, game.difficulty)

const msSince = (iso: string, now: Date) => now.getTime() - new Date(iso).getTime()

/** Stretches `from` on that are due `elapsedMs` after the level went out, and when the next one is. */
function stretchesFrom(level: Level, from: number, elapsedMs: number): GameStretches {
  const due = stretchesDue(level, elapsedMs)
  const stretches = []
  for (let index = from; index < due; index++) stretches.push(stretchOf(level, index))
  return { stretches, nextInMs: due < stretchCount(level) ? stretchDueMs(level, due) - elapsedMs : null }
}

/**
 * What the game's web page needs to play the game of its ticket: the stretches of its level due
 * so far. The first call hands the level out, and its time is the one the pacing counts from.
 */
export async function gameLevel(db: Db, ticket: string, now = new Date()): Promise<GameLevel> {
  const game = await gameOfTicket(db, ticket)
  const status = statusOf(game, now)
  const msLeft = status === 2 ? new Date(game.deadline_at).getTime() - now.getTime() : 0
  let course: GameStretches = { stretches: [], nextInMs: null }
  if (status === 2) {
    // Of two first reads at once, the first to write sets the time; both count from it.
    const handedOut =
      game.level_at ??
      (
        await db
          .updateTable('game_records')
          .set((eb) => ({ level_at: eb.fn.coalesce('level_at', eb.val(nowIso(now))) }))
          .where('id', '=', game.id)
          .returning('level_at')
          .executeTakeFirstOrThrow()
      ).level_at
    course = stretchesFrom(levelOf(game), 0, msSince(handedOut ?? nowIso(now), now))
  }
  return {
    id: game.id,
    speed: game.difficulty,
    betPrice: game.bet_price,
    status,
    secondsLeft: Math.max(0, Math.floor(msLeft / 1000)),
    ...course,
  }
}

/** The stretches from `from` on that are due now: asked for sooner, none, and when to ask again. */
export async function gameStretches(db: Db, ticket: string, from: number, now = new Date()): Promise<GameStretches> {
  const game = await gameOfTicket(db, ticket)
  if (statusOf(game, now) !== 2) throw new BusinessError(game.ended_at === null ? GAME_TIMED_OUT : GAME_OVER)
  if (game.level_at === null) throw new BusinessError(LEVEL_NOT_LOADED)
  const level = levelOf(game)
  if (from >= stretchCount(level)) throw new BusinessError(NO_STRETCH)
  const elapsedMs = msSince(game.level_at, now)
  const due = stretchDueMs(level, from)
  if (due > elapsedMs) return { stretches: [], nextInMs: due - elapsedMs }
  return stretchesFrom(level, from, elapsedMs)
}

/** The tap log as the web page sends it: steps separated by commas, or nothing when it never jumped. */
export function readTaps(inputs: string): number[] {
  return inputs === '' ? [] : inputs.split(',').map(Number)
}

/**
 * Ends the game of the ticket by replaying its taps: passed, it pays twice the stake. A run that
 * could not have been played in the time since its level was handed out is refused, and the game
 * stays open for the end of the real one. One end per game: the conditional update lets only the
 * first end through, and none after the deadline. The run's steps and times are kept for the
 * console's look at players who play faster than people do.
 */
export async function endGame(
  db: Db,
  ticket: string,
  inputs: string,
  terms: GameTerms,
  now = new Date(),
): Promise<GameEnd> {
  const game = await gameOfTicket(db, ticket)
  const open = statusOf(game, now) === 2
  if (open && game.level_at === null) throw new BusinessError(LEVEL_NOT_LOADED)
  const { passed, steps } = replay(game.seed, game.difficulty, readTaps(inputs))
  // A game no longer open is refused below, whatever its times.
  const playMs = game.level_at === null ? null : msSince(game.level_at, now)
  const spareMs = playMs === null ? null : playMs - leastPlayMs(steps)
  if (open && spareMs !== null && spareMs < -END_TOLERANCE_MS) throw new BusinessError(PLAYED_TOO_FAST)
  const status: GameStatus = passed ? 0 : 1
  const awardPrice = passed ? 2 * game.bet_price : 0
  const userId = game.user_id
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const ended = await trx
      .updateTable('game_records')
      .set({
        status,
        award_price: awardPrice,
        inputs,
        ended_at: nowIso(now),
        steps,
        play_ms: playMs,
        spare_ms: spareMs,
      })
      .where('id', '=', game.id)
      .where('ended_at', 'is', null)
      .where('deadline_at', '>', nowIso(now))
      .returning('id')
      .executeTakeFirst()
    if (!ended) {
      const current = await trx
        .selectFrom('game_records')
        .select('ended_at')
        .where('id', '=', game.id)
        .executeTakeFirstOrThrow()
      throw new BusinessError(current.ended_at === null ? GAME_TIMED_OUT : GAME_OVER)
    }
    if (awardPrice > 0) await applyLedger(trx, { userId, asset: 'milk', amount: awardPrice, remark: AWARD_REMARK })
    await rankEndedGame(trx, game.id)
    await gainExperience(trx, { userId, source: EXP_SOURCES.game, now, timeZone: terms.timeZone })
    return { status, awardPrice }
  })
}

/** A page of the user's games, newest first unless asked otherwise. */
export async function listGames(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof GAME_ORDERS>,
  timeZone: string,
  now = new Date(),
): Promise<{ rows: GameRecord[]; total: number }> {
  const mine = db.selectFrom('game_records').where('user_id', '=', userId)
  const [games, total] = await Promise.all([
    onSortedPage(mine.selectAll(), page, GAME_ORDERS).execute(),
    countRows(mine),
  ])
  const rows = games.map((game): GameRecord => {
    const started = formatLocal(game.created_at, timeZone)
    return {
      id: game.id,
      status: statusOf(game, now),
      createTime: started,
      gameStartTime: started,
      betPrice: game.bet_price,
      awardPrice: game.award_price,
      gameName: GAME_NAME,
      gameImg: GAME_IMG,
    }
  })
  return { rows, total }
}
