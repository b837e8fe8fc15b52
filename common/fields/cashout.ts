// The request fields of the wallet's operations: cash-outs, payment accounts and the applications list.
import { Type } from 'typebox'
import { integer, pageFields, sentAs, sortFields, text, textOrEmpty, type PageSize } from '../schema'

export const APPLICATION_PAGE: PageSize = { default: 10, max: 50 }

/** The orders the applications list offers, by the names the app sends. */
export const APPLICATION_ORDERS = { id: 'id' } as const

// Generous bounds: the service's own checks give the user a message of their own for what they refuse.
const payee = {
  // The bound account's id as the app knows it, "" when it knows none; the payee is decided by the way.
  accountId: sentAs<number | ''>()(textOrEmpty(20)),
  accountName: textOrEmpty(100),
  accountNumber: textOrEmpty(200),
  cashOutTypeId: integer(1, 100),
  cashOutTypeName: textOrEmpty(20),
}

/**
 * A milk cash-out: `money` in yuan, a number after a preset or the typed text; it is read as its
 * text, so that the amount is checked as it was written.
 */
export const milkApplyFields = Type.Object({ ...payee, money: sentAs<number | string>()(text(20)) })

/** A grade cash-out: the service knows the sum from the grade. */
export const gradeApplyFields = Type.Object({ ...payee, rating: sentAs<number | string>()(integer(1, 10_000)) })

/** The Alipay account to bind; the service checks the name and the number. */
export const alipayAccountFields = Type.Object({ accountName: textOrEmpty(100), accountNumber: textOrEmpty(200) })

/** A way of cashing out, by its id (its position in the ways plus 1). */
export const cashOutTypeFields = Type.Object({ id: integer(1, 100) })

export const applicationListFields = Type.Object({ ...pageFields(APPLICATION_PAGE), ...sortFields(APPLICATION_ORDERS) })
