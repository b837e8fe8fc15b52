import type { Generated } from 'kysely'

export type Asset = 'feed' | 'wool' | 'milk'

export interface BalancesTable {
  user_id: number
  asset: Asset
  /** Never negative; always the sum of the user's ledger rows for the asset. */
  amount: number
  /** How many ledger rows the user has of the asset; changed by the statement that changes the amount. */
  ledger_rows: Generated<number>
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  asset: Asset
  /** Signed change. */
  amount: number
  balance_after: number
  /** The reason the user sees in the ledger lists. */
  remark: string
  created_at: string
}

export interface WalletTables {
  balances: BalancesTable
  ledger: LedgerTable
}
