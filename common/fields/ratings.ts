// The request fields of the grades' operations.
import { Type } from 'typebox'
import { pageFields, sortFields, type PageSize } from '../schema'

export const EXP_PAGE: PageSize = { default: 10, max: 50 }

/** The orders the experience list offers, by the names the app sends, with the columns they sort by. */
export const EXP_ORDERS = { id: 'exp_records.id' } as const

export const expListFields = Type.Object({ ...pageFields(EXP_PAGE), ...sortFields(EXP_ORDERS) })
