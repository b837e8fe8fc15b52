import type { Generated } from 'kysely'

/** The account a user is paid to for one way of payment; one per user and way. */
export interface PaymentAccountsTable {
  id: Generated<number>
  user_id: number
  /** The way's name, such as "支付宝". */
  way: string
  account_name: string
  account_number: string
  created_at: string
  updated_at: string
}

/** 'milk': a free amount paid for with milk; 'grade': a grade's one-time sum. */
export type CashOutKind = 'milk' | 'grade'

/**
 * An application for money, of either kind. Status 1 未处理, 2 已处理, 0 已打款, -1 拒绝,
 * -2 打款失败, 3 冻结. The payee is copied in at application time, so that a later change of the
 * user's account does not redirect money already applied for.
 */
export interface CashOutApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: CashOutKind
  money_fen: number
  /** The milk taken for a milk application, returned once if it is refused or its payout fails; 0 for a grade. */
  milk: number
  /** The grade a grade application is for; null for milk. */
  rating: number | null
  /**
   * The grade while this application holds it: unique per user, so a grade is applied for once.
   * Cleared when the application is refused or its payout fails, which frees the grade again.
   */
  holds_rating: number | null
  status: number
  /** The state a frozen application returns to when it is unfrozen. */
  frozen_from: number | null
  cash_out_type_name: string
  account_name: string
  account_number: string
  /** The payment's reference, set when the application is paid. */
  payout_reference: string | null
  /** Why the operator refused it or its payout failed. */
  note: string | null
  /** The calendar day (YYYYMMDD, in the draw's time zone) of the application, which the daily limits count by. */
  day: string
  created_at: string
  updated_at: string
}

/**
 * Where a gateway payout stands: queued (written with the approval, never sent), held (its
 * application frozen), sent (a transfer was started: its outcome is the gateway's to tell),
 * paid, failed (the milk went back), cancelled (refused before it was sent).
 */
export type PayoutState = 'queued' | 'held' | 'sent' | 'paid' | 'failed' | 'cancelled'

/** One approved application's payout through the gateway; the application's id is its business number there. */
export interface PayoutsTable {
  application_id: number
  /** What the gateway pays once by (see newBusinessNumber). */
  business_no: string
  state: PayoutState
  /** Transfers started; after the first, the gateway is asked before anything else. */
  calls: Generated<number>
  /** When the job next looks at it; while a job holds it, the end of that job's lease. */
  due_at: string
  lease_owner: string | null
  /** The gateway's last word on the transfer (SUCCESS, FAIL, DEALING, or its refusal's code). */
  gateway_status: string | null
  /** The gateway's order number, once it has one. */
  gateway_order_id: string | null
  error: string | null
  created_at: string
  updated_at: string
}

export interface CashOutTables {
  payment_accounts: PaymentAccountsTable
  cash_out_applications: CashOutApplicationsTable
  payouts: PayoutsTable
}
