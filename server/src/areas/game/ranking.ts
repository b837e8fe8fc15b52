// The challenge game's ranking: players by the milk their games won. Each player's finished games
// (ended, or past their deadline and so lost) are summed in player_results as they finish, so a
// page of the ranking walks that table's index, and a player's place counts the players ahead.
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { GameRanking, RankingEntry } from '#common/records'
import { toNumber, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import type { PlayerResultsTable } from '../../db/tables/game'
import type { Database } from '../../db/types'
import { sliceOf, type Page, type Slice } from '../../http/paging'

/** Shares of games won are given to four decimals. */
const RATE_SCALE = 10_000

interface Result {
  userId: number
  award: number
  wins: number
  count: number
}

type Totals = Pick<PlayerResultsTable, 'total_award' | 'wins' | 'total_count'>

const groupKey = (t: Totals) => `${t.total_award} ${t.wins} ${t.total_count}`

/**
 * Adds games to their players' results, and moves each player from the group of its old results
 * to that of its new ones. The old results are the new ones less what was added, read from the
 * changed rows themselves, so concurrent additions for one player each move it from where the
 * other left it.
 */
async function addResults(trx: Db, results: Result[]): Promise<void> {
  if (results.length === 0) return
  const added = new Map(results.map((r) => [r.userId, r]))
  const after = await trx
    .insertInto('player_results')
    .values(results.map((r) => ({ user_id: r.userId, total_award: r.award, wins: r.wins, total_count: r.count })))
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        total_award: eb('player_results.total_award', '+', eb.ref('excluded.total_award')),
        wins: eb('player_results.wins', '+', eb.ref('excluded.wins')),
        total_count: eb('player_results.total_count', '+', eb.ref('excluded.total_count')),
      })),
    )
    .returning(['user_id', 'total_award', 'wins', 'total_count'])
    .execute()
  const moves = new Map<string, Totals & { players: number }>()
  const move = (totals: Totals, players: number) => {
    const key = groupKey(totals)
    const { total_award, wins, total_count } = totals
    const group = moves.get(key) ?? { total_award, wins, total_count, players: 0 }
    group.players += players
    moves.set(key, group)
  }
  for (const row of after) {
    const r = added.get(row.user_id)
    if (!r || (r.award === 0 && r.wins === 0 && r.count === 0)) continue
    const before = {
      total_award: row.total_award - r.award,
      wins: row.wins - r.wins,
      total_count: row.total_count - r.count,
    }
    // A player has played at least one game once it has results: none before means it is new.
    if (before.total_count > 0) move(before, -1)
    move(row, 1)
  }
  // Group by group in one order of their keys, so that two transactions moving players lock them alike.
  const changed = [...moves.values()]
    .filter((group) => group.players !== 0)
    .sort((a, b) => a.total_award - b.total_award || a.wins - b.wins || a.total_count - b.total_count)
  for (const group of changed) {
    const { players, ...totals } = group
    if (players > 0) {
      await trx
        .insertInto('ranking_groups')
        .values(group)
        .onConflict((oc) =>
          oc.columns(['total_award', 'wins', 'total_count']).doUpdateSet((eb) => ({
            players: eb('ranking_groups.players', '+', players),
          })),
        )
        .execute()
      continue
    }
    const left = await trx
      .updateTable('ranking_groups')
      .set((eb) => ({ players: eb('players', '+', players) }))
      .where((eb) => sameGroup(eb, totals))
      .returning('players')
      .executeTakeFirstOrThrow()
    if (left.players === 0)
      await trx
        .deleteFrom('ranking_groups')
        .where((eb) => sameGroup(eb, totals))
        .execute()
  }
}

function sameGroup(eb: ExpressionBuilder<Database, 'ranking_groups'>, totals: Totals) {
  return eb.and([
    eb('total_award', '=', totals.total_award),
    eb('wins', '=', totals.wins),
    eb('total_count', '=', totals.total_count),
  ])
}

/**
 * Counts an ended game in its player's results; called in the transaction that ends it. A game
 * that another instance, its clock a little ahead, already counted as lost at its deadline now
 * adds only what its end won.
 */
export async function rankEndedGame(trx: Db, gameId: number): Promise<void> {
  const game = await trx
    .selectFrom('game_records')
    .select(['user_id', 'status', 'award_price', 'ranked'])
    .where('id', '=', gameId)
    .executeTakeFirstOrThrow()
  const counted = game.ranked === 1
  if (!counted) await trx.updateTable('game_records').set({ ranked: 1 }).where('id', '=', gameId).execute()
  await addResults(trx, [
    { userId: game.user_id, award: game.award_price, wins: game.status === 0 ? 1 : 0, count: counted ? 0 : 1 },
  ])
}

/** Games finished by `at` and not counted yet: ended, or not ended by their deadline. */
const notCountedAt = (at: string) => (eb: ExpressionBuilder<Database, 'game_records'>) =>
  eb.and([eb('ranked', '=', 0), eb.or([eb('ended_at', 'is not', null), eb('deadline_at', '<=', at)])])

/** Every ranking read looks for one: compiled once. */
const firstNotCounted = prepared((db: Db, a: { at: string }) =>
  db.selectFrom('game_records').select('id').where(notCountedAt(a.at)).limit(1),
)

/**
 * Counts the finished games not counted yet, each once: those whose deadline passed without an
 * end (as lost), and any ended outside the end's transaction.
 */
