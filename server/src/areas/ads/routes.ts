/*
 * Registers the route by which a logged-in user reports a watched rewarded video, checking the
 * body before handing the view to recordAdView.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { text } from '../../http/schema'
import { recordAdView, type AdType } from './views'

const adViewSchema = {
  body: {
    type: 'object',
    required: ['adType'],
    properties: {
      adType: { type: 'integer', enum: [1, 2] },
      itemId: text(64),
    },
  },
} as const

export default async function adRoutes(app: FastifyInstance) {
  // ApiGoodsAdInfoFrontAdd: a rewarded video watched to the end; adType 1 names its goods.
  app.post<{ Body: { adType: AdType; itemId?: string } }>(
    '/goods/adInfo/front/add',
    { schema: adViewSchema, preHandler: requireUser },
    async (request) => {
      const { adType, itemId } = request.body
      // The schema requires only adType, so the dependency between the two fields is checked here;
      // an empty itemId is refused like a missing one.
      if (adType === 1 && !itemId) throw new BusinessError('缺少商品信息')
      // The user comes from the login, never from the body, and an absent itemId is passed on as
      // null.
      await recordAdView(
        app.db,
        { userId: userOf(request).id, adType, itemId: itemId ?? null },
        app.config.farm.adViewsPerDay,
      )
      return ok()
    },
  )
}
