import type { Selectable, Transaction } from 'kysely'
import type { RandomnessBeacon } from 'drand-client'
import type { DrawInfo, DrawProof, DrawProofBeacon, ProofEntry } from '#common/records'
import { dayOf, formatLocal, startOfNextDay } from '#common/calendar'
import type { Config } from '../../config'
import { onPostgres, transaction, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import type { DrawIssuesTable } from '../../db/tables/draw'
import type { Database } from '../../db/types'
import { countRows, onPage, type Page } from '../../http/paging'
import { sendDrawnMessages, sendWinMessages } from '../messages/events'
import { firstRoundAfter, roundPublishedAt, type BeaconChain } from './beacon'
import {
  beaconCommitment,
  beaconSeed,
  beaconAfter,
  commitmentOf,
  DIGEST_VERSION,
  entriesDigester,
  newOwnerKey,
  ownerTag,
  secretSeed,
  winnerPicker,
  winningNumber,
  type ProvenEntry,
} from './proof'
import type { DrawRules } from './rules'

/** The issue a moment belongs to: its calendar day in the draw's time zone, as YYYYMMDD. */
export const issueOf = dayOf

export type DrawSettings = Pick<Config, 'drawTimeZone' | 'drawHour'>

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
/**
 * An issue closes this long after its midnight, when the entries begun before it have committed;
 * the close also waits for any still under way.
 */
export const CLOSE_GRACE_MS = 60_000
/** Entries read per query when an issue is closed or drawn. */
const READ_BATCH = 5000
/** Winning entries marked per statement, well below either dialect's limit of parameters. */
const MARK_BATCH = 1000

/** The issue `days` after the given one (before it when negative), as YYYYMMDD. */
export function issueAfter(issue: string, days = 1): string {
  const [year, month, day] = [issue.slice(0, 4), issue.slice(4, 6), issue.slice(6, 8)].map(Number)
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10).replaceAll('-', '')
}

/** The first moment of the issue's day in the zone. */
function dayStart(issue: string, timeZone: string): Date {
  const [year, month, day] = [issue.slice(0, 4), issue.slice(4, 6), issue.slice(6, 8)].map(Number)
  // Two days before the date in UTC lies before the day in every zone; from there day by day.
  let at = startOfNextDay(new Date(Date.UTC(year, month - 1, day) - 2 * DAY_MS), timeZone)
  while (dayOf(at, timeZone) < issue) at = startOfNextDay(at, timeZone)
  return at
}

/** What the zone's clock shows at the moment, read as if it were UTC: differences are wall-clock time. */
const wallClock = (at: Date, timeZone: string) =>
  Date.parse(`${formatLocal(at.toISOString(), timeZone).replace(' ', 'T')}Z`)

/** When the issue closes, and when it is drawn: the draw hour of the next day, once it has closed. */
export function issueTimes(issue: string, { drawTimeZone, drawHour }: DrawSettings) {
  const nextDay = dayStart(issueAfter(issue), drawTimeZone)
  const closesAt = nextDay.getTime() + CLOSE_GRACE_MS
  const guess = nextDay.getTime() + drawHour * HOUR_MS
  // Where the clocks change between midnight and the draw hour, the guess is off by the change.
  const drift = wallClock(new Date(guess), drawTimeZone) - (wallClock(nextDay, drawTimeZone) + drawHour * HOUR_MS)
  return { closesAt: new Date(closesAt), drawsAt: new Date(Math.max(closesAt, guess - drift)) }
}

/** A clock read at the moment of each write. */
export type Clock = () => Date

const systemClock: Clock = () => new Date()

