import { sql } from 'kysely'
import type { GoodsCategory, GoodsRecord } from '#common/records'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { onPage, sliceOf, type Page, type Slice } from '../../http/paging'

export const GOODS_MISSING = '商品不存在'

/** The goods' own fields of a goods record, for lists that take the goods' id from a row of their own. */
export const GOODS_FIELDS = [
  'goods.title',
  'goods.pict_url',
  'goods.price',
  'goods.shop_price',
  'goods.volume',
  'goods.url',
] as const

const GOODS_COLUMNS = ['goods.id', ...GOODS_FIELDS] as const

interface GoodsRow {
  id: number
  title: string
  pict_url: string
  price: number
  shop_price: number
  volume: number
  url: string
}

export function goodsRecord(row: GoodsRow): GoodsRecord {
  return goodsRecordOf(row, row.id)
}

/**
 * The record of goods read under another id column (a list's row joined with its goods): the row
 * is not copied to rename it, which on a page of wide rows costs more than the rest of the page.
 */
export function goodsRecordOf(row: Omit<GoodsRow, 'id'>, id: number): GoodsRecord {
  return {
    itemId: String(id),
    title: row.title,
    pictUrl: row.pict_url,
    price: row.price,
    shopPrice: row.shop_price,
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

const feedOrder = <Q extends ReturnType<typeof shownGoods>>(query: Q) => query.orderBy('goods.sort').orderBy('goods.id')

const allGoodsPage = prepared((db: Db, a: Slice) => feedOrder(shownGoods(db)).limit(a.limit).offset(a.offset))

const categoryPage = prepared((db: Db, a: Slice & { categoryId: number }) =>
  feedOrder(shownGoods(db).where('goods.category_id', '=', a.categoryId))
    .limit(a.limit)
    .offset(a.offset),
)

/** One page of the goods feed, of one category or of all. */
export async function listGoods(db: Db, page: Page, categoryId?: number): Promise<GoodsRecord[]> {
  const slice = sliceOf(page)
  const { rows } = await (categoryId === undefined
    ? allGoodsPage(db, slice)
    : categoryPage(db, { ...slice, categoryId }))
  return rows.map(goodsRecord)
}

/** A LIMIT written into the text: SQLite runs such a read in about half the time it takes with a bound one. */
const ONLY_FIRST = sql.lit(1)

const firstCategoryPage = prepared((db: Db, a: Slice) =>
  feedOrder(
    shownGoods(db).where('goods.category_id', '=', (eb) =>
      eb
        .selectFrom('goods_categories')
        .select('id')
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .limit(ONLY_FIRST),
    ),
  )
    .limit(a.limit)
    .offset(a.offset),
)

/** The first page of the first shown category's feed, without waiting for the categories. */
export async function firstCategoryGoods(db: Db, page: Page): Promise<GoodsRecord[]> {
  return (await firstCategoryPage(db, sliceOf(page))).rows.map(goodsRecord)
}

const shelfRows = prepared((db: Db) =>
  db
    .selectFrom('goods_categories')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('draw_issues')
          .select(['issue', 'draw_num'])
          .where('drawn', '=', 1)
          .orderBy('issue', 'desc')
          .limit(ONLY_FIRST)
          .as('drawn'),
      (join) => join.onTrue(),
    )
    .select(['goods_categories.id', 'goods_categories.title', 'drawn.issue', 'drawn.draw_num'])
    .where('goods_categories.status', '=', 1)
    .orderBy('goods_categories.sort')
    .orderBy('goods_categories.id'),
)

/**
 * The shown categories, and with them the latest drawn issue: null when none is drawn yet,
 * undefined when there is no category to read it with.
 */
export async function homeShelf(db: Db): Promise<{
  categories: GoodsCategory[]
  drawn: { issue: string; draw_num: string | null } | null | undefined
}> {
  const { rows } = await shelfRows(db, {})
  const [first] = rows
  return {
    categories: rows.map((row) => ({ id: row.id, title: row.title })),
    drawn: first && (first.issue === null ? null : { issue: first.issue, draw_num: first.draw_num }),
  }
}

/** A LIKE pattern for text containing `text`: % and _ typed by the user match only themselves. */
export function likeContaining(text: string): string {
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

const similarRows = prepared((db: Db, a: { goodsId: number; limit: number }) =>
  feedOrder(
    shownGoods(db)
      .where('goods.id', '<>', a.goodsId)
      .where('goods.category_id', '=', (eb) =>
        eb.selectFrom('goods').select('category_id').where('id', '=', a.goodsId),
      ),
  ).limit(a.limit),
)

/** Goods of the same category as the one on show, itself left out. */
export async function similarGoods(db: Db, goodsId: number, limit = 10): Promise<GoodsRecord[]> {
  return (await similarRows(db, { goodsId, limit })).rows.map(goodsRecord)
}
