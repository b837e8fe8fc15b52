/*
 * Sets up one drawn and one open issue and checks how the console lists them and runs the check
 * script on them. The drawn issue is compared with the app's public proof, fetched during setup,
 * so the console must agree with what users can see. The order in beforeAll matters: the first
 * issue is entered and drawn before the second is entered, which leaves the second open.
 */
import { beforeAll, expect, it } from 'vitest'
import type { DrawProof } from '#common/records'
import { runDrawJob } from '../../../jobs/draws'
import { describeEachDb, type TestService } from '../../../test/harness'
import { drawRulesOf, enterAt, someGoods } from '../../draw/draw.fixture'
import { NOT_ALLOWED } from '../operators'
import { consoleSession, type ConsoleSession } from '../console.fixture'

/**
 * The fields that may be null are so for an open issue, which also has an empty list of winners.
 */
interface DrawRow {
  issue: string
  commitment: string
  entriesDigest: string | null
  entryCount: number
  drawNum: string | null
  seed: string | null
  winners: { entryId: number; goodsId: number; goodsTitle: string; drawNum: string; userId: number }[]
}

describeEachDb('console draws', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession
  let drawn: string
  let open: string
  let proof: DrawProof

  beforeAll(async () => {
    s = await build({ seed: true })
    admin = await consoleSession(s, 'admin')
    const goods = await someGoods(s.db, 2)
    // The goods are listed twice to make four entries, against two in the open issue.
    drawn = await enterAt(s.db, new Date('2031-03-01T04:00:00Z'), [...goods, ...goods], drawRulesOf(s.config))
    // The job is given a time on the following day, when the issue of 1 March can be drawn.
    await runDrawJob(s.db, drawRulesOf(s.config), new Date('2031-03-02T02:00:00Z'))
    proof = (await s.get<DrawProof>('goods/drawIssue/front/proof', { query: { issue: drawn } })).data as DrawProof
    open = await enterAt(s.db, new Date('2031-03-02T04:00:00Z'), goods, drawRulesOf(s.config))
  })

  it('lists every issue newest first, with the seed and winners only once drawn', async () => {
    const { rows } = await admin.get<never, DrawRow>('draws')
    expect(rows?.map((row) => row.issue)).toEqual([open, drawn])
    const [openRow, drawnRow] = rows ?? []
    // The entry count is already live, while the digest, seed and number are held back.
    expect(openRow).toMatchObject({
      method: 'secret',
      beaconRound: null,
      entryCount: 2,
      entriesDigest: null,
      seed: null,
      drawNum: null,
      winners: [],
    })
    // The commitment is there before the draw, as 64 lower-case hex digits.
    expect(openRow.commitment).toMatch(/^[0-9a-f]{64}$/)
    expect(drawnRow).toMatchObject({
      entryCount: 4,
      entriesDigest: proof.entriesDigest,
      drawNum: proof.drawNum,
      seed: proof.seed,
      commitment: proof.commitment,
    })
    // Cut down to the fields of the public proof; the order of the winners has to match as well.
    expect(drawnRow.winners.map((w) => ({ id: w.entryId, goodsId: w.goodsId, drawNum: w.drawNum }))).toEqual(
      proof.winners,
    )
    expect(drawnRow.winners[0].goodsTitle).not.toBe('')
    // Both ends of the range are inclusive, so the same day twice selects that day's issue and
    // leaves out the one of 1 March.
    expect((await admin.get('draws', { from: '2031-03-02', to: '2031-03-02' })).total).toBe(1)
  })

  // The issues are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['passes a drawn issue', () => drawn, true, /^OK issue \d{8}: /],
    ['does not pass an issue still open', () => open, false, /^NOT CLOSED issue /],
  ])('runs the check script on the server: it %s', async (_case, issue, passed, output) => {
    const { data } = await admin.post<{ ok: boolean; output: string }>('draws/verify', { issue: issue() })
    expect(data?.ok).toBe(passed)
    expect(data?.output).toMatch(output)
  })

  // Seven digits, shell syntax and an option name are all refused by validation, so none of them
  // reaches the script as an argument.
  it.each(['2031030', '20310301; rm -rf /', '--help'])('refuses to run the check on the issue %j', async (issue) => {
    expect(await admin.post('draws/verify', { issue })).toEqual({ code: 500, msg: '参数错误: issue' })
  })

  it('is closed to the support role', async () => {
    const support = await consoleSession(s, 'support')
    expect(await support.post('draws/verify', { issue: drawn })).toMatchObject({ code: 403, msg: NOT_ALLOWED })
  })
})