/** What an issue fixes when it opens: its randomness, committed to in public, and its times. */
async function sealOf(issue: string, rules: DrawRules, now: Date) {
  const { closesAt, drawsAt } = issueTimes(issue, rules)
  const opened = {
    committed_at: nowIso(now),
    owner_key: newOwnerKey(),
    closes_at: closesAt.toISOString(),
    draws_at: drawsAt.toISOString(),
  }
  if (!rules.beacon) {
    return { ...opened, method: 'secret' as const, commitment: commitmentOf(secretSeed(seedSecretOf(rules), issue)) }
  }
  const chain = await rules.beacon.chain()
  const round = firstRoundAfter(chain.info, beaconAfter(closesAt))
  return {
    ...opened,
    method: 'beacon' as const,
    commitment: beaconCommitment(chain.info.hash, round),
    beacon_info: JSON.stringify(chain),
    beacon_round: round,
  }
}

function seedSecretOf(rules: DrawRules): Buffer {
  if (!rules.seedSecret) throw new Error('draw: DRAW_SEED_SECRET is not set, and an issue is drawn by it')
  return rules.seedSecret
}

/** When the issue's beacon round is out; undefined for an issue not drawn by a beacon. */
export function beaconRoundAt(row: { beacon_info: string | null; beacon_round: number | null }): Date | undefined {
  const chain = parsedChain(row)
  return chain && row.beacon_round !== null ? roundPublishedAt(chain.info, row.beacon_round) : undefined
}

/**
 * Makes sure the issue's row exists with its commitment, made at `now`; two openers at once leave
 * one, and it never changes. The seed is not stored: it follows from the secret or the beacon at
 * the draw.
 */
export async function openIssue(db: Db, issue: string, rules: DrawRules, now = new Date()): Promise<void> {
  const found = await db.selectFrom('draw_issues').select('commitment').where('issue', '=', issue).executeTakeFirst()
  if (found?.commitment) return
  const sealed = await sealOf(issue, rules, now)
  if (found) {
    await db
      .updateTable('draw_issues')
      .set(sealed)
      .where('issue', '=', issue)
      .where('commitment', 'is', null)
      .where('drawn', '=', 0)
      .execute()
    return
  }
  await db
    .insertInto('draw_issues')
    .values({ issue, ...sealed, created_at: sealed.committed_at })
    .onConflict((oc) => oc.column('issue').doNothing())
    .execute()
}

/**
 * The issue that an entry made at `now` goes into, opened if need be and held open until the
 * entry's transaction ends: on PostgreSQL by a key-share lock on its row, which the close waits
 * for (on SQLite the transaction holds the one write lock). An instance whose clock is behind may
 * still name a closed day; its entry was made after that midnight, so it goes into the next issue.
 */
export async function issueForEntry(trx: Transaction<Database>, now: Date, rules: DrawRules): Promise<string> {
  let issue = issueOf(now, rules.drawTimeZone)
  for (;;) {
    const row = await trx
      .selectFrom('draw_issues')
      .select(['commitment', 'closed_at', 'drawn'])
      .where('issue', '=', issue)
      .$if(onPostgres(trx), (query) => query.forKeyShare())
      .executeTakeFirst()
    if (row?.closed_at === null && row.drawn === 0) {
      if (row.commitment) return issue
      await openIssue(trx, issue, rules, now)
    } else if (row) {
      issue = issueAfter(issue)
    } else {
      await openIssue(trx, issue, rules, now)
    }
  }
}

/** The issue's entries in id order with their owners, read a batch at a time. */
async function* entriesOf(db: Db, issue: string): AsyncGenerator<ProvenEntry & { userId: number }> {
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('draw_entries')
      .select(['id', 'goods_id', 'draw_num', 'user_id'])
      .where('issue', '=', issue)
      .where('id', '>', after)
      .orderBy('id')
      .limit(READ_BATCH)
      .execute()
    for (const row of rows) yield { id: row.id, goodsId: row.goods_id, drawNum: row.draw_num, userId: row.user_id }
    if (rows.length < READ_BATCH) return
    after = rows[rows.length - 1].id
  }
}

