import type { BalanceEntry } from '../../../../src/service/records'
import { toNumber, type Db } from '../../db/index'
import type { Asset } from '../../db/tables/wallet'
import { formatLocal } from '../../db/time'

export interface LedgerPage {
  pageNum: number
  pageSize: number
  isAsc: 'asc' | 'desc'
}

/** One asset's ledger rows of the user, a page at a time, with the amount and its direction apart. */
export async function listBalanceEntries(
  db: Db,
  userId: number,
  asset: Asset,
  page: LedgerPage,
  timeZone: string,
): Promise<{ rows: BalanceEntry[]; total: number }> {
  const base = db.selectFrom('ledger').where('user_id', '=', userId).where('asset', '=', asset)
  const [{ count }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<string | number>().as('count')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'amount', 'remark', 'created_at'])
      .orderBy('id', page.isAsc)
      .limit(page.pageSize)
      .offset((page.pageNum - 1) * page.pageSize)
      .execute(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      remark: row.remark,
      createTime: formatLocal(row.created_at, timeZone),
      price: Math.abs(row.amount),
      type: row.amount < 0 ? 2 : 1,
    })),
    total: toNumber(count),
  }
}
