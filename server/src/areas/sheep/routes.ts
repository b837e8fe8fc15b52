import type { FastifyInstance } from 'fastify'
import type { Asset } from '../../db/tables/wallet'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { listBalanceEntries, type LedgerPage } from './ledgers'
import { farmIndex, feedSheep, harvestMilk, harvestWool, sheepRecord } from './sheep'

const eatSchema = {
  querystring: {
    type: 'object',
    required: ['weight'],
    properties: { weight: { type: 'integer', minimum: 1, maximum: 100_000 } },
  },
} as const

const ledgerSchema = {
  querystring: {
    type: 'object',
    properties: {
      // The only order the lists offer; the name is checked, never put into the query as given.
      orderByColumn: { type: 'string', enum: ['id'], default: 'id' },
      isAsc: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
      pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    },
  },
} as const

export default async function sheepRoutes(app: FastifyInstance) {
  const guarded = { preHandler: requireUser }
  const farm = app.config.farm

  // ApiSheepFrontIndex: wheel chances and the three balances.
  app.get('/sheep/sheep/front/index', guarded, async (request) => ok(await farmIndex(app.db, userOf(request).id)))

  // ApiSheepFrontGetSheep: the sheep, its wool grown until now, and the balances.
  app.post('/sheep/sheep/front/getSheep', guarded, async (request) =>
    ok(await sheepRecord(app.db, userOf(request).id, farm)),
  )

  // ApiSheepFeedBalanceFrontEat
  app.get<{ Querystring: { weight: number } }>(
    '/sheep/feedBalance/front/eat',
    { schema: eatSchema, ...guarded },
    async (request) => ok(await feedSheep(app.db, userOf(request).id, request.query.weight, farm)),
  )

  // ApiSheepFrontHarvestMilk
  app.post('/sheep/sheep/front/harvest/milk', guarded, async (request) => {
    await harvestMilk(app.db, userOf(request).id, farm)
    return ok()
  })

  // ApiSheepFrontHarvestWool
  app.post('/sheep/sheep/front/harvest/wool', guarded, async (request) =>
    ok(await harvestWool(app.db, userOf(request).id, farm)),
  )

  // ApiSheepWoolBalanceList, ApiSheepMilkBalanceList
  const ledgers: [string, Asset][] = [
    ['/sheep/woolBalance/front/list', 'wool'],
    ['/sheep/milkBalance/front/list', 'milk'],
  ]
  for (const [path, asset] of ledgers) {
    app.get<{ Querystring: LedgerPage }>(path, { schema: ledgerSchema, ...guarded }, async (request) => {
      const { rows, total } = await listBalanceEntries(
        app.db,
        userOf(request).id,
        asset,
        request.query,
        app.config.drawTimeZone,
      )
      return okRows(rows, total)
    })
  }
}
