import { beforeAll, expect, it } from 'vitest'
import type { DrawProof, ProofEntry } from '../../../../src/service/records'
import { runDrawJob } from '../../jobs/draws'
import { describeEachDb, type TestService } from '../../test/harness'
import { serve, verify } from './checker'
import { drawRulesOf, enterAt, someGoods } from './fixture'

const otherNumber = (drawNum: string) => String((Number(drawNum) + 1) % 10_000_000).padStart(7, '0')

describeEachDb('the draw check script', ({ build }) => {
  let s: TestService
  let issue: string
  let proof: DrawProof
  let entries: ProofEntry[]
  beforeAll(async () => {
    s = await build({ seed: true })
    const goods = await someGoods(s.db, 3)
    await s.db.updateTable('goods').set({ prize_count: 2 }).where('id', '=', goods[0]).execute()
    // More entries than one page of the list, so that the script has to page.
    const many = Array.from({ length: 170 }, (_, i) => goods[i % goods.length])
    issue = await enterAt(s.db, new Date('2031-02-01T04:00:00Z'), many, drawRulesOf(s.config))
    await runDrawJob(s.db, drawRulesOf(s.config), new Date('2031-02-02T02:00:00Z'))
    proof = (await s.get<DrawProof>('goods/drawIssue/front/proof', { query: { issue } })).data as DrawProof
    entries = []
    for (let pageNum = 1; entries.length < proof.entryCount; pageNum++) {
      const page = await s.get<never, ProofEntry>('goods/drawIssue/front/entries', {
        query: { issue, pageNum, pageSize: 100 },
      })
      entries.push(...(page.rows ?? []))
    }
  })

  it('prints OK for an issue drawn by the service', async () => {
    const { code, out } = await verify(issue, s.url)
    expect(out).toMatch(new RegExp(`^OK issue ${issue}: .*${proof.entryCount} entries.*${proof.drawNum}`))
    expect(code).toBe(0)
  })

  it('says that an issue still taking entries is not drawn yet instead of passing it', async () => {
    const open = await enterAt(s.db, new Date('2031-02-02T04:00:00Z'), await someGoods(s.db, 1), drawRulesOf(s.config))
    const { code, out } = await verify(open, s.url)
    expect(out).toMatch(/^NOT CLOSED issue 20310202 still takes entries/)
    expect(code).toBe(1)
  })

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
      'a commitment made after the first entry',
      (p, e) => [{ ...p, committedAt: '2099-01-01T00:00:00.000Z' }, e],
      /^DIFFERS commitment: made at 2099-01-01T00:00:00.000Z, after the first entry/m,
    ],
  ])('names the difference when the service answers %s', async (_, tamper, difference) => {
    const [tamperedProof, tamperedEntries] = tamper(structuredClone(proof), structuredClone(entries))
    const stand = await serve(tamperedProof, tamperedEntries)
    try {
      const { code, out } = await verify(issue, stand.url)
      expect(out).toMatch(difference)
      expect(out).not.toMatch(/^OK/m)
      expect(code).toBe(1)
    } finally {
      await stand.close()
    }
  })
})
