// The states of an application, as the app shows them: 1 未处理 → 2 已处理 → 0 已打款, or -1 拒绝,
// -2 打款失败; 3 冻结 holds one of the first two until it is unfrozen.
export const PAID = 0
export const PENDING = 1
export const PROCESSED = 2
export const FROZEN = 3
export const REJECTED = -1
export const FAILED = -2

export type CashOutStatus =
  typeof PAID | typeof PENDING | typeof PROCESSED | typeof FROZEN | typeof REJECTED | typeof FAILED

export const STATUSES: readonly CashOutStatus[] = [PENDING, PROCESSED, PAID, REJECTED, FAILED, FROZEN]

/** The ends without a payment: the milk taken has gone back, the grade is free again. */
export const ENDED_UNPAID: CashOutStatus[] = [REJECTED, FAILED]
