/*
 * Exposes the favourites over HTTP to logged-in users. Both handlers take the user from the
 * session rather than from the request's fields, leave the database work to the collects module
 * and wrap its result in the common envelope.
 */
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { findGoods, GOODS_MISSING } from '../goods/catalogue'
import { listCollects, toggleCollect } from './collects'

export default async function collectRoutes(app: AreaApp) {
  // ApiGoodsCollectFrontStar: a toggle; data is the new state, 1 starred, 0 not.
  app.post(
    '/goods/collect/front/star',
    { schema: schemaOf('ApiGoodsCollectFrontStar'), preHandler: requireUser, config: { idempotent: true } },
    async (request) => {
      const goodsId = request.body.itemId
      // Checked before the toggle, so an unknown goods is refused without touching the favourites.
      if (!(await findGoods(app.db, goodsId))) throw new BusinessError(GOODS_MISSING)
      const starred = await toggleCollect(app.db, userOf(request).id, goodsId)
      return ok(starred ? 1 : 0, starred ? '收藏成功' : '已取消收藏')
    },
  )

  // ApiGoodsCollectFrontList: the caller's favourites, newest first.
  app.get(
    '/goods/collect/front/list',
    { schema: schemaOf('ApiGoodsCollectFrontList'), preHandler: requireUser },
    async (request) => {
      // The total covers all the caller's favourites, not just this page: twelve favourites at ten
      // a page answer 12 on both pages.
      const { rows, total } = await listCollects(app.db, userOf(request).id, request.query)
      return okRows(rows, total)
    },
  )
}
