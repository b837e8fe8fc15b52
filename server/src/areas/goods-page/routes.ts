import { Type } from 'typebox'
import { fail, ok } from '../../http/envelope'
import { id, type AreaApp } from '../../http/schema'
import { findGoods, GOODS_MISSING } from '../goods/catalogue'

const itemSchema = { querystring: Type.Object({ itemId: id }) }

export default async function goodsPageRoutes(app: AreaApp) {
  // The public fields of one shown goods, for its page on the web front, where a shared link lands.
  app.get('/goods/goods/web/item', { schema: itemSchema }, async (request) => {
    const goods = await findGoods(app.db, request.query.itemId)
    return goods ? ok(goods) : fail(GOODS_MISSING)
  })
}
