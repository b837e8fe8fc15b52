import type { FastifyInstance } from 'fastify'
import { okRows } from '../../http/envelope'
import { id } from '../../http/schema'
import { listAds } from './ads'

const adListSchema = {
  querystring: { type: 'object', required: ['typeId'], properties: { typeId: id } },
} as const

export default async function goodsRoutes(app: FastifyInstance) {
  // ApiGoodsMddAdFrontList: 1 splash, 2 home banners, 3 single home banner; public.
  app.get<{ Querystring: { typeId: number } }>('/goods/mddAd/front/list', { schema: adListSchema }, async (request) => {
    const rows = await listAds(app.db, request.query.typeId, app.config.drawTimeZone)
    return okRows(rows, rows.length)
  })
}
