/*
 * Follows draw issues from opening through closing to the draw, and checks that the published
 * proof agrees with the stored rows. Entries are made through the fixture, the routes or plain
 * inserts; the results are read back through the proof routes and from `draw_issues`. The digest,
 * commitment and winning number are recomputed here with plain SHA-256, so an outsider's
 * calculation is tested too. The tests of a dialect share one service and its goods, and keep
 * apart by using different days as issues.
 */
import { createHash } from 'node:crypto'
import { beforeAll, expect, it } from 'vitest'
import type { DrawProof, ProofEntry } from '#common/records'
import { transaction } from '../../db/index'
import { nowIso } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { applyLedger } from '../wallet/ledger'
import { drawRulesOf, enterAt, someGoods } from './draw.fixture'
import { closeIssue, issueForEntry, issueOf, openIssue } from './issues'
import { NO_SUCH_ISSUE } from './routes'

const PROOF = 'goods/drawIssue/front/proof'
const ENTRIES = 'goods/drawIssue/front/entries'
const DEV_DRAW = 'dev/draw'

/**
 * A string is hashed as its UTF-8 text, a buffer as its bytes; hex values that stand for bytes
 * must therefore be decoded first.
 */
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

describeEachDb('the draw issues and their proof', ({ build }) => {
  let s: TestService
  let goods: number[]
  beforeAll(async () => {
    s = await build({ seed: true })
    goods = await someGoods(s.db, 3)
  })

  const rules = (zone?: string) => drawRulesOf(s.config, zone)
  const proofOf = async (issue: string) => (await s.get<DrawProof>(PROOF, { query: { issue } })).data as DrawProof
  // Asks without paging parameters, so a digest recomputed from the result holds only while one
  // answer carries the whole issue.
  const entriesOf = async (issue: string) => (await s.get<never, ProofEntry>(ENTRIES, { query: { issue } })).rows ?? []
  // Reads the row itself, to tell what the database holds from what the proof shows.
  const storedIssue = (issue: string) =>
    s.db.selectFrom('draw_issues').selectAll().where('issue', '=', issue).executeTakeFirstOrThrow()

  it('publishes the commitment of today’s issue before its first entry and never changes it or the seed', async () => {
    const today = issueOf(new Date(), s.config.drawTimeZone)
    // Needs an issue without entries, so no earlier test on this service may enter today's draw.
    const opened = await proofOf(today)
    expect(opened).toMatchObject({ issue: today, entryCount: 0, firstEntryAt: null, drawn: 0, seed: null })
    expect(opened.commitment).toMatch(/^[0-9a-f]{64}$/)
    // Nothing in the database gives the seed before the draw.
    expect((await storedIssue(today)).seed).toBeNull()

    const { user, token } = await createUser(s.db)
    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 100, remark: '测试' })
    expect((await s.post('goods/drawInfo/front/draw', { itemId: goods[0] }, { token })).code).toBe(200)
    // The row already has its commitment, so `openIssue` must return without writing a new one.
    await openIssue(s.db, today, rules())

    const entered = await proofOf(today)
    expect(entered).toMatchObject({ commitment: opened.commitment, committedAt: opened.committedAt, entryCount: 1 })
    // ISO times in UTC sort as text in the order of time. A missing first entry becomes an empty
    // string and fails the comparison.
    expect(entered.committedAt <= (entered.firstEntryAt ?? '')).toBe(true)
    expect((await storedIssue(today)).seed).toBeNull()
  })

  // Each pair lies on both sides of local midnight, one millisecond apart: 16:00 UTC in Shanghai
  // (UTC+8) and 04:00 UTC in New York, which is at UTC-4 in May.
  it.each([
    ['Asia/Shanghai', '2031-05-01T15:59:59.999Z', '20310501'],
    ['Asia/Shanghai', '2031-05-01T16:00:00.000Z', '20310502'],
    ['America/New_York', '2031-05-02T03:59:59.999Z', '20310501'],
    ['America/New_York', '2031-05-02T04:00:00.000Z', '20310502'],
  ])('in %s an entry at %s goes into issue %s', async (zone, at, issue) => {
    await enterAt(s.db, new Date(at), [goods[0]], rules(zone))
    // The entry just made has the highest id, so the cases can share one table.
    const latest = await s.db.selectFrom('draw_entries').select('issue').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(latest.issue).toBe(issue)
  })

  it('sends an entry that names a closed day into the next issue, leaving the closed one as fixed', async () => {
    const day = await enterAt(s.db, new Date('2031-06-01T04:00:00Z'), [goods[0]], rules())
    await closeIssue(s.db, day, rules())
    const fixed = await proofOf(day)
    expect(fixed).toMatchObject({ entryCount: 1, entriesDigest: expect.stringMatching(/^[0-9a-f]{64}$/) })

    // Still the same calendar day, but `issueForEntry` passes over a row with `closed_at` set and
    // moves from 20310601 to 20310602.
    await enterAt(s.db, new Date('2031-06-01T05:00:00Z'), [goods[1]], rules())
    expect(await proofOf(day)).toEqual(fixed)
    expect((await entriesOf('20310602')).map((e) => e.goodsId)).toEqual([goods[1]])
  })

  it('closes an issue only once an entry under way in it has committed, and counts that entry', async () => {
    const day = '20310901'
    await openIssue(s.db, day, rules())
    const { user } = await createUser(s.db)
    let inside: () => void = () => undefined
    let release: () => void = () => undefined
    // A promise runs its executor at once, so `inside` and `release` are the real resolvers before
    // the transaction starts.
    const entering = new Promise<void>((resolve) => (inside = resolve))
    const held = new Promise<void>((resolve) => (release = resolve))
    const entry = transaction(s.db, async (trx) => {
      // Noon in Shanghai, hence the issue opened above. From here the transaction holds the issue
      // open: by a key-share lock on PostgreSQL, by the write lock on SQLite.
      const issue = await issueForEntry(trx, new Date('2031-09-01T04:00:00Z'), rules('Asia/Shanghai'))
      inside()
      await held
      await trx
        .insertInto('draw_entries')
        .values({ issue, user_id: user.id, goods_id: goods[0], draw_num: '7654321', draw_way: 1, created_at: nowIso() })
        .execute()
    })
    // Without this wait the close could reach the row first, and the entry would go into the next
    // issue.
    await entering
    let closed = false
    const closing = closeIssue(s.db, day, rules()).then(() => (closed = true))
    // Gives a close that does not wait for the entry time to finish and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Noted before the release but asserted after both promises settle, so a failure does not
    // leave the transaction hanging.
    const closedMeanwhile = closed
    release()
    await Promise.all([entry, closing])
    expect(closedMeanwhile).toBe(false)
    expect(await proofOf(day)).toMatchObject({ entryCount: 1 })
  })

  it('draws through the development path, then shows the seed, the number and the winners, which follow from them', async () => {
    // One prize, several and none. `closeIssue` copies these counts into `draw_prizes`, so they
    // must be set before the issue closes.
    await s.db.updateTable('goods').set({ prize_count: 1 }).where('id', '=', goods[0]).execute()
    await s.db.updateTable('goods').set({ prize_count: 2 }).where('id', '=', goods[1]).execute()
    await s.db.updateTable('goods').set({ prize_count: 0 }).where('id', '=', goods[2]).execute()
    // Seven entries: two each for the first and third goods, three for the second, which has more
    // entries than its two prizes.
    const issue = await enterAt(
      s.db,
      new Date('2024-07-01T04:00:00Z'),
      [...goods, ...goods, goods[1]],
      rules('Asia/Shanghai'),
    )

    const drawn = (await s.post<DrawProof>(DEV_DRAW, { issue })).data as DrawProof
    expect(drawn).toMatchObject({ issue, drawn: 1, entryCount: 7 })
    expect(drawn.prizes).toEqual(
      [
        { goodsId: goods[0], prizeCount: 1 },
        { goodsId: goods[1], prizeCount: 2 },
        { goodsId: goods[2], prizeCount: 0 },
      ].sort((a, b) => a.goodsId - b.goodsId),
    )
    const entries = await entriesOf(issue)
    // The exact set of keys shows that an entry is published with its owner's tag and without the
    // user id.
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['drawNum', 'drawWay', 'goodsId', 'id', 'owner'])
    // The order is part of the digest: entries by id, prizes by goods id, then the issue and its
    // closing time, each line ended by a newline. Changing the format breaks this recomputation.
    const digest = sha256(
      [
        ...entries.map((e) => `${e.id}:${e.goodsId}:${e.drawNum}:${e.owner}\n`),
        ...drawn.prizes.map((p) => `prize:${p.goodsId}:${p.prizeCount}\n`),
        `issue:${issue}\ncloses:${drawn.closesAt}\n`,
      ].join(''),
    )
    expect(drawn).toMatchObject({ method: 'secret', digestVersion: 2, beacon: null })
    expect(drawn.entriesDigest).toBe(digest)
    expect(sha256(Buffer.from(drawn.seed ?? '', 'hex'))).toBe(drawn.commitment)
    // Seed and digest are joined as hex and decoded together, so the hash covers their bytes one
    // after the other.
    const hash = sha256(Buffer.from(`${drawn.seed}${digest}`, 'hex'))
    // The first 16 hex digits are a 64-bit number, too large for an exact `number`, hence BigInt.
    // The remainder is padded to seven digits: 0000000000989682 is 10,000,002 and gives 0000002.
    expect(drawn.drawNum).toBe(String(BigInt(`0x${hash.slice(0, 16)}`) % 10_000_000n).padStart(7, '0'))

    const marked = await s.db
      .selectFrom('draw_entries')
      .select(['id', 'goods_id as goodsId', 'draw_num as drawNum'])
      .where('issue', '=', issue)
      .where('is_prize', '=', 1)
      .orderBy('id')
      .execute()
    expect(drawn.winners).toEqual(marked)
    // The third goods has entries but no prize, so it must not appear. Both sides use the same
    // default sort, which compares as text.
    expect(marked.map((w) => w.goodsId).sort()).toEqual([goods[0], goods[1], goods[1]].sort())

    const stored = await storedIssue(issue)
    // Drawing again must answer with the same proof, `drawnAt` included, and leave the stored row
    // as it was.
    expect((await s.post<DrawProof>(DEV_DRAW, { issue })).data).toEqual(drawn)
    expect(await storedIssue(issue)).toEqual(stored)
  })

  it('gives a row left without a seed one when it opens, and its proof shows the commitment came after its entries', async () => {
    const issue = '20210801'
    // A row without a commitment takes the update branch of `openIssue` instead of the insert.
    await s.db.insertInto('draw_issues').values({ issue, created_at: '2021-08-01T01:00:00.000Z' }).execute()
    const { user } = await createUser(s.db)
    await s.db
      .insertInto('draw_entries')
      .values({
        issue,
        user_id: user.id,
        goods_id: goods[0],
        draw_num: '1234567',
        draw_way: 1,
        created_at: '2021-08-01T01:00:00.000Z',
      })
      .execute()
    await openIssue(s.db, issue, rules())
    const proof = await proofOf(issue)
    expect(proof.commitment).toMatch(/^[0-9a-f]{64}$/)
    // The reverse of the usual order: the entry dates from 2021 and the commitment from this run,
    // and the proof has to show both times as they are.
    expect(proof.committedAt > (proof.firstEntryAt ?? '')).toBe(true)
  })

  // Where the message is undefined, the test asks for the refusal alone and leaves its wording
  // open.
  it.each([
    ['an issue that never opened', { issue: '20000101' }, NO_SUCH_ISSUE],
    ['a day to come', { issue: '29991231' }, NO_SUCH_ISSUE],
    ['a malformed issue', { issue: '2031-1-1' }, undefined],
    ['no issue', {}, undefined],
  ])('refuses the proof of %s', async (_, query, msg) => {
    const res = await s.get(PROOF, { query })
    expect(res.code).toBe(500)
    if (msg) expect(res.msg).toBe(msg)
  })
})
