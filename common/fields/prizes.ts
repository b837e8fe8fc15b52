// The request fields of the results, the draw history, the entries, the wins and the prize orders.
import { Type } from 'typebox'
import { id, oneOf, pageFields, sortFields, textOrEmpty, type PageSize } from '../schema'
import { issue } from './draw'

/** The page size of the results, the history and the wins. */
export const DRAW_PAGE: PageSize = { default: 10, max: 50 }
/** Groups (issues) per page of the entries list. */
export const GROUPS_PAGE: PageSize = { default: 4, max: 20 }
export const ORDER_PAGE: PageSize = { default: 10, max: 50 }

/** The orders each list offers, by the names the app sends. */
export const HISTORY_ORDERS = { issue: 'draw_issues.issue' } as const
export const ENTRY_ORDERS = { id: 'draw_entries.id' } as const
export const WIN_ORDERS = { issue: 'draw_entries.issue' } as const
export const ORDER_ORDERS = { issue: 'draw_entries.issue' } as const

/** An order's state: 1 to be sent, 2 sent and to be received, 3 received and to be posted, 0 completed. */
export const orderStatus = oneOf([0, 1, 2, 3])

export const resultsFields = Type.Object({ ...pageFields(DRAW_PAGE), issue })
export const historyFields = Type.Object({ ...pageFields(DRAW_PAGE), ...sortFields(HISTORY_ORDERS) })
// More entries of one group name its issue; then pageNum and pageSize page that issue's entries.
export const groupsFields = Type.Object({
  ...pageFields(GROUPS_PAGE),
  ...sortFields(ENTRY_ORDERS),
  issue: Type.Optional(issue),
})
export const winsFields = Type.Object({ ...pageFields(DRAW_PAGE), ...sortFields(WIN_ORDERS) })

// Generous bounds: the address check gives the user its own message for every part that is too long.
export const claimFields = Type.Object({
  userName: textOrEmpty(200),
  phone: textOrEmpty(20),
  /** The winning entry's `id`. */
  drawInfoId: id,
  province: textOrEmpty(50),
  city: textOrEmpty(50),
  district: textOrEmpty(50),
  /** The detailed address. */
  site: textOrEmpty(500),
  /** May be empty. */
  userMark: textOrEmpty(500),
})

export const ordersFields = Type.Object({ ...pageFields(ORDER_PAGE), ...sortFields(ORDER_ORDERS), orderStatus })

export const signFields = Type.Object({ id })
