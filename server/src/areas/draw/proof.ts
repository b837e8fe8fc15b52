// How a draw is fixed and proven, as pure functions; scripts/verify-draw.mjs recomputes the same on
// its own, so that a check never shares a mistake with what it checks. The README writes it out.
//
// - seed: 32 bytes, shown as 64 hex digits once the issue is drawn. By method:
//   "beacon": the randomness of a drand round fixed at opening, SHA-256 of the round's signature;
//   "secret": HMAC-SHA256(seed secret, "draw-seed:" + issue), the secret kept outside the database;
//   "seed": 32 random bytes stored at opening (issues opened before the other two existed).
// - commitment, public from the opening on: hex SHA-256 of the seed's 32 bytes; for the beacon,
//   hex SHA-256 of the text "drand:" + chain hash + ":" + round.
// - the beacon round: the first round of the chain published more than BEACON_MARGIN_MS after the
//   close, so that the digest is fixed well before anyone can know the round; the issue is drawn
//   at its draw time, or once the round is out if that is later.
// - owner tag of an entry: the first 32 hex digits of HMAC-SHA256(the issue's owner key, user id as
//   decimal text); the key is never shown, so a tag names no user but is the same for all of one
//   user's entries in the issue.
// - entries digest, hex SHA-256 of this text (version 2): per entry in id order the line
//   "id:goodsId:drawNum:owner"; per goods with entries, in id order, "prize:goodsId:prizeCount";
//   then "issue:YYYYMMDD" and "closes:" + the close time (ISO 8601, UTC, milliseconds); each line
//   followed by "\n". Version 1 (issues closed before it): the lines "id:goodsId:drawNum" alone.
// - winning number: H = SHA-256(seed's 32 bytes ‖ the entries digest's 32 bytes); its first 8 bytes
//   as an unsigned big-endian 64-bit integer, modulo 10^7, as seven digits with leading zeros.
//   2^64 is not a multiple of 10^7, so some numbers are likelier than others by less than 10^-12.
import { createHash, createHmac, randomBytes } from 'node:crypto'

export const SEED_BYTES = 32
/** The digest of issues closed from now on. */
export const DIGEST_VERSION = 2
/** The beacon round comes at least this long after the close. */
export const BEACON_MARGIN_MS = 5 * 60_000
const OWNER_TAG_DIGITS = 32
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

export function secretSeed(secret: Buffer, issue: string): string {
  return createHmac('sha256', secret).update(`draw-seed:${issue}`).digest('hex')
}

export function beaconCommitment(chainHash: string, round: number): string {
  return createHash('sha256').update(`drand:${chainHash}:${round}`).digest('hex')
}

/** The seed a beacon round gives: its randomness, SHA-256 of its signature. */
export function beaconSeed(signature: string): string {
  return createHash('sha256').update(Buffer.from(signature, 'hex')).digest('hex')
}

/** The moment the beacon round must come after. */
export function beaconAfter(closesAt: Date): Date {
  return new Date(closesAt.getTime() + BEACON_MARGIN_MS)
}

export function newOwnerKey(): string {
  return randomBytes(SEED_BYTES).toString('hex')
}

export function ownerTag(ownerKey: string, userId: number): string {
  return createHmac('sha256', Buffer.from(ownerKey, 'hex'))
    .update(String(userId))
    .digest('hex')
    .slice(0, OWNER_TAG_DIGITS)
}

/** An entry as its issue's digest binds it. */
export interface DigestedEntry extends ProvenEntry {
  owner: string
}

/** What the digest binds besides the entries (version 2). */
export interface DigestTerms {
  issue: string
  /** ISO 8601. */
  closesAt: string
  prizes: { goodsId: number; prizeCount: number }[]
}

/** The entries digest, fed entry by entry in id order. */
export function entriesDigester(version: number) {
  const hash = createHash('sha256')
  return {
    add(entry: DigestedEntry): void {
      hash.update(
        version === 1
          ? `${entry.id}:${entry.goodsId}:${entry.drawNum}\n`
          : `${entry.id}:${entry.goodsId}:${entry.drawNum}:${entry.owner}\n`,
      )
    },
    digest(terms: DigestTerms): string {
      if (version !== 1) {
        const prizes = [...terms.prizes].sort((a, b) => a.goodsId - b.goodsId)
        for (const prize of prizes) hash.update(`prize:${prize.goodsId}:${prize.prizeCount}\n`)
        hash.update(`issue:${terms.issue}\ncloses:${terms.closesAt}\n`)
      }
      return hash.digest('hex')
    },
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
