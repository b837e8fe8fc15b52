import { sql } from 'kysely'
import type { GoodsCategory, GoodsRecord } from '../../../../src/service/records'
import type { Db } from '../../db/index'
import { onPage, type Page, type PageSize } from '../../http/paging'

export const GOODS_MISSING = '商品不存在'

/** The page size of the goods lists: the feed, the search, the recommendations and the favourites. */
export const GOODS_PAGE: PageSize = { default: 10, max: 50 }

const GOODS_COLUMNS = ['goods.id', 'goods.title', 'goods.pict_url', 'goods.price', 'goods.volume', 'goods.url'] as const

interface GoodsRow {
  id: number
  title: string
  pict_url: string
  price: number
  volume: number
  url: string
}

export function goodsRecord(row: GoodsRow): GoodsRecord {
  return {
    itemId: String(row.id),
    title: row.title,
    pictUrl: row.pict_url,
    price: row.price,
    volume: row.volume,
    url: row.url,
  }
}

/** Goods that are shown, in a shown category. */
function shownGoods(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .select(GOODS_COLUMNS)
    .where('goods.status', '=', 1)
    .where('goods_categories.status', '=', 1)
}

export async function listCategories(db: Db): Promise<GoodsCategory[]> {
  return db
    .selectFrom('goods_categories')
    .select(['id', 'title'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** One page of the goods feed, of one category or of all. */
export async function listGoods(db: Db, page: Page, categoryId?: number): Promise<GoodsRecord[]> {
  let query = shownGoods(db)
  if (categoryId !== undefined) query = query.where('goods.category_id', '=', categoryId)
  const rows = await onPage(query.orderBy('goods.sort').orderBy('goods.id'), page).execute()
  return rows.map(goodsRecord)
}

/** A LIKE pattern for text containing `text`: % and _ typed by the user match only themselves. */
function likeContaining(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Goods whose title contains the text, ignoring case; the text only ever travels as a parameter. */
export async function searchGoods(db: Db, title: string, page: Page): Promise<GoodsRecord[]> {
  const found = shownGoods(db)
    .where(sql<boolean>`lower(${sql.ref('goods.title')}) like ${likeContaining(title)} escape '\\'`)
    .orderBy('goods.sort')
    .orderBy('goods.id')
  const rows = await onPage(found, page).execute()
  return rows.map(goodsRecord)
}

export async function findGoods(db: Db, goodsId: number): Promise<GoodsRecord | undefined> {
  const row = await shownGoods(db).where('goods.id', '=', goodsId).executeTakeFirst()
  return row && goodsRecord(row)
}

/** Goods of the same category as the one on show, itself left out. */
export async function similarGoods(db: Db, goodsId: number, limit = 10): Promise<GoodsRecord[]> {
  const rows = await shownGoods(db)
    .where('goods.id', '<>', goodsId)
    .where('goods.category_id', '=', (eb) => eb.selectFrom('goods').select('category_id').where('id', '=', goodsId))
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .limit(limit)
    .execute()
  return rows.map(goodsRecord)
}