/** When the issue closes: as fixed at its opening, or by the calendar for issues opened before that was stored. */
function closesAtOf(row: { closes_at: string | null }, issue: string, settings: DrawSettings): string {
  return row.closes_at ?? issueTimes(issue, settings).closesAt.toISOString()
}

function drawsAtOf(row: { draws_at: string | null }, issue: string, settings: DrawSettings): string {
  return row.draws_at ?? issueTimes(issue, settings).drawsAt.toISOString()
}

/**
 * Stops the issue taking entries, then fixes its entries digest, their count and each goods'
 * number of prizes; closing a closed issue changes nothing, and racing closers fix the same.
 */
export async function closeIssue(db: Db, issue: string, settings: DrawSettings, clock: Clock = systemClock) {
  await transaction(db, async (trx) => {
    // Waits for the entries under way, which hold a key-share lock on the row.
    await trx
      .selectFrom('draw_issues')
      .select('id')
      .where('issue', '=', issue)
      .$if(onPostgres(trx), (query) => query.forUpdate())
      .execute()
    await trx
      .updateTable('draw_issues')
      .set({ closed_at: nowIso(clock()) })
      .where('issue', '=', issue)
      .where('closed_at', 'is', null)
      .execute()
  })
  const row = await db
    .selectFrom('draw_issues')
    .select(['entries_digest', 'owner_key', 'closes_at'])
    .where('issue', '=', issue)
    .executeTakeFirst()
  if (!row || row.entries_digest !== null) return
  const ownerKey = row.owner_key
  if (!ownerKey) throw new Error(`draw: issue ${issue} has no owner key; it was never opened`)

  // Closed, the entries no longer change: they are read outside any transaction.
  const digester = entriesDigester(DIGEST_VERSION)
  const goods = new Set<number>()
  let count = 0
  for await (const { userId, ...entry } of entriesOf(db, issue)) {
    digester.add({ ...entry, owner: ownerTag(ownerKey, userId) })
    goods.add(entry.goodsId)
    count++
  }
  const prizes =
    goods.size === 0
      ? []
      : await db
          .selectFrom('goods')
          .select(['id', 'prize_count'])
          .where('id', 'in', [...goods])
          .execute()
  const closesAt = closesAtOf(row, issue, settings)
  const entriesDigest = digester.digest({
    issue,
    closesAt,
    prizes: prizes.map((g) => ({ goodsId: g.id, prizeCount: g.prize_count })),
  })
  await transaction(db, async (trx) => {
    const fixed = await trx
      .updateTable('draw_issues')
      .set({ entries_digest: entriesDigest, digest_version: DIGEST_VERSION, entry_count: count, closes_at: closesAt })
      .where('issue', '=', issue)
      .where('entries_digest', 'is', null)
      .executeTakeFirst()
    if (fixed.numUpdatedRows === 0n || prizes.length === 0) return
    await trx
      .insertInto('draw_prizes')
      .values(prizes.map((g) => ({ issue, goods_id: g.id, prize_count: g.prize_count })))
      .execute()
  })
}

export interface DrawOutcome {
  drawNum: string
  winners: ProvenEntry[]
}

type IssueRow = Selectable<DrawIssuesTable>

const parsedChain = (row: Pick<IssueRow, 'beacon_info'>): BeaconChain | null =>
  row.beacon_info ? (JSON.parse(row.beacon_info) as BeaconChain) : null

/**
 * The seed an issue is drawn from, and what to store of it; undefined while its beacon round is
 * not out yet. Never anything else than what the issue committed to: a secret or a beacon that
 * does not give the commitment is an error, and the issue waits for it to be mended.
 */
