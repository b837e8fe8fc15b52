// The challenge game: a stake, taken through the milk ledger, opens a game with a seed and a
// difficulty; the game's web page ends it with the game's ticket and the log of the player's taps,
// which the service replays by the game's own rules to decide it. A game not ended in time is lost:
// that is read from its deadline whenever it is read, never written by a timer.
import { randomBytes, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { GameEnd, GameLevel, GameRecord, GameStart, GameStatus } from '../../../../src/service/records'
import { replay } from '../../../../src/game/rules'
import { formatLocal } from '../../calendar'
import { transaction, type Db } from '../../db/index'
import type { GameRecordsTable } from '../../db/tables/game'
import { isoAfter, nowIso } from '../../db/time'
import { hashToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { countRows, onSortedPage, type PageSize, type SortedPage } from '../../http/paging'
import { EXP_SOURCES, gainExperience } from '../ratings/experience'
import { applyLedger, lockUser } from '../wallet/ledger'
import { rankEndedGame } from './ranking'

export const GAME_ID = 1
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

export const GAME_PAGE: PageSize = { default: 10, max: 50 }
export const GAME_ORDERS = { id: 'game_records.id' } as const

/** The least stake of each difficulty, from 1 up: the more milk at stake, the faster the run. */
const DIFFICULTY_FROM = [MIN_STAKE, 200, 500, 1000, 5000]

const MINUTE_MS = 60_000
// Seeds fit a signed 32-bit column in both dialects.
const SEED_LIMIT = 2 ** 31

export interface GameTerms {
  maxStake: number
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

/**
 * Takes the stake and opens the game in one transaction: the ledger's conditional debit refuses a
 * stake above the balance, however many starts arrive at once. The ticket is answered once and
 * kept only as its hash.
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
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    await applyLedger(trx, { userId, asset: 'milk', amount: -stake, remark: STAKE_REMARK })
    const { id } = await trx
      .insertInto('game_records')
      .values({
        user_id: userId,
        game_id: GAME_ID,
        bet_price: stake,
        difficulty,
        seed,
        ticket_hash: hashToken(ticket),
        created_at: nowIso(now),
        deadline_at: isoAfter(terms.timeLimitMinutes * MINUTE_MS, now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, difficultStaus: difficulty, ticket }
  })
}

type GameState = Pick<Selectable<GameRecordsTable>, 'status' | 'ended_at' | 'deadline_at'>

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

/** What the game's web page needs to play the game of its ticket. */
export async function gameLevel(db: Db, ticket: string, now = new Date()): Promise<GameLevel> {
  const game = await gameOfTicket(db, ticket)
  const status = statusOf(game, now)
  const msLeft = status === 2 ? new Date(game.deadline_at).getTime() - now.getTime() : 0
  return {
    id: game.id,
    speed: game.difficulty,
    seed: game.seed,
    betPrice: game.bet_price,
    status,
    secondsLeft: Math.max(0, Math.floor(msLeft / 1000)),
  }
}

/** The tap log as the web page sends it: steps separated by commas, or nothing when it never jumped. */
export function readTaps(inputs: string): number[] {
  return inputs === '' ? [] : inputs.split(',').map(Number)
}

/**
 * Ends the game of the ticket by replaying its taps: passed, it pays twice the stake. One end per
 * game: the conditional update lets only the first end through, and none after the deadline.
 */
export async function endGame(
  db: Db,
  ticket: string,
  inputs: string,
  terms: GameTerms,
  now = new Date(),
): Promise<GameEnd> {
  const game = await gameOfTicket(db, ticket)
  const { passed } = replay(game.seed, game.difficulty, readTaps(inputs))
  const status: GameStatus = passed ? 0 : 1
  const awardPrice = passed ? 2 * game.bet_price : 0
  const userId = game.user_id
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const ended = await trx
      .updateTable('game_records')
      .set({ status, award_price: awardPrice, inputs, ended_at: nowIso(now) })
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
