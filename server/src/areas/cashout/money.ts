// Money is integer fen and milk integer milk; what milk is worth is a rate in millionths of a yuan
// per milk. Yuan appear only where the app reads or sends them.
import { BusinessError } from '../../http/errors'

/** One milk cash-out is at least 0.1 and at most 100 yuan, as the cash-out page tells. */
export const MIN_FEN = 10
export const MAX_FEN = 10_000

export const BAD_AMOUNT = '请输入正确的提现金额'
export const TOO_PRECISE = '提现金额最多两位小数'
export const OUT_OF_RANGE = '单次可提现金额0.1-100元'

const FEN_PER_YUAN = 100
const MICRO_PER_FEN = 10_000n

export const yuanOf = (fen: number) => fen / FEN_PER_YUAN

/** The yuan one milk is worth, as the app shows the rate. */
export const rateInYuan = (milkMicroYuan: number) => milkMicroYuan / 1_000_000

/** What the milk is worth, rounded down to the fen. */
export function worthInFen(milk: number, milkMicroYuan: number): number {
  return Number((BigInt(milk) * BigInt(milkMicroYuan)) / MICRO_PER_FEN)
}

/** The least milk worth the sum: rounded up, so that the milk taken never pays for less than it. */
export function milkForFen(fen: number, milkMicroYuan: number): number {
  const micro = BigInt(fen) * MICRO_PER_FEN
  const rate = BigInt(milkMicroYuan)
  return Number((micro + rate - 1n) / rate)
}

/**
 * The amount of a milk cash-out, as the app sends it (a number after a preset, the typed text
 * otherwise; numbers arrive here as their text): plain decimal yuan with at most two decimals,
 * within the bounds of one cash-out. Anything else is refused, never rounded.
 */
export function amountInFen(sent: string): number {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(sent)
  if (!match) throw new BusinessError(BAD_AMOUNT)
  const [, whole, decimals = ''] = match
  if (decimals.length > 2) throw new BusinessError(TOO_PRECISE)
  const fen = Number(whole) * FEN_PER_YUAN + Number(decimals.padEnd(2, '0'))
  if (fen < MIN_FEN || fen > MAX_FEN) throw new BusinessError(OUT_OF_RANGE)
  return fen
}
