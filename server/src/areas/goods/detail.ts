import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import { foundForCaller, type CallerToken } from '../../http/auth'
import type { GoodsSpec } from '#common/records'
import { vipAt } from '../vip/membership'

interface DetailArgs {
  /** Null for a visitor: nothing of a user is found then. */
  tokenHash: string | null
  goodsId: number
  issue: string
  at: string
}

interface DetailRow {
  shown: number
  description: string | null
  specs: string | null
  /** The token's user; null for a visitor or a token that is not valid. */
  user_id: number | null
  star: number
  vip: number
  /** The user's numbers in the issue, oldest first, joined by commas; null when there are none. */
  numbers: string | null
}

/**
 * Whether the goods is shown and, for the token's user, the favourite, the VIP state and the
 * issue's numbers: the login and the detail in one read.
 */
const detailRow = prepared((_db: Db, a: DetailArgs) => {
  const userId = sql.ref<number | null>('caller.user_id')
  return sql<DetailRow>`select
      (case when exists (select 1 from goods g join goods_categories c on c.id = g.category_id
        where g.id = ${a.goodsId} and g.status = 1 and c.status = 1) then 1 else 0 end) as shown,
      (select description from goods where id = ${a.goodsId}) as description,
      (select specs from goods where id = ${a.goodsId}) as specs,
      caller.user_id,
      (case when exists (select 1 from goods_collects where user_id = ${userId} and goods_id = ${a.goodsId})
        then 1 else 0 end) as star,
      ${vipAt(userId, a.at)} as vip,
      (select string_agg(draw_num, ',' order by id) from draw_entries
        where user_id = ${userId} and goods_id = ${a.goodsId} and issue = ${a.issue}) as numbers
    from (select 1 as one) as one
    left join (select user_id from user_tokens where token_hash = ${a.tokenHash} and expires_at > ${a.at}) as caller
      on true`
})

export interface GoodsDetail {
  description: string
  specs: GoodsSpec[]
  star: 0 | 1
  drawNumList: string[]
  vipStatus: 0 | 1
}

/**
 * What goods detail shows of the token's user (a visitor, without a token: nothing); undefined when
 * the goods is not shown. A token that is not valid is a lost login, whatever the goods.
 */
/** The stored [name, value] pairs as the app reads them; a goods without any has none. */
function specsOf(stored: string | null): GoodsSpec[] {
  if (!stored) return []
  return (JSON.parse(stored) as [string, string][]).map(([name, value]) => ({ name, value }))
}

export async function goodsDetail(
  db: Db,
  caller: CallerToken | null,
  goodsId: number,
  issue: string,
): Promise<GoodsDetail | undefined> {
  const at = caller?.at ?? nowIso()
  const [row] = (await detailRow(db, { tokenHash: caller?.tokenHash ?? null, goodsId, issue, at })).rows
  if (caller) foundForCaller(row.user_id)
  if (row.shown !== 1) return undefined
  return {
    description: row.description ?? '',
    specs: specsOf(row.specs),
    star: row.star === 1 ? 1 : 0,
    drawNumList: row.numbers ? row.numbers.split(',') : [],
    vipStatus: row.vip === 1 ? 1 : 0,
  }
}