async function rankFinished(db: Db, at: string): Promise<void> {
  if ((await firstNotCounted(db, { at })).rows.length === 0) return
  await transaction(db, async (trx) => {
    const finished = await trx
      .updateTable('game_records')
      .set({ ranked: 1 })
      .where(notCountedAt(at))
      .returning(['user_id', 'status', 'award_price'])
      .execute()
    const byUser = new Map<number, Result>()
    for (const game of finished) {
      const result = byUser.get(game.user_id) ?? { userId: game.user_id, award: 0, wins: 0, count: 0 }
      result.award += game.award_price
      result.wins += game.status === 0 ? 1 : 0
      result.count += 1
      byUser.set(game.user_id, result)
    }
    await addResults(trx, [...byUser.values()])
  })
}

type Own = Totals & { user_id: number }

/**
 * Players ahead of these totals: more milk won first, then more games won, then fewer played;
 * equal players keep the order in which they joined.
 */
function aheadOf(own: Own) {
  const [award, wins, count, user] = ['total_award', 'wins', 'total_count', 'user_id'].map((column) =>
    sql.ref(`player_results.${column}`),
  )
  return sql<SqlBool>`(${award} > ${own.total_award} or (${award} = ${own.total_award} and (${wins} > ${own.wins}
    or (${wins} = ${own.wins} and (${count} < ${own.total_count}
    or (${count} = ${own.total_count} and ${user} < ${own.user_id}))))))`
}

/** Groups of results ahead of these totals, in the ranking's order. */
function groupsAheadOf(eb: ExpressionBuilder<Database, 'ranking_groups'>, own: Totals) {
  return eb.or([
    eb('total_award', '>', own.total_award),
    eb.and([
      eb('total_award', '=', own.total_award),
      eb.or([eb('wins', '>', own.wins), eb.and([eb('wins', '=', own.wins), eb('total_count', '<', own.total_count)])]),
    ]),
  ])
}

/** Closed accounts are left out of the ranking. */
function rankedPlayers(db: Db) {
  return db
    .selectFrom('player_results')
    .innerJoin('users', 'users.id', 'player_results.user_id')
    .select([
      'player_results.user_id',
      'player_results.total_award',
      'player_results.wins',
      'player_results.total_count',
      'users.nickname',
      'users.avatar',
    ])
    .where('users.closed_at', 'is', null)
}

/** A page of the ranking, walked on its index; compiled once. */
const rankingPage = prepared((db: Db, a: Slice) =>
  rankedPlayers(db)
    .orderBy('player_results.total_award', 'desc')
    .orderBy('player_results.wins', 'desc')
    .orderBy('player_results.total_count')
    .orderBy('player_results.user_id')
    .limit(a.limit)
    .offset(a.offset),
)

const ownResults = prepared((db: Db, a: { userId: number }) =>
  rankedPlayers(db).where('player_results.user_id', '=', a.userId),
)

type PlayerRow = Awaited<ReturnType<ReturnType<typeof rankedPlayers>['execute']>>[number]

function entryOf(row: PlayerRow, rankingNum: number): RankingEntry {
  return {
    rankingNum,
    avatar: row.avatar,
    nickName: row.nickname,
    totalAward: row.total_award,
    totalWinRate: Math.round((row.wins * RATE_SCALE) / row.total_count) / RATE_SCALE,
    totalCount: row.total_count,
  }
}

/** The players of the groups ahead, those of the player's group who joined before, and the closed accounts ahead. */
const playersAhead = prepared((db: Db, own: Own) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('ranking_groups')
      .select((inner) => inner.fn.sum<string | number | null>('players').as('n'))
      .where((inner) => groupsAheadOf(inner, own))
      .as('groups'),
    eb
      .selectFrom('player_results')
      .select((inner) => inner.fn.countAll<string | number>().as('n'))
      .where('total_award', '=', own.total_award)
      .where('wins', '=', own.wins)
      .where('total_count', '=', own.total_count)
      .where('user_id', '<', own.user_id)
      .as('joinedBefore'),
    // From the few closed accounts to their results, not the other way round.
    eb
      .selectFrom('users')
      .crossJoin('player_results')
      .select((inner) => inner.fn.countAll<string | number>().as('n'))
      .where('users.closed_at', 'is not', null)
      .whereRef('player_results.user_id', '=', 'users.id')
      .where(aheadOf(own))
      .as('closed'),
  ]),
)

/**
 * The player's place: one after the players ahead, closed accounts not counted. Those ahead are the
 * players of the result groups ahead and those of its own group who joined before: a sum over the
 * groups and a walk of the ranking's index within one group, whatever the place.
 */
async function placeOf(db: Db, own: Own): Promise<number> {
  const [ahead] = (await playersAhead(db, own)).rows
  return toNumber(ahead?.groups) + toNumber(ahead?.joinedBefore) - toNumber(ahead?.closed) + 1
}

/** A page of the ranking and the caller's own entry, wherever it stands; null before any finished game. */
export async function gameRanking(db: Db, userId: number, page: Page, now = new Date()): Promise<GameRanking> {
  await rankFinished(db, nowIso(now))
  const [{ rows }, { rows: owns }] = await Promise.all([rankingPage(db, sliceOf(page)), ownResults(db, { userId })])
  const [own] = owns
  const first = (page.pageNum - 1) * page.pageSize + 1
  return {
    ranking: rows.map((row, i) => entryOf(row, first + i)),
    userRanking: own ? entryOf(own, await placeOf(db, own)) : null,
  }
}
