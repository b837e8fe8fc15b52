// The request fields of the farm's and the ledgers' operations.
import { Type } from 'typebox'
import { integer, numberOrText, pageFields, sortFields, type PageSize } from '../schema'

export const LEDGER_PAGE: PageSize = { default: 10, max: 100 }

/** The orders the ledger lists offer, by the names the app sends. */
export const LEDGER_ORDERS = { id: 'id' } as const

export const ledgerFields = Type.Object({ ...sortFields(LEDGER_ORDERS), ...pageFields(LEDGER_PAGE) })

/** The grams of feed to give; the farm keeps the chosen amount as its text ("100", "1000"). */
export const eatFields = Type.Object({ weight: numberOrText(integer(1, 100_000)) })
