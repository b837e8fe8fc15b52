import { Type } from 'typebox'
import { knownUser, optionalUser } from '../../http/auth'
import { fail, ok, okRows } from '../../http/envelope'
import { pageFields } from '../../http/paging'
import { id, noFields, textOrEmpty, type AreaApp } from '../../http/schema'
import { isCollected } from '../collect/collects'
import { drawNumbers } from '../draw/entries'
import { issueOf, latestDrawInfo } from '../draw/issues'
import { unreadCount } from '../messages/messages'
import { isVip } from '../vip/membership'
import { listAds } from './ads'
import { findGoods, GOODS_MISSING, GOODS_PAGE, listCategories, listGoods, searchGoods, similarGoods } from './catalogue'

const adListSchema = { querystring: Type.Object({ typeId: id }) }

const indexListSchema = {
  querystring: Type.Object({ ...pageFields(GOODS_PAGE), typeId: Type.Optional(id) }),
}

const searchSchema = {
  querystring: Type.Object({ ...pageFields(GOODS_PAGE), title: textOrEmpty(100) }),
}

const infoSchema = {
  querystring: Type.Object({ ...pageFields(GOODS_PAGE), itemId: Type.Optional(id) }),
}

export default async function goodsRoutes(app: AreaApp) {
  // ApiGoodsMddAdFrontList: 1 splash, 2 home banners, 3 single home banner; public.
  app.get('/goods/mddAd/front/list', { schema: adListSchema }, async (request) => {
    const rows = await listAds(app.db, request.query.typeId, app.config.drawTimeZone)
    return okRows(rows, rows.length)
  })

  // ApiIndex: the latest draw, the categories and the first page of the first one; public, with the
  // caller's unread messages when logged in.
  app.get('/goods/goods/front/index', { schema: noFields }, async (request) => {
    const drawInfo = await latestDrawInfo(app.db, app.config.drawTimeZone)
    const goodsTypeList = await listCategories(app.db)
    const first = goodsTypeList[0]
    const goodsList = first ? await listGoods(app.db, { pageNum: 1, pageSize: GOODS_PAGE.default }, first.id) : []
    // The home page is no place to send anyone to the login, so a token no longer valid counts no messages.
    const user = await knownUser(request)
    const messageNum = user ? await unreadCount(app.db, user.id) : 0
    return ok({ drawInfo, messageNum, goodsList, goodsTypeList })
  })

  // ApiIndexList: the goods feed of one category (all goods without typeId); the list stands in data.
  app.get('/goods/goodsIndex/front/list', { schema: indexListSchema }, async (request) =>
    ok(await listGoods(app.db, request.query, request.query.typeId)),
  )

  // ApiGoodsFrontSearch: titles containing the text, any case; public.
  app.get('/goods/goods/front/search', { schema: searchSchema }, async (request) =>
    ok(await searchGoods(app.db, request.query.title, request.query)),
  )

  // ApiGoodsInfo: with itemId the detail of one goods for the caller; with paging only, more recommendations.
  app.get('/goods/goods/front/info', { schema: infoSchema, preHandler: optionalUser }, async (request) => {
    const { itemId } = request.query
    if (itemId === undefined) return ok({ likeGoodsList: await listGoods(app.db, request.query) })
    const goods = await findGoods(app.db, itemId)
    if (!goods) return fail(GOODS_MISSING)
    const userId = request.user?.id
    const issue = issueOf(new Date(), app.config.drawTimeZone)
    return ok({
      star: userId !== undefined && (await isCollected(app.db, userId, itemId)) ? 1 : 0,
      drawNumList: userId === undefined ? [] : await drawNumbers(app.db, userId, itemId, issue),
      likeGoodsList: await similarGoods(app.db, itemId),
      vipStatus: userId !== undefined && (await isVip(app.db, userId)) ? 1 : 0,
      vipDiscount: app.config.vipDiscount,
    })
  })
}
