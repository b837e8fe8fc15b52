// The goods of the draw: listed, created, edited, shown and hidden; and the pictures uploaded for them.
import { sql } from 'kysely'
import { Type } from 'typebox'
import { goodsAnswers, goodsBodies } from '#common/console/goods'
import { transaction, type Db } from '../../../db/index'
import { GOODS_PAGE as GOODS_WEB_PAGE } from '../../../db/seed/index'
import { nowIso } from '../../../db/time'
import { recordAdminAction } from '../../../http/admin'
import { ok, okRows } from '../../../http/envelope'
import { BusinessError } from '../../../http/errors'
import { countRows, onPage } from '../../../http/paging'
import { id, oneOf, text, type AreaApp } from '../../../http/schema'
import { acceptPictureForms, receivePicture } from '../../files/routes'
import { GOODS_MISSING, likeContaining } from '../../goods/catalogue'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

/**
 * Answered by a save whose categoryId matches no row, before anything is written.
 */
export const NO_SUCH_CATEGORY = '没有该分类'

/**
 * A filter left out is undefined and narrows nothing; a status, when given, must be 0 or 1.
 */
const listSchema = {
  querystring: Type.Object({
    ...listFields,
    keyword: Type.Optional(text(100)),
    categoryId: Type.Optional(id),
    status: Type.Optional(oneOf([0, 1])),
  }),
  response: { 200: goodsAnswers.goods },
}

const saveSchema = {
  body: goodsBodies['goods/save'],
  response: { 200: goodsAnswers['goods/save'] },
}

const statusSchema = {
  body: goodsBodies['goods/status'],
  response: { 200: goodsAnswers['goods/status'] },
}
const categoriesSchema = { response: { 200: goodsAnswers['goods/categories'] } }
/**
 * Has no body schema: the body is a multipart form, which receivePicture reads from the request.
 */
const uploadSchema = { response: { 200: goodsAnswers['files/upload'] } }

/**
 * Shared by the list and goodsRow, so that answerOf fits rows of both. Goods and categories each
 * have a title, hence the alias; without it one would overwrite the other. The const assertion
 * keeps the literal names from which Kysely infers the row type.
 */
const COLUMNS = [
  'goods.id',
  'goods.category_id',
  'goods_categories.title as category_title',
  'goods.title',
  'goods.pict_url',
  'goods.price',
  'goods.shop_price',
  'goods.prize_count',
  'goods.volume',
  'goods.status',
  'goods.sort',
  'goods.description',
  'goods.created_at',
] as const

/**
 * The inner join means that a goods whose category row is gone would drop out of the list and
 * count as missing in goodsRow.
 */
function goodsOf(db: Db) {
  return db.selectFrom('goods').innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
}

/**
 * Inside a transaction pass trx, not app.db, or the read may miss the changes just made there. An
 * unknown id throws, so callers also use this as their existence check.
 */
async function goodsRow(db: Db, goodsId: number) {
  const row = await goodsOf(db).select(COLUMNS).where('goods.id', '=', goodsId).executeTakeFirst()
  if (!row) throw new BusinessError(GOODS_MISSING)
  return row
}

/**
 * The parameter type follows COLUMNS through goodsRow, so removing a column there fails to compile
 * here.
 */
const answerOf = (row: Awaited<ReturnType<typeof goodsRow>>) => ({
  id: row.id,
  categoryId: row.category_id,
  categoryTitle: row.category_title,
  title: row.title,
  pictUrl: row.pict_url,
  price: row.price,
  shopPrice: row.shop_price,
  prizeCount: row.prize_count,
  volume: row.volume,
  status: row.status,
  sort: row.sort,
  description: row.description,
  createdAt: row.created_at,
})

/** What an audit row keeps of a goods: the fields the console edits. */
const audited = (goods: ReturnType<typeof answerOf>) => {
  // Left out are the id, which the audit target already names, and the category title, volume and
  // creation time, which a save does not take from the operator.
  const { categoryId, title, pictUrl, price, shopPrice, prizeCount, description, sort, status } = goods
  return { categoryId, title, pictUrl, price, shopPrice, prizeCount, description, sort, status }
}

