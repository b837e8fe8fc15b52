import { Type } from 'typebox'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { pageFields, sortFields } from '../../http/paging'
import { id, type AreaApp } from '../../http/schema'
import { findGoods, GOODS_MISSING, GOODS_PAGE } from '../goods/catalogue'
import { COLLECT_ORDERS, listCollects, toggleCollect } from './collects'

// The app sends the whole goods record; the favourite refers to the goods itself, so only itemId counts.
const starSchema = { body: Type.Object({ itemId: id }) }

const listSchema = {
  querystring: Type.Object({ ...pageFields(GOODS_PAGE), ...sortFields(COLLECT_ORDERS) }),
}

export default async function collectRoutes(app: AreaApp) {
  // ApiGoodsCollectFrontStar: a toggle; data is the new state, 1 starred, 0 not.
  app.post(
    '/goods/collect/front/star',
    { schema: starSchema, preHandler: requireUser, config: { idempotent: true } },
    async (request) => {
      const goodsId = request.body.itemId
      if (!(await findGoods(app.db, goodsId))) throw new BusinessError(GOODS_MISSING)
      const starred = await toggleCollect(app.db, userOf(request).id, goodsId)
      return ok(starred ? 1 : 0, starred ? '收藏成功' : '已取消收藏')
    },
  )

  // ApiGoodsCollectFrontList: the caller's favourites, newest first.
  app.get('/goods/collect/front/list', { schema: listSchema, preHandler: requireUser }, async (request) => {
    const { rows, total } = await listCollects(app.db, userOf(request).id, request.query)
    return okRows(rows, total)
  })
}