async function seedOf(row: IssueRow, rules: DrawRules, now: Date) {
  if (row.method === 'seed' || row.method === null) return row.seed ? { seed: row.seed } : undefined
  if (row.method === 'secret') {
    const seed = secretSeed(seedSecretOf(rules), row.issue)
    if (commitmentOf(seed) !== row.commitment) {
      throw new Error(`draw: DRAW_SEED_SECRET is not the one issue ${row.issue} was opened with; it waits for it`)
    }
    return { seed }
  }
  const chain = parsedChain(row)
  const round = row.beacon_round
  if (!chain || round === null || beaconCommitment(chain.info.hash, round) !== row.commitment) {
    throw new Error(`draw: issue ${row.issue} has no beacon round that gives its commitment`)
  }
  if (now < roundPublishedAt(chain.info, round)) return undefined
  if (!rules.beacon) {
    throw new Error(`draw: issue ${row.issue} is drawn by beacon round ${round}, but DRAND_URL is not set; it waits`)
  }
  const output = await rules.beacon.round(chain, round)
  return { seed: beaconSeed(output.signature), beacon_output: JSON.stringify(output) }
}

/**
 * Draws a closed issue: the winning number from its seed and digest, and its winners marked, in
 * one transaction that first takes the issue's row on the condition that it is not drawn yet. A
 * drawer racing it waits for that row, then finds the issue drawn and changes nothing; it answers
 * undefined, as for an issue not closed yet or whose beacon round is not out.
 */
export async function drawIssue(
  db: Db,
  issue: string,
  rules: DrawRules,
  clock: Clock = systemClock,
): Promise<DrawOutcome | undefined> {
  const row = await db.selectFrom('draw_issues').selectAll().where('issue', '=', issue).executeTakeFirst()
  if (!row?.commitment || row.entries_digest === null || row.drawn !== 0) return undefined
  const sealed = await seedOf(row, rules, clock())
  if (!sealed) return undefined
  const drawNum = winningNumber(sealed.seed, row.entries_digest)
  const prizes = await db
    .selectFrom('draw_prizes')
    .select(['goods_id', 'prize_count'])
    .where('issue', '=', issue)
    .execute()
  const picker = winnerPicker(drawNum, new Map(prizes.map((p) => [p.goods_id, p.prize_count])))
  for await (const entry of entriesOf(db, issue)) picker.add(entry)
  const winners = picker.winners()

  return transaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('draw_issues')
      .set({ ...sealed, draw_num: drawNum, drawn: 1, drawn_at: nowIso(clock()) })
      .where('issue', '=', issue)
      .where('drawn', '=', 0)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) return undefined
    for (let i = 0; i < winners.length; i += MARK_BATCH) {
      const ids = winners.slice(i, i + MARK_BATCH).map((winner) => winner.id)
      await trx.updateTable('draw_entries').set({ is_prize: 1 }).where('id', 'in', ids).execute()
    }
    await sendWinMessages(trx, issue)
    await sendDrawnMessages(trx, issue, drawNum)
    return { drawNum, winners }
  })
}

/** The beacon as the proof shows it: the chain and round fixed at opening, the round's output once drawn. */
function proofBeacon(row: IssueRow): DrawProofBeacon | null {
  const chain = parsedChain(row)
  if (!chain || row.beacon_round === null) return null
  const output = row.drawn === 1 && row.beacon_output ? (JSON.parse(row.beacon_output) as RandomnessBeacon) : null
  return {
    url: chain.url,
    chainHash: chain.info.hash,
    publicKey: chain.info.public_key,
    schemeID: chain.info.schemeID,
    period: chain.info.period,
    genesisTime: chain.info.genesis_time,
    info: chain.info,
    round: row.beacon_round,
    roundAt: roundPublishedAt(chain.info, row.beacon_round).toISOString(),
    randomness: output?.randomness ?? null,
    signature: output?.signature ?? null,
    previousSignature: output && 'previous_signature' in output ? output.previous_signature : null,
  }
}

