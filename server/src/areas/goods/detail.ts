import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import { vipAt } from '../draw/entries'

interface DetailArgs {
  /** Null for a visitor: nothing of a user is found then. */
  userId: number | null
  goodsId: number
  issue: string
  at: string
}

interface DetailRow {
  shown: number
  star: number
  vip: number
  /** The user's numbers in the issue, oldest first, joined by commas; null when there are none. */
  numbers: string | null
}

/** Whether the goods is shown and, for the user, the favourite, the VIP state and the issue's numbers, in one read. */
const detailRow = prepared(
  (_db: Db, a: DetailArgs) =>
    sql<DetailRow>`select
      (case when exists (select 1 from goods g join goods_categories c on c.id = g.category_id
        where g.id = ${a.goodsId} and g.status = 1 and c.status = 1) then 1 else 0 end) as shown,
      (case when exists (select 1 from goods_collects where user_id = ${a.userId} and goods_id = ${a.goodsId})
        then 1 else 0 end) as star,
      ${vipAt(a)} as vip,
      (select string_agg(draw_num, ',' order by id) from draw_entries
        where user_id = ${a.userId} and goods_id = ${a.goodsId} and issue = ${a.issue}) as numbers`,
)

export interface GoodsDetail {
  star: 0 | 1
  drawNumList: string[]
  vipStatus: 0 | 1
}

/** What goods detail shows of the user (a visitor: nothing); undefined when the goods is not shown. */
export async function goodsDetail(
  db: Db,
  userId: number | null,
  goodsId: number,
  issue: string,
  now = new Date(),
): Promise<GoodsDetail | undefined> {
  const [row] = (await detailRow(db, { userId, goodsId, issue, at: nowIso(now) })).rows
  if (!row || row.shown !== 1) return undefined
  return {
    star: row.star === 1 ? 1 : 0,
    drawNumList: row.numbers ? row.numbers.split(',') : [],
    vipStatus: row.vip === 1 ? 1 : 0,
  }
}
