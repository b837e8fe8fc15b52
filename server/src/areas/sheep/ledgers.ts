import type { BalanceEntry } from '#common/records'
import { formatLocal } from '#common/calendar'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { Asset } from '../../db/tables/wallet'
import { LEDGER_ORDERS } from '#common/fields/sheep'
import { eachDirection, fromNearerEnd, type Slice, type SortedPage } from '../../http/paging'

/** The user's latest ledger rows of one asset, newest first, as stored. */
export function latestLedgerRows(db: Db, userId: number, asset: Asset, limit: number) {
  return db
    .selectFrom('ledger')
    .select(['id', 'amount', 'balance_after', 'remark', 'created_at'])
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** The number of the user's ledger rows of the asset, kept on the balance; 0 without one. */
const keptRows = prepared((db: Db, a: { userId: number; asset: Asset }) =>
  db.selectFrom('balances').select('ledger_rows').where('user_id', '=', a.userId).where('asset', '=', a.asset),
)

/**
 * A slice of the ledger in each direction: the rows' ids found by walking the ledger's index
 * alone, and only those rows read.
 */
const LEDGER_SLICES = eachDirection((direction) =>
  prepared((db: Db, a: Slice & { userId: number; asset: Asset }) =>
    db
      .selectFrom(
        db
          .selectFrom('ledger')
          .select('id')
          .where('user_id', '=', a.userId)
          .where('asset', '=', a.asset)
          .orderBy('id', direction)
          .limit(a.limit)
          .offset(a.offset)
          .as('page'),
      )
      .innerJoin('ledger', 'ledger.id', 'page.id')
      .select(['ledger.id', 'ledger.amount', 'ledger.remark', 'ledger.created_at'])
      .orderBy('ledger.id', direction),
  ),
)

/**
 * One asset's ledger rows of the user, a page at a time, with the amount and its direction apart.
 * The total is the kept count; a page past the end is answered from it without a read.
 */
export async function listBalanceEntries(
  db: Db,
  userId: number,
  asset: Asset,
  page: SortedPage<keyof typeof LEDGER_ORDERS>,
  timeZone: string,
): Promise<{ rows: BalanceEntry[]; total: number }> {
  const total = (await keptRows(db, { userId, asset })).rows[0]?.ledger_rows ?? 0
  const offset = (page.pageNum - 1) * page.pageSize
  if (offset >= total) return { rows: [], total }
  const limit = Math.min(page.pageSize, total - offset)
  const rows = await fromNearerEnd(page.isAsc, offset, limit, total, async (direction, from) => {
    return (await LEDGER_SLICES[direction](db, { userId, asset, limit, offset: from })).rows
  })
  return {
    rows: rows.map((row) => ({
      id: row.id,
      remark: row.remark,
      createTime: formatLocal(row.created_at, timeZone),
      price: Math.abs(row.amount),
      type: row.amount < 0 ? 2 : 1,
    })),
    total,
  }
}
