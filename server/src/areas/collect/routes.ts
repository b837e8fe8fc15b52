import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { id } from '../../http/schema'
import { findGoods, GOODS_MISSING, pagingFields, type Paging } from '../goods/catalogue'
import { listCollects, toggleCollect } from './collects'

// The app sends the whole goods record; the favourite refers to the goods itself, so only itemId counts.
const starSchema = {
  body: { type: 'object', required: ['itemId'], properties: { itemId: id } },
} as const

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pagingFields,
      orderByColumn: { type: 'string', enum: ['i.id'], default: 'i.id' },
      isAsc: { type: 'string', enum: ['desc', 'asc'], default: 'desc' },
    },
  },
} as const

export default async function collectRoutes(app: FastifyInstance) {
  // ApiGoodsCollectFrontStar: a toggle; data is the new state, 1 starred, 0 not.
  app.post<{ Body: { itemId: number } }>(
    '/goods/collect/front/star',
    { schema: starSchema, preHandler: requireUser },
    async (request) => {
      const goodsId = request.body.itemId
      if (!(await findGoods(app.db, goodsId))) throw new BusinessError(GOODS_MISSING)
      const starred = await toggleCollect(app.db, userOf(request).id, goodsId)
      return ok(starred ? 1 : 0, starred ? '收藏成功' : '已取消收藏')
    },
  )

  // ApiGoodsCollectFrontList: the caller's favourites, newest first.
  app.get<{ Querystring: Paging & { isAsc: 'desc' | 'asc' } }>(
    '/goods/collect/front/list',
    { schema: listSchema, preHandler: requireUser },
    async (request) => {
      const { rows, total } = await listCollects(app.db, userOf(request).id, request.query, request.query.isAsc)
      return okRows(rows, total)
    },
  )
}
