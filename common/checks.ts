// The form checks every form page uses; the service applies the same rules.

/** True for an absent value and for a text that is empty. */
export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/** A mainland China mobile number: 11 digits, "1" and then 3 to 9. */
export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** 8 to 20 letters and digits, at least one of each. */
export function isValidPassword(value: unknown): boolean {
  return typeof value === 'string' && /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/.test(value)
}

/** One milk cash-out is at least 0.1 and at most 100 yuan, in fen. */
export const CASH_OUT_MIN_FEN = 10
export const CASH_OUT_MAX_FEN = 10_000

/** What the user is told of an amount refused, by the reason. */
export const AMOUNT_TEXTS = {
  format: '请输入正确的提现金额',
  precision: '提现金额最多两位小数',
  range: '单次可提现金额0.1-100元',
} as const

export type AmountFault = keyof typeof AMOUNT_TEXTS

/**
 * The fen of a milk cash-out's amount as the page sends it (a preset's number or the typed text):
 * plain decimal yuan, digits before any point and at most two after it, within the bounds of one
 * cash-out. Anything else (a blank, a sign, ".5", "50.", an exponent) is refused, never rounded.
 */
export function cashOutFen(sent: string): { fen: number } | { fault: AmountFault } {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(sent)
  if (!match) return { fault: 'format' }
  const [, whole, decimals = ''] = match
  if (decimals.length > 2) return { fault: 'precision' }
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!(fen >= CASH_OUT_MIN_FEN && fen <= CASH_OUT_MAX_FEN)) return { fault: 'range' }
  return { fen }
}
