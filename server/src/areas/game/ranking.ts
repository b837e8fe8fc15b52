// The challenge game's ranking: players by the milk their games won, computed by the database over
// the finished games (ended, or past their deadline and so lost) with one window over the totals.
import type { GameRanking, RankingEntry } from '#common/records'
import { toNumber, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { onPage, type Page, type PageSize } from '../../http/paging'

export const RANKING_PAGE: PageSize = { default: 50, max: 100 }

/** Shares of games won are given to four decimals. */
const RATE_SCALE = 10_000

/**
 * Every player's totals and place: more milk won first, then more games won, then fewer played;
 * equal players keep the order in which they joined. Closed accounts are left out.
 */
function ranked(db: Db, now: Date) {
  const at = nowIso(now)
  return db
    .with('played', (qb) =>
      qb
        .selectFrom('game_records')
        .innerJoin('users', 'users.id', 'game_records.user_id')
        .where('users.closed_at', 'is', null)
        .where((eb) => eb.or([eb('game_records.ended_at', 'is not', null), eb('game_records.deadline_at', '<=', at)]))
        .groupBy('game_records.user_id')
        .select((eb) => [
          'game_records.user_id as user_id',
          eb.fn.sum<number | string>('game_records.award_price').as('total_award'),
          eb.fn.sum<number | string>(eb.case().when('game_records.status', '=', 0).then(1).else(0).end()).as('wins'),
          eb.fn.countAll<number | string>().as('total_count'),
        ]),
    )
    .with('ranked', (qb) =>
      qb
        .selectFrom('played')
        .selectAll()
        .select((eb) =>
          eb.fn
            .agg<number | string>('row_number', [])
            .over((ob) =>
              ob.orderBy('total_award', 'desc').orderBy('wins', 'desc').orderBy('total_count').orderBy('user_id'),
            )
            .as('ranking_num'),
        ),
    )
    .selectFrom('ranked')
    .innerJoin('users', 'users.id', 'ranked.user_id')
    .select([
      'ranked.user_id',
      'ranked.ranking_num',
      'ranked.total_award',
      'ranked.wins',
      'ranked.total_count',
      'users.nickname',
      'users.avatar',
    ])
}

type RankedRow = Awaited<ReturnType<ReturnType<typeof ranked>['execute']>>[number]

function entryOf(row: RankedRow): RankingEntry {
  const count = toNumber(row.total_count)
  return {
    rankingNum: toNumber(row.ranking_num),
    avatar: row.avatar,
    nickName: row.nickname,
    totalAward: toNumber(row.total_award),
    totalWinRate: Math.round((toNumber(row.wins) * RATE_SCALE) / count) / RATE_SCALE,
    totalCount: count,
  }
}

/** A page of the ranking and the caller's own entry, wherever it stands; null before any finished game. */
export async function gameRanking(db: Db, userId: number, page: Page, now = new Date()): Promise<GameRanking> {
  const [rows, own] = await Promise.all([
    onPage(ranked(db, now).orderBy('ranked.ranking_num'), page).execute(),
    ranked(db, now).where('ranked.user_id', '=', userId).executeTakeFirst(),
  ])
  return { ranking: rows.map(entryOf), userRanking: own ? entryOf(own) : null }
}
