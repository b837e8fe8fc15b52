/*
 * Plays one issue through entry, close and draw at fixed moments, then checks its published proof
 * in several ways. The setup runs once per database and keeps the proof, the public entries list
 * and a dump of the tables taken before the close, which the cases share. One check recomputes
 * everything from the public data, another searches the dump for anything that gives the result
 * away, and the last runs the check script against the live service. That last case alters an
 * entry and has to put it back, since the database is shared.
 */
import { createHash } from 'node:crypto'
import { beforeAll, expect, it } from 'vitest'
import type { DrawProof, ProofEntry } from '#common/records'
import { runDrawJob } from '../../jobs/draws'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { applyLedger } from '../wallet/ledger'
import { verify } from './checker.fixture'
import { winningNumber } from './proof'
import { drawRulesOf, NO_REWARDS, someGoods } from './draw.fixture'
import { enterDraw } from './entries'

/**
 * At UTC+8 the moments below are noon on 1 August, 00:01 on 2 August and 10:00 on 2 August. The
 * last two are also the closing and drawing times that the proof must state.
 */
const ISSUE = '20310801'
const ENTERED = new Date('2031-08-01T04:00:00Z')
const CLOSED = new Date('2031-08-01T16:01:00Z')
const DRAWN = new Date('2031-08-02T02:00:00Z')

/**
 * Gives raw bytes, because the winning number is hashed from the bytes of seed and digest, not
 * from their hex text.
 */
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest()

/**
 * A check written from the README alone, sharing no code with the service or its script: it
 * recomputes the proof from the public proof and the public entries list, and lists what differs.
 */
function independentCheck(proof: DrawProof, entries: ProofEntry[]): string[] {
  // Problems are gathered instead of stopping at the first, so a case can ask whether one
  // particular check noticed a change.
  const problems: string[] = []
  if (sha256(Buffer.from(proof.seed ?? '', 'hex')).toString('hex') !== proof.commitment) problems.push('commitment')
  // The order is part of the digest: entries as listed, then prizes by goods id, then issue and
  // closing time. Entry 5 for goods 3 with number 0000042 and owner x becomes the line
  // "5:3:0000042:x". The prizes are sorted in a copy, which leaves the proof as it was.
  const text = [
    ...entries.map((e) => `${e.id}:${e.goodsId}:${e.drawNum}:${e.owner}\n`),
    ...[...proof.prizes].sort((a, b) => a.goodsId - b.goodsId).map((p) => `prize:${p.goodsId}:${p.prizeCount}\n`),
    `issue:${proof.issue}\n`,
    `closes:${proof.closesAt}\n`,
  ].join('')
  const digest = sha256(text).toString('hex')
  if (digest !== proof.entriesDigest) problems.push('digest')
  const h = sha256(Buffer.concat([Buffer.from(proof.seed ?? '', 'hex'), Buffer.from(digest, 'hex')]))
  // The first eight bytes, read as a big-endian integer, can exceed what a plain number holds
  // exactly, hence the BigInt. A value of 30000042 leaves 42 and becomes 0000042.
  const drawNum = String(h.readBigUInt64BE(0) % 10_000_000n).padStart(7, '0')
  if (drawNum !== proof.drawNum) problems.push('number')
  // Counts digits equal in the same position: 1234567 against 1234065 gives 5.
  const same = (n: string) => [...n].filter((digit, i) => digit === drawNum[i]).length
  // Within each goods, more matching digits win, then the smaller numeric distance, then the lower
  // id, until its prizes are used up. The filter makes a new array, so sorting does not disturb
  // the entries.
  const winners = proof.prizes.flatMap(({ goodsId, prizeCount }) =>
    entries
      .filter((e) => e.goodsId === goodsId)
      .sort(
        (a, b) =>
          same(b.drawNum) - same(a.drawNum) ||
          Math.abs(Number(a.drawNum) - Number(drawNum)) - Math.abs(Number(b.drawNum) - Number(drawNum)) ||
          a.id - b.id,
      )
      .slice(0, prizeCount)
      .map((e) => e.id),
  )
  // Winners were collected goods by goods, while the proof is expected to list them by id. The
  // comparison function matters, as a plain sort would put 10 before 9.
  if (JSON.stringify(winners.sort((a, b) => a - b)) !== JSON.stringify(proof.winners.map((w) => w.id))) {
    problems.push('winners')
  }
  // ISO times in UTC compare as text in time order. Without a first entry the commitment is
  // compared with itself and passes; a missing close or draw time below counts as a problem.
  if (!(proof.committedAt <= (proof.firstEntryAt ?? proof.committedAt))) problems.push('committed late')
  if (!(proof.closedAt !== null && proof.closedAt >= proof.closesAt)) problems.push('closed early')
  if (!(proof.drawnAt !== null && proof.drawnAt >= proof.drawsAt)) problems.push('drawn early')
  return problems
}

