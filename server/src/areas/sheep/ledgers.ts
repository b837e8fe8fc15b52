import type { BalanceEntry } from '#common/records'
import { formatLocal } from '../../calendar'
import type { Db } from '../../db/index'
import type { Asset } from '../../db/tables/wallet'
import { LEDGER_ORDERS } from '#common/fields/sheep'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'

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

/** One asset's ledger rows of the user, a page at a time, with the amount and its direction apart. */
export async function listBalanceEntries(
  db: Db,
  userId: number,
  asset: Asset,
  page: SortedPage<keyof typeof LEDGER_ORDERS>,
  timeZone: string,
): Promise<{ rows: BalanceEntry[]; total: number }> {
  const base = db.selectFrom('ledger').where('user_id', '=', userId).where('asset', '=', asset)
  const [total, rows] = await Promise.all([
    countRows(base),
    onSortedPage(base.select(['id', 'amount', 'remark', 'created_at']), page, LEDGER_ORDERS).execute(),
  ])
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
