import { Type } from 'typebox'
import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { oneOf, text, type AreaApp } from '../../http/schema'
import { recordAdView } from './views'

const adViewSchema = {
  body: Type.Object({
    adType: oneOf([1, 2]),
    itemId: Type.Optional(text(64)),
  }),
}

export default async function adViewRoutes(app: AreaApp) {
  const limit = {
    // Read at each view: an operator may change it while the service runs.
    get perDay() {
      return app.config.farm.adViewsPerDay
    },
    timeZone: app.config.drawTimeZone,
  }

  // ApiGoodsAdInfoFrontAdd: a rewarded video watched to the end; adType 1 names its goods.
  app.post('/goods/adInfo/front/add', { schema: adViewSchema, preHandler: requireUser , config: { idempotent: true } }, async (request) => {
    const { adType, itemId } = request.body
    if (adType === 1 && !itemId) throw new BusinessError('缺少商品信息')
    await recordAdView(app.db, { userId: userOf(request).id, adType, itemId: itemId ?? null }, limit)
    return ok()
  })
}