describeEachDb('a draw nobody can steer', ({ build }) => {
  let s: TestService
  let proof: DrawProof
  let entries: ProofEntry[]
  let regular: { id: number; phone: string | null }
  /** Every row of every table, as a copy of the database taken before the close would hold it. */
  let copy: string

  const dump = async () => {
    const tables = await s.db.introspection.getTables()
    const rows: unknown[] = []
    for (const table of tables) {
      // The cast only satisfies the query builder's types; at run time the name is that of the
      // table in turn.
      rows.push(
        await s.db
          .selectFrom(table.name as 'draw_issues')
          .selectAll()
          .execute(),
      )
    }
    return JSON.stringify(rows)
  }

  beforeAll(async () => {
    s = await build({ seed: true })
    const rules = drawRulesOf(s.config)
    const goods = await someGoods(s.db, 3)
    // Three entries will compete for the two prizes of this goods, so its ranking has to leave one
    // out.
    await s.db.updateTable('goods').set({ prize_count: 2 }).where('id', '=', goods[0]).execute()
    // One user enters for every goods, five others for one each.
    const { user } = await createUser(s.db)
    regular = user
    // Three entries of this user and five of others make eight entries by six users. Nobody enters
    // a goods twice, so a limit of 1 is enough.
    const players = [...goods.map((goodsId) => ({ userId: user.id, goodsId }))]
    for (let i = 0; i < 5; i++) players.push({ userId: (await createUser(s.db)).user.id, goodsId: goods[i % 3] })
    for (const { userId, goodsId } of players) {
      await applyLedger(s.db, { userId, asset: 'wool', amount: 10_000, remark: '测试' })
      await enterDraw(
        s.db,
        userId,
        goodsId,
        { limit: 1, draw: rules, vipDiscount: 1, invitations: NO_REWARDS },
        () => ENTERED,
      )
    }
    // Has to come after the last entry and before the first job run, or the copy would not show
    // the state just ahead of the close.
    copy = await dump()
    // The job runs once at the closing time and once at the drawing time, so each step happens at
    // the earliest moment the proof allows.
    await runDrawJob(s.db, rules, CLOSED)
    await runDrawJob(s.db, rules, DRAWN)
    proof = (await s.get<DrawProof>('goods/drawIssue/front/proof', { query: { issue: ISSUE } })).data as DrawProof
    entries = (await s.get<never, ProofEntry>('goods/drawIssue/front/entries', { query: { issue: ISSUE } })).rows ?? []
  })

  it('is recomputed by a check of its own from the public proof and entries alone', () => {
    expect(proof).toMatchObject({ issue: ISSUE, method: 'secret', digestVersion: 2, drawn: 1, entryCount: 8 })
    expect(proof.closesAt).toBe(CLOSED.toISOString())
    expect(proof.drawsAt).toBe(DRAWN.toISOString())
    expect(independentCheck(proof, entries)).toEqual([])
    // The check notices what the older proof let through.
    const moved = entries.map((e) =>
      e.id === proof.winners[0].id ? { ...e, owner: entries[entries.length - 1].owner } : e,
    )
    // The change is a real one: the last entry belongs to a user with no other, and the first
    // winner cannot be that entry because the first goods alone has two winners.
    expect(independentCheck(proof, moved)).toContain('digest')
    expect(
      independentCheck({ ...proof, prizes: proof.prizes.map((p) => ({ ...p, prizeCount: 3 })) }, entries),
    ).toContain('digest')
    // 20:00 is after the close at 16:01 but before the draw time of 02:00 the next day, so this
    // tests the drawing time by itself.
    expect(independentCheck({ ...proof, drawnAt: '2031-08-01T20:00:00.000Z' }, entries)).toContain('drawn early')
  })

  it('tags the owner of each entry the same within the issue without naming them', async () => {
    const mine = await s.db.selectFrom('draw_entries').select('id').where('user_id', '=', regular.id).execute()
    const tags = new Set(entries.filter((e) => mine.some((m) => m.id === e.id)).map((e) => e.owner))
    expect(tags.size).toBe(1)
    // One tag for the user with three entries and one for each of the five others.
    expect(new Set(entries.map((e) => e.owner)).size).toBe(6)
    const listed = JSON.stringify(entries)
    expect(listed).not.toContain(regular.phone ?? String(regular.id))
    // The exact list of fields means that a field added to the public entries fails here until it
    // is considered.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['drawNum', 'drawWay', 'goodsId', 'id', 'owner'])
  })

  it('cannot be told from a copy of the database taken before the close', () => {
    expect(copy).not.toContain(proof.seed)
    // No value in the copy that looks like a seed gives the winning number with the final digest.
    const candidates = new Set(copy.match(/[0-9a-f]{64}/g) ?? [])
    // Guards the loop below, which would pass without testing anything if the pattern matched
    // nothing.
    expect(candidates.size).toBeGreaterThan(0)
    for (const candidate of candidates)
      expect(winningNumber(candidate, proof.entriesDigest ?? '')).not.toBe(proof.drawNum)
    expect(copy).not.toContain(proof.entriesDigest)
  })

  it('no longer checks out once a winning entry is moved to another user in the database', async () => {
    const { code, out } = await verify(ISSUE, s.url)
    // OK must open the output, whereas the m flag lets the next pattern match at the start of a
    // later line.
    expect(out).toMatch(/^OK issue 20310801: .* from the secret-derived seed /)
    expect(out).toMatch(/^NOT CHECKED that the seed is the one the seed secret gives/m)
    expect(code).toBe(0)
    const [winner] = proof.winners
    const { user_id } = await s.db
      .selectFrom('draw_entries')
      .select('user_id')
      .where('id', '=', winner.id)
      .executeTakeFirstOrThrow()
    // The new owner also takes part in this issue, so the move changes who holds the winning entry
    // without bringing in a new participant.
    const other = await s.db
      .selectFrom('draw_entries')
      .select('user_id')
      .where('issue', '=', ISSUE)
      .where('user_id', '!=', user_id)
      .executeTakeFirstOrThrow()
    await s.db.updateTable('draw_entries').set({ user_id: other.user_id }).where('id', '=', winner.id).execute()
    try {
      const moved = await verify(ISSUE, s.url)
      expect(moved.out).toMatch(/^DIFFERS entries digest: /m)
      expect(moved.code).toBe(1)
    } finally {
      // Runs even when an expectation above fails, so the altered owner does not remain in the
      // shared database.
      await s.db.updateTable('draw_entries').set({ user_id }).where('id', '=', winner.id).execute()
    }
  })
})
