// The request fields of the farm's and the ledgers' operations.
import { Type } from 'typebox'
import { pageFields, sortFields, type PageSize } from '../schema'

export const LEDGER_PAGE: PageSize = { default: 10, max: 100 }

/** The orders the ledger lists offer, by the names the app sends. */
export const LEDGER_ORDERS = { id: 'id' } as const

export const ledgerFields = Type.Object({ ...sortFields(LEDGER_ORDERS), ...pageFields(LEDGER_PAGE) })
