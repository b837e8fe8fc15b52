// Money is integer fen and milk integer milk; what milk is worth is a rate in millionths of a yuan
// per milk. Yuan appear only where the app reads or sends them.
import { AMOUNT_TEXTS, cashOutFen } from '#common/checks'
import { BusinessError } from '../../http/errors'

export const BAD_AMOUNT = AMOUNT_TEXTS.format
export const TOO_PRECISE = AMOUNT_TEXTS.precision
export const OUT_OF_RANGE = AMOUNT_TEXTS.range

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

/** The amount of a milk cash-out by the rule the page applies before sending it. */
export function amountInFen(sent: string): number {
  const read = cashOutFen(sent)
  if ('fault' in read) throw new BusinessError(AMOUNT_TEXTS[read.fault])
  return read.fen
}
