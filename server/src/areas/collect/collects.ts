/*
 * Stores favourites as one row per user and goods, where the row's existence is the whole state.
 * Toggling deletes or inserts that row inside a transaction, and the listing joins the rows to the
 * goods table, so titles and prices are read at request time.
 */
import type { GoodsRecord } from '#common/records'
import { transaction, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { COLLECT_ORDERS } from '#common/fields/collect'
import { GOODS_FIELDS, goodsRecord } from '../goods/catalogue'
import { lockUser } from '../wallet/ledger'

export type CollectRow = GoodsRecord & { id: number }

/** Stars the goods, or unstars it when it already is a favourite. Resolves the new state. */
export async function toggleCollect(db: Db, userId: number, goodsId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    // The delete is also the test: a returned id means the goods was starred and is now unstarred,
    // while no row means it must be inserted.
    const removed = await trx
      .deleteFrom('goods_collects')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .returning('id')
      .executeTakeFirst()
    if (removed) return false
    await trx
      .insertInto('goods_collects')
      .values({ user_id: userId, goods_id: goodsId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return true
  })
}

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods_collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's favourites with the goods as they are now, newest (or oldest) first. */
export async function listCollects(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof COLLECT_ORDERS>,
): Promise<{ rows: CollectRow[]; total: number }> {
  const mine = db.selectFrom('goods_collects').where('goods_collects.user_id', '=', userId)
  // Both tables have an id, so the favourite's is selected as collectId to keep it apart from the
  // goods' own.
  const starred = mine
    .innerJoin('goods', 'goods.id', 'goods_collects.goods_id')
    .select(['goods_collects.id as collectId', 'goods.id', ...GOODS_FIELDS])
  const [rows, total] = await Promise.all([onSortedPage(starred, page, COLLECT_ORDERS).execute(), countRows(mine)])
  // The id is set after the spread so that it replaces any id from goodsRecord: each row is
  // identified by its favourite.
  return { rows: rows.map((row) => ({ ...goodsRecord(row), id: row.collectId })), total }
}
