import { sql, type Transaction } from 'kysely'
import { onPostgres, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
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
  /** When the change is made: the one time of the caller's request when it passes it down; else now. */
  at?: Date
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
  if (!onPostgres(trx)) return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}

interface LedgerArgs extends Omit<LedgerEntry, 'at'> {
  at: string
}

/**
 * A debit and its ledger row in one statement: no row comes back when the balance does not cover it.
 * The balance counts its ledger rows as it changes (see changeRow).
 */
const debitWithRow = prepared(
  (_db: Db, a: LedgerArgs) =>
    sql<{ balance_after: number }>`with changed as (
      update balances set amount = amount + ${a.amount}, ledger_rows = ledger_rows + 1
      where user_id = ${a.userId} and asset = ${a.asset} and amount + ${a.amount} >= 0
      returning amount
    )
    insert into ledger (user_id, asset, amount, balance_after, remark, created_at)
    select ${a.userId}, ${a.asset}, ${a.amount}, amount, ${a.remark}, ${a.at}
    from changed
    returning balance_after`,
)

/** The balance's change; it counts the ledger row written with it, so a ledger's pages need not count them. */
const changeRow = prepared((db: Db, a: LedgerArgs) =>
  db
    .updateTable('balances')
    .set((eb) => ({ amount: eb('amount', '+', a.amount), ledger_rows: eb('ledger_rows', '+', 1) }))
    .where('user_id', '=', a.userId)
    .where('asset', '=', a.asset)
    .where((eb) => eb(eb('amount', '+', a.amount), '>=', 0))
    .returning('amount'),
)

const insertRow = prepared((db: Db, a: LedgerArgs & { after: number }) =>
  db.insertInto('ledger').values({
    user_id: a.userId,
    asset: a.asset,
    amount: a.amount,
    balance_after: a.after,
    remark: a.remark,
    created_at: a.at,
  }),
)

/**
 * The only way a balance changes: one conditional update that cannot take it below zero, and the
 * ledger row, in one transaction (the caller's when `db` is one). Returns the new balance.
 */
export async function applyLedger(db: Db, entry: LedgerEntry): Promise<number> {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`Ledger amount must be an integer, got ${entry.amount}`)
  const own = !db.isTransaction
  return transaction(db, async (trx) => {
    if (own) await lockUser(trx, entry.userId)
    const args = { ...entry, at: nowIso(entry.at) }
    // A debit has nothing to take from a balance row not made yet, so it never needs the second try below.
    if (entry.amount < 0 && onPostgres(trx)) {
      const [row] = (await debitWithRow(trx, args)).rows
      if (!row) throw new BusinessError(NOT_ENOUGH)
      return row.balance_after
    }
    let after = await changeBalance(trx, args)
    if (after === undefined) {
      // The first change of this asset for the user: create the row, then try again.
      await trx
        .insertInto('balances')
        .values({ user_id: entry.userId, asset: entry.asset, amount: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'asset']).doNothing())
        .execute()
      after = await changeBalance(trx, args)
    }
    if (after === undefined) throw new BusinessError(NOT_ENOUGH)
    await insertRow(trx, { ...args, after })
    return after
  })
}

async function changeBalance(db: Db, args: LedgerArgs): Promise<number | undefined> {
  return (await changeRow(db, args)).rows[0]?.amount
}

/** The balances of the rows given; an asset without a row is 0. */
function balancesFrom(rows: readonly { asset: Asset; amount: number }[]): Balances {
  const balances: Balances = { feed: 0, wool: 0, milk: 0 }
  for (const row of rows) balances[row.asset] = row.amount
  return balances
}

/** Read on most pages: compiled once. */
const balanceRows = prepared((db: Db, a: { userId: number }) =>
  db.selectFrom('balances').select(['asset', 'amount']).where('user_id', '=', a.userId),
)

export async function getBalances(db: Db, userId: number): Promise<Balances> {
  return balancesFrom((await balanceRows(db, { userId })).rows)
}

/** The balances of each of the users, in one read. */
export async function balancesOf(db: Db, userIds: readonly number[]): Promise<Map<number, Balances>> {
  const rows =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('balances')
          .select(['user_id', 'asset', 'amount'])
          .where('user_id', 'in', [...userIds])
          .execute()
  return new Map(userIds.map((userId) => [userId, balancesFrom(rows.filter((row) => row.user_id === userId))]))
}
