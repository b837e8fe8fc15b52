// Players of the challenge game whose results look scripted: over the games they ended in the days
// asked for, a share won and a time to spare that people do not reach. The time to spare of a game
// is how much longer than the least play time of its run it took from the handing out of its level
// to its end: a person reads the start card, taps, and ends a few seconds over; a script that plays
// perfectly ends on the dot, game after game.
import { Type } from 'typebox'
import { gamesAnswers, type SuspectRow } from '#common/console/games'
import { toNumber } from '../../../db/index'
import { okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { integer, type AreaApp } from '../../../http/schema'
import { listFields, withinDays } from '../filters'
import { requireSection } from '../session'

/** Looking scripted, unless the operator asks otherwise: 5 games or more, 90 % won, 2 s to spare on average. */
export const SUSPECT_DEFAULTS = { minGames: 5, minWinRate: 90, maxSpareMs: 2000 }

const listSchema = {
  querystring: Type.Object({
    ...listFields,
    minGames: integer(1, 100_000, SUSPECT_DEFAULTS.minGames),
    /** Percent. */
    minWinRate: integer(0, 100, SUSPECT_DEFAULTS.minWinRate),
    maxSpareMs: integer(0, 3_600_000, SUSPECT_DEFAULTS.maxSpareMs),
  }),
  response: { 200: gamesAnswers['games/suspects'] },
}

export default async function gamesSection(app: AreaApp) {
  const guard = { onRequest: requireSection('games') }

  app.get('/console/games/suspects', { schema: listSchema, ...guard }, async (request) => {
    const { minGames, minWinRate, maxSpareMs } = request.query
    const timed = withinDays(
      app.db.selectFrom('game_records').where('ended_at', 'is not', null).where('spare_ms', 'is not', null),
      'game_records.ended_at',
      request.query,
      app.config.drawTimeZone,
    )
    const players = timed
      .groupBy('user_id')
      .select((eb) => [
        'user_id',
        eb.fn.countAll<string | number>().as('games'),
        eb.fn.sum<string | number>(eb.case().when('status', '=', 0).then(1).else(0).end()).as('wins'),
        eb.fn.avg<string | number>('spare_ms').as('avg_spare_ms'),
        eb.fn.min<string | number>('spare_ms').as('min_spare_ms'),
        eb.fn.sum<string | number>('play_ms').as('play_ms'),
        eb.fn.sum<string | number>('steps').as('steps'),
        eb.fn.sum<string | number>('bet_price').as('staked'),
        eb.fn.sum<string | number>('award_price').as('won'),
      ])
    const suspects = app.db
      .with('players', () => players)
      .selectFrom('players')
      .innerJoin('users', 'users.id', 'players.user_id')
      .where('players.games', '>=', minGames)
      .where((eb) => eb(eb('players.wins', '*', 100), '>=', eb('players.games', '*', minWinRate)))
      .where('players.avg_spare_ms', '<=', maxSpareMs)
    const [rows, total] = await Promise.all([
      onPage(
        suspects
          .select([
            'players.user_id',
            'players.games',
            'players.wins',
            'players.avg_spare_ms',
            'players.min_spare_ms',
            'players.play_ms',
            'players.steps',
            'players.staked',
            'players.won',
            'users.phone',
            'users.nickname',
          ])
          .orderBy('players.avg_spare_ms')
          .orderBy('players.user_id'),
        request.query,
      ).execute(),
      countRows(suspects),
    ])
    return okRows(
      rows.map((row): SuspectRow => {
        const games = toNumber(row.games)
        const steps = toNumber(row.steps)
        return {
          userId: row.user_id,
          phone: row.phone,
          nickname: row.nickname,
          games,
          wins: toNumber(row.wins),
          winRate: Math.round((toNumber(row.wins) * 1000) / games) / 10,
          avgSpareMs: Math.round(toNumber(row.avg_spare_ms)),
          minSpareMs: toNumber(row.min_spare_ms),
          msPerStep: steps === 0 ? null : Math.round((toNumber(row.play_ms) * 10) / steps) / 10,
          gain: toNumber(row.won) - toNumber(row.staked),
        }
      }),
      total,
    )
  })
}
