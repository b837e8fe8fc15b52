// How a draw is fixed and proven, as pure functions; scripts/verify-draw.mjs recomputes the same on
// its own, so that a check never shares a mistake with what it checks.
//
// - seed: 32 random bytes drawn when the issue opens, kept secret until the draw (as 64 hex digits).
// - commitment: hex SHA-256 of the seed's 32 bytes, public from the opening on.
// - entries digest: hex SHA-256 of the entries in id order, each written as the line
//   "id:goodsId:drawNum" followed by "\n" (so the text ends with a newline; no entries: the empty text).
// - winning number: H = SHA-256(seed's 32 bytes ‖ the entries digest's 32 bytes); its first 8 bytes
//   as an unsigned big-endian 64-bit integer, modulo 10^7, as seven digits with leading zeros.
//   2^64 is not a multiple of 10^7, so some numbers are likelier than others by less than 10^-12.
import { createHash, randomBytes } from 'node:crypto'

export const SEED_BYTES = 32
const NUMBERS = 10_000_000n
const DRAW_NUM_DIGITS = 7

/** What the proof needs of an entry. */
export interface ProvenEntry {
  id: number
  goodsId: number
  drawNum: string
}

export function newSeed(): string {
  return randomBytes(SEED_BYTES).toString('hex')
}

export function commitmentOf(seed: string): string {
  return createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')
}

/** The entries digest, fed entry by entry in id order. */
export function entriesDigester() {
  const hash = createHash('sha256')
  return {
    add(entry: ProvenEntry): void {
      hash.update(`${entry.id}:${entry.goodsId}:${entry.drawNum}\n`)
    },
    digest: (): string => hash.digest('hex'),
  }
}

export function winningNumber(seed: string, entriesDigest: string): string {
  const hash = createHash('sha256')
    .update(Buffer.concat([Buffer.from(seed, 'hex'), Buffer.from(entriesDigest, 'hex')]))
    .digest()
  return String(hash.readBigUInt64BE(0) % NUMBERS).padStart(DRAW_NUM_DIGITS, '0')
}

/** The digits of the number equal to the winning number's at the same position. */
export function matchingDigits(drawNum: string, winning: string): number {
  let same = 0
  for (let i = 0; i < winning.length; i++) if (drawNum[i] === winning[i]) same++
  return same
}

interface Ranked {
  entry: ProvenEntry
  matching: number
  distance: number
}

/** Negative when `a` wins before `b`: more matching digits, then the nearer number, then the lower id. */
function beats(a: Ranked, b: Ranked): number {
  return b.matching - a.matching || a.distance - b.distance || a.entry.id - b.entry.id
}

/**
 * The winners of an issue, fed entry by entry: per goods, its prize count of entries ranked by
 * `beats`. Only the best so far are kept, so an issue of any size is read once in small memory.
 */
export function winnerPicker(winning: string, prizeCounts: ReadonlyMap<number, number>) {
  const target = Number(winning)
  const best = new Map<number, Ranked[]>()
  return {
    add(entry: ProvenEntry): void {
      const count = prizeCounts.get(entry.goodsId) ?? 0
      if (count <= 0) return
      const ranked = {
        entry,
        matching: matchingDigits(entry.drawNum, winning),
        distance: Math.abs(Number(entry.drawNum) - target),
      }
      let kept = best.get(entry.goodsId)
      if (!kept) best.set(entry.goodsId, (kept = []))
      if (kept.length === count && beats(ranked, kept[count - 1]) > 0) return
      let at = kept.length
      while (at > 0 && beats(ranked, kept[at - 1]) < 0) at--
      kept.splice(at, 0, ranked)
      if (kept.length > count) kept.pop()
    },
    /** In id order. */
    winners(): ProvenEntry[] {
      return [...best.values()].flatMap((kept) => kept.map((ranked) => ranked.entry)).sort((a, b) => a.id - b.id)
    },
  }
}

export function pickWinners(
  entries: Iterable<ProvenEntry>,
  winning: string,
  prizeCounts: ReadonlyMap<number, number>,
): ProvenEntry[] {
  const picker = winnerPicker(winning, prizeCounts)
  for (const entry of entries) picker.add(entry)
  return picker.winners()
}
