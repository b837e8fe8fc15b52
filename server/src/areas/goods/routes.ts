import { GOODS_PAGE } from '#common/fields/goods'
import { callerToken, optionalUser } from '../../http/auth'
import { fail, ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { drawInfoOf, issueOf, latestDrawInfo } from '../draw/issues'
import { unreadCount } from '../messages/messages'
import { listAds } from './ads'
import { firstCategoryGoods, GOODS_MISSING, homeShelf, listGoods, searchGoods, similarGoods } from './catalogue'
import { goodsDetail } from './detail'

export default async function goodsRoutes(app: AreaApp) {
  // ApiGoodsMddAdFrontList: 1 splash, 2 home banners, 3 single home banner; public.
  app.get('/goods/mddAd/front/list', { schema: schemaOf('ApiGoodsMddAdFrontList') }, async (request) => {
    const rows = await listAds(app.db, request.query.typeId, app.config.drawTimeZone)
    return okRows(rows, rows.length)
  })

  // ApiIndex: the latest draw, the categories and the first page of the first one; public, with the
  // caller's unread messages when logged in.
  app.get('/goods/goods/front/index', { schema: schemaOf('ApiIndex') }, async (request) => {
    const { drawTimeZone } = app.config
    // The home page is no place to send anyone to the login, so a token no longer valid counts no messages.
    const caller = callerToken(request)
    const [shelf, goodsList, messageNum] = await Promise.all([
      homeShelf(app.db),
      firstCategoryGoods(app.db, { pageNum: 1, pageSize: GOODS_PAGE.default }),
      caller ? unreadCount(app.db, caller) : 0,
    ])
    const drawInfo =
      shelf.drawn === undefined ? await latestDrawInfo(app.db, drawTimeZone) : drawInfoOf(shelf.drawn, drawTimeZone)
    return ok({ drawInfo, messageNum, goodsList, goodsTypeList: shelf.categories })
  })

  // ApiIndexList: the goods feed of one category (all goods without typeId); the list stands in data.
  app.get('/goods/goodsIndex/front/list', { schema: schemaOf('ApiIndexList') }, async (request) =>
    ok(await listGoods(app.db, request.query, request.query.typeId)),
  )

  // ApiGoodsFrontSearch: titles containing the text, any case; public.
  app.get('/goods/goods/front/search', { schema: schemaOf('ApiGoodsFrontSearch') }, async (request) =>
    ok(await searchGoods(app.db, request.query.title, request.query)),
  )

  // ApiGoodsInfo: with itemId the detail of one goods for the caller; with paging only, more recommendations.
  app.get('/goods/goods/front/info', { schema: schemaOf('ApiGoodsInfo') }, async (request) => {
    const { itemId } = request.query
    if (itemId === undefined) {
      await optionalUser(request)
      return ok({ likeGoodsList: await listGoods(app.db, request.query) })
    }
    const issue = issueOf(new Date(), app.config.drawTimeZone)
    const [detail, likeGoodsList] = await Promise.all([
      goodsDetail(app.db, callerToken(request), itemId, issue),
      similarGoods(app.db, itemId),
    ])
    if (!detail) return fail(GOODS_MISSING)
    const { description, specs, star, drawNumList, vipStatus } = detail
    return ok({ likeGoodsList, description, specs, star, drawNumList, vipStatus, vipDiscount: app.config.vipDiscount })
  })
}
