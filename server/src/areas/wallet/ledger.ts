import { PostgresAdapter, type Transaction } from 'kysely'
import { transaction, type Db } from '../../db/index'
import type { Database } from '../../db/types'
import type { Asset } from '../../db/tables/wallet'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'

export const NOT_ENOUGH = '余额不足'

export interface LedgerEntry {
  userId: number
  asset: Asset
  /** Signed: credits positive, debits negative. */
  amount: number
  remark: string
}

export type Balances = Record<Asset, number>

/**
 * The lock order of everything that changes one user's rows (balances and ledger, sheep, task
 * progress, draw counters and entries, ad views, favourites): every transaction that changes any of
 * them calls this first, before any other statement. Two such transactions of one user then queue
 * at the user's row instead of each holding a row that the other waits for, which PostgreSQL ends
 * as a deadlock; a single statement outside a transaction locks only what it changes and needs no
 * more. NO KEY UPDATE leaves the row open to the key-share locks that inserts referring to the user
 * take. On SQLite a transaction holds the database's write lock from its start: nothing to lock.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}

/**
 * The only way a balance changes: one conditional update that cannot take it below zero, and the
 * ledger row, in one transaction (the caller's when `db` is one). Returns the new balance.
 */
export async function applyLedger(db: Db, entry: LedgerEntry): Promise<number> {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`Ledger amount must be an integer, got ${entry.amount}`)
  const own = !db.isTransaction
  return transaction(db, async (trx) => {
    if (own) await lockUser(trx, entry.userId)
    let after = await changeBalance(trx, entry)
    if (after === undefined) {
      // The first change of this asset for the user: create the row, then try again.
      await trx
        .insertInto('balances')
        .values({ user_id: entry.userId, asset: entry.asset, amount: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'asset']).doNothing())
        .execute()
      after = await changeBalance(trx, entry)
    }
    if (after === undefined) throw new BusinessError(NOT_ENOUGH)
    await trx
      .insertInto('ledger')
      .values({
        user_id: entry.userId,
        asset: entry.asset,
        amount: entry.amount,
        balance_after: after,
        remark: entry.remark,
        created_at: nowIso(),
      })
      .execute()
    return after
  })
}

async function changeBalance(db: Db, { userId, asset, amount }: LedgerEntry): Promise<number | undefined> {
  const row = await db
    .updateTable('balances')
    .set((eb) => ({ amount: eb('amount', '+', amount) }))
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .where((eb) => eb(eb('amount', '+', amount), '>=', 0))
    .returning('amount')
    .executeTakeFirst()
  return row?.amount
}

export async function getBalances(db: Db, userId: number): Promise<Balances> {
  const rows = await db.selectFrom('balances').select(['asset', 'amount']).where('user_id', '=', userId).execute()
  const balances: Balances = { feed: 0, wool: 0, milk: 0 }
  for (const row of rows) balances[row.asset] = row.amount
  return balances
}
