import { Type } from 'typebox'
import { ticket } from '#common/fields/game'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { integer, type AreaApp } from '../../http/schema'
import { endGame, gameAllowance, gameLevel, gameStretches, listGames, startGame, type GameTerms } from './games'
import { gameRanking } from './ranking'

const levelSchema = { querystring: Type.Object({ ticket }) }
// No level has anywhere near this many stretches; the game's own count refuses any past its last.
const stretchesSchema = { querystring: Type.Object({ ticket, from: integer(0, 10_000) }) }

export default async function gameRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  const { drawTimeZone: timeZone } = app.config
  const terms: GameTerms = {
    // Read at each start: an operator may change it while the service runs.
    get maxStake() {
      return app.config.gameMaxStake
    },
    get dailyCount() {
      return app.config.gameDailyCount
    },
    get dailyStake() {
      return app.config.gameDailyStake
    },
    timeLimitMinutes: app.config.gameTimeLimitMinutes,
    timeZone,
  }

  // ApiGoodsGameRecordFrontStartGame: stakes milk on a new game; answers its id, difficulty and ticket.
  app.get(
    '/goods/gameRecord/front/startGame',
    { schema: schemaOf('ApiGoodsGameRecordFrontStartGame'), ...guarded, config: { idempotent: true } },
    async (request) => ok(await startGame(app.db, userOf(request).id, request.query.betPrice, terms)),
  )

  // The game's web page, with the ticket in place of a login: the game to play.
  app.get('/goods/gameRecord/front/level', { schema: levelSchema }, async (request) =>
    ok(await gameLevel(app.db, request.query.ticket)),
  )

  // The game's web page, as its run comes to them: the next stretches of the level.
  app.get('/goods/gameRecord/front/stretches', { schema: stretchesSchema }, async (request) =>
    ok(await gameStretches(app.db, request.query.ticket, request.query.from)),
  )

  // ApiGoodsGameRecordFrontAllowance: what is left of today's caps on games and stakes.
  app.get(
    '/goods/gameRecord/front/allowance',
    { schema: schemaOf('ApiGoodsGameRecordFrontAllowance'), ...guarded },
    async (request) => ok(await gameAllowance(app.db, userOf(request).id, terms)),
  )

  // ApiGoodsGameRecordFrontEndGame: the web page ends its game with the ticket and the tap log.
  app.get(
    '/goods/gameRecord/front/endGame',
    { schema: schemaOf('ApiGoodsGameRecordFrontEndGame'), config: { idempotent: true } },
    async (request) => ok(await endGame(app.db, request.query.ticket, request.query.inputs, terms)),
  )

  // ApiGoodsGameRecordFrontList: the caller's games.
  app.get(
    '/goods/gameRecord/front/list',
    { schema: schemaOf('ApiGoodsGameRecordFrontList'), ...guarded },
    async (request) => {
      const { rows, total } = await listGames(app.db, userOf(request).id, request.query, timeZone)
      return okRows(rows, total)
    },
  )

  // ApiGoodsGameRecordFrontRanking: the players by milk won, and the caller's own place.
  app.get(
    '/goods/gameRecord/front/ranking',
    { schema: schemaOf('ApiGoodsGameRecordFrontRanking'), ...guarded },
    async (request) => ok(await gameRanking(app.db, userOf(request).id, request.query)),
  )
}
