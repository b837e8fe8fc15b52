/*
 * Draws one issue of 170 entries through the service's own job and runs the check script on it,
 * expecting a pass. The shared proof and entries are read back over the API, then cloned and
 * altered one detail at a time and served from a stand, where the script must name that difference
 * and exit with 1. Two further issues, on days of their own so that they leave the shared one
 * alone, cover a version-1 digest and an issue that is still open.
 */
import { createHash } from 'node:crypto'
import { beforeAll, expect, it } from 'vitest'
import type { DrawProof, ProofEntry } from '#common/records'
import { runDrawJob } from '../../jobs/draws'
import { describeEachDb, type TestService } from '../../test/harness'
import { serve, verify } from './checker.fixture'
import { drawRulesOf, enterAt, someGoods } from './draw.fixture'
import { commitmentOf, pickWinners, winningNumber } from './proof'

/**
 * Adds one and wraps within seven digits, so the result differs from the input but still has its
 * form: '0000041' gives '0000042', and '9999999' gives '0000000'.
 */
const otherNumber = (drawNum: string) => String((Number(drawNum) + 1) % 10_000_000).padStart(7, '0')

describeEachDb('the draw check script', ({ build }) => {
  let s: TestService
  let issue: string
  let proof: DrawProof
  // Filled once in beforeAll and read by the tests below, which must not change them in place.
  let entries: ProofEntry[]
  beforeAll(async () => {
    s = await build({ seed: true })
    const goods = await someGoods(s.db, 3)
    // With a count of 2 on one goods, the draw does not rest on single prizes alone. It is set
    // before the entries are made and the draw runs.
    await s.db.updateTable('goods').set({ prize_count: 2 }).where('id', '=', goods[0]).execute()
    // More entries than one page of the list, so that the script has to page.
    const many = Array.from({ length: 170 }, (_, i) => goods[i % goods.length])
    // The 170 entries go round the three goods, 57, 57 and 56 each. The job then runs at 02:00 UTC
    // the next day, when both the close time and the draw time have passed, so this one call
    // leaves the issue drawn.
    issue = await enterAt(s.db, new Date('2031-02-01T04:00:00Z'), many, drawRulesOf(s.config))
    await runDrawJob(s.db, drawRulesOf(s.config), new Date('2031-02-02T02:00:00Z'))
    proof = (await s.get<DrawProof>('goods/drawIssue/front/proof', { query: { issue } })).data as DrawProof
    entries = []
    // Pages of 100 until the count stated by the proof is reached: 100 entries, then 70.
    for (let pageNum = 1; entries.length < proof.entryCount; pageNum++) {
      const page = await s.get<never, ProofEntry>('goods/drawIssue/front/entries', {
        query: { issue, pageNum, pageSize: 100 },
      })
      entries.push(...(page.rows ?? []))
    }
  })

  it('prints OK for an issue drawn by the service, then what it could not check', async () => {
    const { code, out } = await verify(issue, s.url)
    // Without the m flag, ^ matches only the start of the output, so OK has to be the first thing
    // printed.
    expect(out).toMatch(new RegExp(`^OK issue ${issue}: .*${proof.entryCount} entries.*${proof.drawNum}`))
    expect(out).toMatch(/^NOT CHECKED that the entries digest was public before /m)
    // The two computed values must stand on consecutive lines and equal those of the proof.
    expect(out).toMatch(
      new RegExp(`^COMPUTED entries digest ${proof.entriesDigest}\nCOMPUTED winning number ${proof.drawNum}$`, 'm'),
    )
    expect(code).toBe(0)
  })

  it('checks an issue closed before owners were bound by the digest it was closed with', async () => {
    const legacy = await enterAt(
      s.db,
      new Date('2031-02-10T04:00:00Z'),
      await someGoods(s.db, 2),
      drawRulesOf(s.config),
    )
    // Ordered by id because the digest hashes the entries in sequence; another order would give
    // another digest.
    const rows = await s.db
      .selectFrom('draw_entries')
      .select(['id', 'goods_id', 'draw_num'])
      .where('issue', '=', legacy)
      .orderBy('id')
      .execute()
    const seed = 'ab'.repeat(32)
    // As the migration leaves an issue opened, closed and drawn before: a stored seed, a version-1 digest.
    const digest = createHash('sha256')
      .update(rows.map((r) => `${r.id}:${r.goods_id}:${r.draw_num}\n`).join(''))
      .digest('hex')
    const drawNum = winningNumber(seed, digest)
    // One prize for each goods; the Map folds the repeated goods ids into one key. The draw_prizes
    // rows below must hold the same count.
    const winners = pickWinners(
      rows.map((r) => ({ id: r.id, goodsId: r.goods_id, drawNum: r.draw_num })),
      drawNum,
      new Map(rows.map((r) => [r.goods_id, 1])),
    )
    // Writes the finished state straight into the row instead of running the job, with no planned
    // close or draw time.
    await s.db
      .updateTable('draw_issues')
      .set({
        method: 'seed',
        seed,
        commitment: commitmentOf(seed),
        committed_at: '2031-02-10T00:00:00.000Z',
        closes_at: null,
        draws_at: null,
        closed_at: '2031-02-10T16:01:00.000Z',
        entries_digest: digest,
        digest_version: 1,
        entry_count: rows.length,
        drawn: 1,
        draw_num: drawNum,
        drawn_at: '2031-02-11T02:00:00.000Z',
      })
      .where('issue', '=', legacy)
      .execute()
    await s.db
      .insertInto('draw_prizes')
      .values(
        [...new Set(rows.map((r) => r.goods_id))].map((goods_id) => ({ issue: legacy, goods_id, prize_count: 1 })),
      )
      .execute()
    // Marks the entries pickWinners chose, so that the stored winners agree with the stored seed
    // and digest.
    for (const w of winners)
      await s.db.updateTable('draw_entries').set({ is_prize: 1 }).where('id', '=', w.id).execute()
    const { code, out } = await verify(legacy, s.url)
    expect(out).toMatch(new RegExp(`^OK issue ${legacy}: .* from the stored seed `))
    // The version-1 digest says nothing about these three, so the script has to report them as
    // unchecked and still exit with 0.
    expect(out).toMatch(/^NOT CHECKED the entries' owners, the prize counts and the close time/m)
    expect(code).toBe(0)
  })

  it('says that an issue still taking entries is not drawn yet instead of passing it', async () => {
    // Entered two hours after the time the draw job was run for in beforeAll, and no job runs
    // afterwards, so this issue stays open.
    const open = await enterAt(s.db, new Date('2031-02-02T04:00:00Z'), await someGoods(s.db, 1), drawRulesOf(s.config))
    const { code, out } = await verify(open, s.url)
    expect(out).toMatch(/^NOT CLOSED issue 20310202 still takes entries/)
    expect(code).toBe(1)
  })

  // Each row holds a name, a change to the proof or the entries, and the line the script must
  // print. The changed seed swaps only its last digit, so it stays 64 hex digits long. The moved
  // entry takes the owner of entry 6, or of entry 7 if entry 6 has the same owner already. Changed
  // owners, prize counts and close times all surface as a digest difference, because this issue's
  // digest covers them.
  it.each<[string, (p: DrawProof, e: ProofEntry[]) => [DrawProof, ProofEntry[]], RegExp]>([
    [
      'an entry with another number',
      (p, e) => [p, e.map((x, i) => (i === 5 ? { ...x, drawNum: otherNumber(x.drawNum) } : x))],
      /^DIFFERS entries digest: the listed entries give [0-9a-f]{64}, the proof says/m,
    ],
    ['an entry left out', (p, e) => [p, e.slice(1)], /^DIFFERS entry count: 169 entries listed, the proof says 170$/m],
    [
      'another seed',
      (p, e) => [{ ...p, seed: `${p.seed?.slice(0, 63)}${p.seed?.endsWith('0') ? '1' : '0'}` }, e],
      /^DIFFERS commitment: SHA-256 of the revealed seed is [0-9a-f]{64}, the proof says/m,
    ],
    [
      'another winning number',
      (p, e) => [{ ...p, drawNum: otherNumber(p.drawNum ?? '') }, e],
      /^DIFFERS winning number: the seed and the digest give \d{7}, the proof says \d{7}$/m,
    ],
    [
      'a winner left out',
      (p, e) => [{ ...p, winners: p.winners.slice(1) }, e],
      /^DIFFERS winners: entry \d+ \(goods \d+, number \d{7}\) wins but is not listed$/m,
    ],
    [
      'a loser listed as a winner',
      (p, e) => [
        { ...p, winners: [...p.winners, e.find((x) => !p.winners.some((w) => w.id === x.id)) as ProofEntry] },
        e,
      ],
      /^DIFFERS winners: entry \d+ \(goods \d+, number \d{7}\) is listed but does not win$/m,
    ],
    [
      'an entry moved to another owner',
      (p, e) => [p, e.map((x, i) => (i === 5 ? { ...x, owner: e[6].owner === x.owner ? e[7].owner : e[6].owner } : x))],
      /^DIFFERS entries digest: /m,
    ],
    [
      'another prize count',
      (p, e) => [{ ...p, prizes: p.prizes.map((x, i) => (i === 0 ? { ...x, prizeCount: x.prizeCount + 1 } : x)) }, e],
      /^DIFFERS entries digest: /m,
    ],
    ['another close time', (p, e) => [{ ...p, closesAt: '2031-02-01T16:00:00.000Z' }, e], /^DIFFERS entries digest: /m],
    [
      'an early close',
      (p, e) => [{ ...p, closedAt: '2031-02-01T15:00:00.000Z' }, e],
      /^DIFFERS close: closed at 2031-02-01T15:00:00.000Z, before its close time/m,
    ],
    [
      'an early draw',
      (p, e) => [{ ...p, drawnAt: '2031-02-01T20:00:00.000Z' }, e],
      /^DIFFERS draw: drawn at 2031-02-01T20:00:00.000Z, before its draw time/m,
    ],
    [
      'a commitment made after the first entry',
      (p, e) => [{ ...p, committedAt: '2099-01-01T00:00:00.000Z' }, e],
      /^DIFFERS commitment: made at 2099-01-01T00:00:00.000Z, after the first entry/m,
    ],
  ])('names the difference when the service answers %s', async (_, tamper, difference) => {
    // Cloned so that no change reaches the shared proof and entries that later rows start from.
    const [tamperedProof, tamperedEntries] = tamper(structuredClone(proof), structuredClone(entries))
    const stand = await serve(tamperedProof, tamperedEntries)
    try {
      const { code, out } = await verify(issue, stand.url)
      expect(out).toMatch(difference)
      // An OK line anywhere would contradict the difference, hence the m flag here.
      expect(out).not.toMatch(/^OK/m)
      expect(code).toBe(1)
    } finally {
      // Closed in finally, so a failed expectation does not leave the stand listening.
      await stand.close()
    }
  })
})