export default async function goodsSection(app: AreaApp) {
  // Awaited before the routes are added, so that the upload route below can take picture forms.
  await acceptPictureForms(app)
  // Spread into each route of this section. Fastify runs onRequest before it parses or validates a
  // body, so a refused session gets no further.
  const guard = { onRequest: requireSection('goods') }

  app.get('/console/goods', { schema: listSchema, ...guard }, async (request) => {
    const { keyword, categoryId, status } = request.query
    let query = goodsOf(app.db)
    if (keyword) {
      // The escape clause names the backslash explicitly because databases differ in their
      // default: PostgreSQL assumes it, SQLite has none.
      query = query.where(sql<boolean>`lower(${sql.ref('goods.title')}) like ${likeContaining(keyword)} escape '\\'`)
    }
    if (categoryId !== undefined) query = query.where('goods.category_id', '=', categoryId)
    // Compared with undefined rather than tested for truth, since status 0 asks for the hidden
    // goods.
    if (status !== undefined) query = query.where('goods.status', '=', status)
    query = withinDays(query, 'goods.created_at', request.query, app.config.drawTimeZone)
    // Page and total come from the same filtered query, so they agree on what matches. The order
    // is added to the page alone, as a count needs none.
    const [rows, total] = await Promise.all([
      onPage(query.select(COLUMNS).orderBy('goods.id', 'desc'), request.query).execute(),
      countRows(query),
    ])
    return okRows(rows.map(answerOf), total)
  })

  app.get('/console/goods/categories', { schema: categoriesSchema, ...guard }, async () =>
    ok(await app.db.selectFrom('goods_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()),
  )

  // A new goods gets its page on our web front, as the seeded ones have, so the feed links it alike.
  app.post('/console/goods/save', { schema: saveSchema, ...guard }, async (request) => {
    // The id is renamed because the schema helper of that name is imported here. Its absence means
    // a new goods, its presence an edit.
    const {
      id: goodsId,
      categoryId,
      title,
      pictUrl,
      price,
      shopPrice,
      prizeCount,
      description,
      sort,
      status,
    } = request.body
    const operator = operatorOf(request).name
    // Shared by the update and the insert. Volume, url and created_at are absent, so an edit
    // leaves them as they were.
    const fields = {
      category_id: categoryId,
      title,
      pict_url: pictUrl,
      price,
      shop_price: shopPrice,
      prize_count: prizeCount,
      description,
      sort,
      status,
    }
    // The goods and its audit row commit together; an error thrown at any step undoes both.
    const saved = await transaction(app.db, async (trx) => {
      const category = await trx
        .selectFrom('goods_categories')
        .select('id')
        .where('id', '=', categoryId)
        .executeTakeFirst()
      if (!category) throw new BusinessError(NO_SUCH_CATEGORY)
      if (goodsId !== undefined) {
        // Has to come before the update: it keeps the old values for the audit row and refuses an
        // id that matches no goods, which the update alone would pass over in silence.
        const before = answerOf(await goodsRow(trx, goodsId))
        await trx.updateTable('goods').set(fields).where('id', '=', goodsId).execute()
        // Read again rather than built from the request, so the audit row shows what the database
        // holds.
        const after = answerOf(await goodsRow(trx, goodsId))
        await recordAdminAction(trx, {
          operator,
          action: 'saveGoods',
          target: `goods:${goodsId}`,
          before: audited(before),
          after: audited(after),
        })
        return goodsId
      }
      // The page address contains the id, which exists only after the insert, so url starts empty
      // and is set by the next statement. Goods 7 gets an address ending in ?id=7, with no scheme,
      // so a browser uses that of the page it is on.
      const { id: created } = await trx
        .insertInto('goods')
        .values({ ...fields, volume: 0, url: '', created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('goods')
        .set({ url: `//${app.config.publicHost}${GOODS_WEB_PAGE}?id=${created}` })
        .where('id', '=', created)
        .execute()
      await recordAdminAction(trx, {
        operator,
        action: 'addGoods',
        target: `goods:${created}`,
        after: audited(answerOf(await goodsRow(trx, created))),
      })
      return created
    })
    return ok({ id: saved })
  })

  app.post('/console/goods/status', { schema: statusSchema, ...guard }, async (request) => {
    const { id: goodsId, status } = request.body
    await transaction(app.db, async (trx) => {
      const before = await goodsRow(trx, goodsId)
      await trx.updateTable('goods').set({ status }).where('id', '=', goodsId).execute()
      // The action is named after the new status, 1 for shown and 0 for hidden. Setting the status
      // a goods already has is recorded too, with before and after equal.
      await recordAdminAction(trx, {
        operator: operatorOf(request).name,
        action: status === 1 ? 'showGoods' : 'hideGoods',
        target: `goods:${goodsId}`,
        before: { status: before.status },
        after: { status },
      })
    })
    return ok()
  })

  // Pictures for goods and advertisements: checked and stored as the app's uploads are, and kept
  // apart from them, so that no user can show an operator's picture as their own.
  app.post('/console/files/upload', { schema: uploadSchema, ...guard }, async (request) => {
    // Comes first because both rows below need the stored name.
    const stored = await receivePicture(app, request)
    const operator = operatorOf(request).name
    await transaction(app.db, async (trx) => {
      await trx.insertInto('operator_uploads').values({ operator, name: stored.name, created_at: nowIso() }).execute()
      await recordAdminAction(trx, { operator, action: 'uploadPicture', target: `operator_uploads:${stored.name}` })
    })
    // No goods refers to the picture yet; the console sends this address back as pictUrl when it
    // saves one.
    return ok({ url: stored.url })
  })
}
