import { toNumber, type Db } from '../db/index'

/**
 * What is wrong with the ledgers of the whole database: each balance that is negative or differs
 * from the sum of its ledger rows, and each ledger without a balance. Empty when all are whole.
 */
export async function ledgerFaults(db: Db): Promise<string[]> {
  const [balances, sums] = await Promise.all([
    db.selectFrom('balances').select(['user_id', 'asset', 'amount']).execute(),
    db
      .selectFrom('ledger')
      .select(['user_id', 'asset', (eb) => eb.fn.sum<string | number>('amount').as('sum')])
      .groupBy(['user_id', 'asset'])
      .execute(),
  ])
  const summed = new Map(sums.map((row) => [`${row.user_id} ${row.asset}`, toNumber(row.sum)]))
  const faults: string[] = []
  for (const { user_id, asset, amount } of balances) {
    const key = `${user_id} ${asset}`
    const sum = summed.get(key) ?? 0
    if (amount < 0) faults.push(`${key}: balance ${amount} is negative`)
    if (amount !== sum) faults.push(`${key}: balance ${amount}, ledger sum ${sum}`)
    summed.delete(key)
  }
  for (const [key, sum] of summed) faults.push(`${key}: ledger sum ${sum} without a balance`)
  return faults
}
