import type { Generated } from 'kysely'

/**
 * A prize order: the claim of one winning entry with its delivery address. Stored status 1 to be
 * sent, 2 sent, 3 received, 0 completed; a sent order counts as received once the auto-receipt
 * period after `send_out_at` has passed, which is read from the timestamps, not stored.
 */
export interface PrizeOrdersTable {
  id: Generated<number>
  /** 16 characters; the first six are a prefix the app does not show. */
  order_sn: string
  user_id: number
  /** Unique: one order per entry. */
  draw_entry_id: number
  user_name: string
  phone: string
  province: string
  city: string
  district: string
  site: string
  user_mark: Generated<string>
  status: number
  /** Carrier code 1 to 7, set at dispatch. */
  express_company: number | null
  tracking_num: string | null
  created_at: string
  send_out_at: string | null
  signing_at: string | null
  complete_at: string | null
}

/** An operator's action: `before` and `after` hold the changed state as JSON text. */
export interface AdminActionsTable {
  id: Generated<number>
  /** Who acted; "token" for the admin token. */
  operator: string
  action: string
  target: string
  before: string | null
  after: string | null
  created_at: string
}

export interface OrderTables {
  prize_orders: PrizeOrdersTable
  admin_actions: AdminActionsTable
}