/** The issue's public proof; undefined for an issue that never opened (or was drawn before proofs existed). */
export async function readProof(db: Db, issue: string, settings: DrawSettings): Promise<DrawProof | undefined> {
  const row = await db.selectFrom('draw_issues').selectAll().where('issue', '=', issue).executeTakeFirst()
  if (!row?.commitment || !row.committed_at || (row.drawn === 1 && !row.seed)) return undefined
  const entries = db.selectFrom('draw_entries').where('issue', '=', issue)
  const first = await entries.select('created_at').orderBy('id').limit(1).executeTakeFirst()
  const prizes = await db
    .selectFrom('draw_prizes')
    .select(['goods_id', 'prize_count'])
    .where('issue', '=', issue)
    .orderBy('goods_id')
    .execute()
  const drawn = row.drawn === 1
  const winners = drawn
    ? await entries.select(['id', 'goods_id', 'draw_num']).where('is_prize', '=', 1).orderBy('id').execute()
    : []
  return {
    issue,
    method: row.method ?? 'seed',
    digestVersion: row.digest_version ?? DIGEST_VERSION,
    commitment: row.commitment,
    committedAt: row.committed_at,
    firstEntryAt: first?.created_at ?? null,
    entryCount: await entryCountOf(db, { issue, entry_count: row.entry_count }),
    entriesDigest: row.entries_digest,
    prizes: prizes.map((p) => ({ goodsId: p.goods_id, prizeCount: p.prize_count })),
    closesAt: closesAtOf(row, issue, settings),
    closedAt: row.closed_at,
    drawsAt: drawsAtOf(row, issue, settings),
    drawnAt: row.drawn_at,
    beacon: proofBeacon(row),
    drawn: drawn ? 1 : 0,
    seed: drawn ? row.seed : null,
    drawNum: drawn ? row.draw_num : null,
    winners: winners.map((w) => ({ id: w.id, goodsId: w.goods_id, drawNum: w.draw_num })),
  }
}

/** How many entries the issue holds: the count fixed at its close, or counted while it is open. */
export async function entryCountOf(db: Db, row: { issue: string; entry_count: number | null }): Promise<number> {
  return row.entry_count ?? countRows(db.selectFrom('draw_entries').where('issue', '=', row.issue))
}

/** A page of the issue's entries in id order, as the proof lists them, each with its owner's tag. */
export async function proofEntries(db: Db, issue: string, page: Page): Promise<{ rows: ProofEntry[]; total: number }> {
  const entries = db.selectFrom('draw_entries').where('issue', '=', issue)
  const fixed = await db
    .selectFrom('draw_issues')
    .select(['entry_count', 'owner_key'])
    .where('issue', '=', issue)
    .executeTakeFirst()
  const ownerKey = fixed?.owner_key
  if (!ownerKey) return { rows: [], total: 0 }
  const rows = await onPage(
    entries.select(['id', 'goods_id', 'draw_num', 'draw_way', 'user_id']).orderBy('id'),
    page,
  ).execute()
  return {
    rows: rows.map((r) => ({
      id: r.id,
      goodsId: r.goods_id,
      drawNum: r.draw_num,
      drawWay: r.draw_way,
      owner: ownerTag(ownerKey, r.user_id),
    })),
    total: await entryCountOf(db, { issue, entry_count: fixed.entry_count }),
  }
}

/** The latest drawn issue with its number, or the current issue while none has been drawn. */
export async function latestDrawInfo(db: Db, timeZone: string, now = new Date()): Promise<DrawInfo> {
  const drawn = await db
    .selectFrom('draw_issues')
    .select(['issue', 'draw_num'])
    .where('drawn', '=', 1)
    .orderBy('issue', 'desc')
    .limit(1)
    .executeTakeFirst()
  return drawInfoOf(drawn ?? null, timeZone, now)
}

/** The draw information of the latest drawn issue, read elsewhere; null while none has been drawn. */
export function drawInfoOf(
  drawn: { issue: string; draw_num: string | null } | null,
  timeZone: string,
  now = new Date(),
): DrawInfo {
  return drawn ? { issue: drawn.issue, drawNum: drawn.draw_num } : { issue: issueOf(now, timeZone), drawNum: null }
}
