/*
 * Follows an issue from its commitment to a future beacon round through to the draw by that
 * round's signature, then runs the check script on the published proof. A local test chain plays
 * the relay, and the tests decide how far its time has come and whose rounds it serves. The tests
 * share one service and one chain and depend on their order: the second draws the issue that the
 * check script tests read, and the chain's time is moved forward as they go.
 */
import { bls12_381 as bls } from '@noble/curves/bls12-381'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { DrawProof, ProofEntry } from '#common/records'
import { drawScheduler, runDrawJob } from '../../jobs/draws'
import { describeEachDb, type TestService } from '../../test/harness'
import { serve, verify } from './checker.fixture'
import { drawRulesOf, enterAt, someGoods } from './draw.fixture'
import { drawIssue } from './issues'
import { signRound, startTestBeacon, type TestBeacon } from './beacon.fixture'

const PROOF = 'goods/drawIssue/front/proof'
const ENTRIES = 'goods/drawIssue/front/entries'
/**
 * Gives the raw 32 bytes, so that a digest can be hashed again or written as hex.
 */
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest()

// Issue 20310501 in Shanghai closes at 16:01 UTC and is drawn at 02:00 UTC the next day; the chain
// has a round every 3 s from its genesis, so the first one more than 5 minutes after the close
// comes at 16:06:03.
const ISSUE = '20310501'
const CLOSES = new Date('2031-05-01T16:01:00.000Z')
const DRAWS = new Date('2031-05-02T02:00:00.000Z')
const ROUND_AT = new Date('2031-05-01T16:06:03.000Z')
const GENESIS = new Date('2031-01-01T00:00:00.000Z')
/**
 * Round 1 comes at genesis, hence the + 1. From genesis to 16:06:03 on 1 May are 120 days and
 * 57,963 s, together 10,425,963 s; divided by 3 that is 3,475,321, so this is round 3,475,322. The
 * round before it falls at 16:06:00, exactly 5 minutes after the close, and so is not yet later
 * than that.
 */
const ROUND = (ROUND_AT.getTime() - GENESIS.getTime()) / 3000 + 1

describeEachDb('the draw by a randomness beacon', ({ build }) => {
  let beacon: TestBeacon
  let s: TestService
  const proofOf = async (issue: string) => (await s.get<DrawProof>(PROOF, { query: { issue } })).data as DrawProof
  // A page of 500 holds the few entries of a test issue at once, so no paging is needed.
  const entriesOf = async (issue: string) =>
    (await s.get<never, ProofEntry>(ENTRIES, { query: { issue, pageSize: 500 } })).rows ?? []

  beforeAll(async () => {
    // The chain comes first, since its address, hash and key go into the service's settings.
    beacon = await startTestBeacon(GENESIS)
    s = await build({ seed: true, config: { drawBeacon: beacon.settings } })
    const goods = await someGoods(s.db, 2)
    // Five entries over two goods, three for the first and two for the second, made at noon in
    // Shanghai and so well before the close.
    await enterAt(s.db, new Date('2031-05-01T04:00:00Z'), [...goods, ...goods, goods[0]], drawRulesOf(s.config))
  })
  afterAll(() => beacon.close())

  it('fixes at the opening the first round after the close, and commits to it', async () => {
    const proof = await proofOf(ISSUE)
    expect(proof).toMatchObject({
      method: 'beacon',
      closesAt: CLOSES.toISOString(),
      drawsAt: DRAWS.toISOString(),
      seed: null,
      beacon: {
        url: beacon.settings.url,
        chainHash: beacon.info.hash,
        publicKey: beacon.info.public_key,
        round: ROUND,
        roundAt: ROUND_AT.toISOString(),
        signature: null,
        randomness: null,
      },
    })
    // Anyone can recompute this from the chain's hash and the round number, long before the round
    // exists.
    expect(proof.commitment).toBe(sha256(`drand:${beacon.info.hash}:${ROUND}`).toString('hex'))
    // ISO times compare as text in time order. With no first entry the right side is '', which no
    // time is less than or equal to, so the check would fail.
    expect(proof.committedAt <= (proof.firstEntryAt ?? '')).toBe(true)
  })

  it('waits for the round, never draws by other randomness, and then draws by its signature', async () => {
    const rules = drawRulesOf(s.config)
    // The pass at the close fixes the list of entries: from here on the proof carries their
    // digest, before the round's randomness is known.
    await runDrawJob(s.db, rules, CLOSES)
    expect((await proofOf(ISSUE)).entriesDigest).toMatch(/^[0-9a-f]{64}$/)
    // Before its time the round is not asked for; the issue is not drawn before its draw time either.
    expect(await drawIssue(s.db, ISSUE, rules, () => new Date(ROUND_AT.getTime() - 1))).toBeUndefined()
    expect(beacon.asked).toEqual([])
    // The chain's time stops at 16:01, five minutes short of the round, so the relay will answer
    // 425 for it.
    beacon.passTime(CLOSES)
    // One millisecond before the draw time the job draws nothing and does not fail either.
    expect(await runDrawJob(s.db, rules, new Date(DRAWS.getTime() - 1))).toEqual([])
    // At the draw time the relay does not serve the round yet: the pass fails and the issue waits.
    await expect(runDrawJob(s.db, rules, DRAWS)).rejects.toThrow(/could not be closed or drawn/)
    // The relay notes a request before it answers 425, so this shows that the fixed round, and no
    // other, was asked for once.
    expect(beacon.asked).toEqual([ROUND])
    // A relay that serves a round signed by another key is refused as well.
    const stranger = bls.utils.randomSecretKey()
    beacon.serveWith((round) => signRound(stranger, round))
    // Time must pass the round here; otherwise the relay's 425 would fail the draw before the
    // foreign signature was ever checked.
    beacon.passTime(ROUND_AT)
    await expect(drawIssue(s.db, ISSUE, rules, () => DRAWS)).rejects.toThrow(/not valid/)
    // The refused round leaves no trace of a draw, so the issue can still be drawn by the right
    // one.
    expect(await proofOf(ISSUE)).toMatchObject({ drawn: 0, drawNum: null })

    // Puts the chain's own rounds back; the draw below and the later tests need them.
    beacon.serveWith((round) => beacon.round(round))
    const [drawn] = await runDrawJob(s.db, rules, DRAWS)
    expect(drawn).toMatchObject({ issue: ISSUE })
    const proof = await proofOf(ISSUE)
    // BLS signatures are deterministic, so signing the round again gives the same signature the
    // relay served.
    const { signature, randomness } = beacon.round(ROUND)
    expect(proof.beacon).toMatchObject({ signature, randomness })
    expect(proof).toMatchObject({ drawn: 1, seed: randomness, drawNum: drawn.drawNum })
    // The number follows from the round's signature and the digest alone.
    const hash = sha256(
      Buffer.concat([sha256(Buffer.from(signature, 'hex')), Buffer.from(proof.entriesDigest ?? '', 'hex')]),
    )
    // The first 8 bytes of the hash, read big-endian, are reduced to below 10,000,000 and padded
    // to seven digits: a remainder of 42 gives 0000042.
    expect(drawn.drawNum).toBe(String(hash.readBigUInt64BE(0) % 10_000_000n).padStart(7, '0'))
  })

  it('passes the check script, which checks the round against the beacon itself', async () => {
    // Needs the issue drawn by the test before.
    const { code, out } = await verify(ISSUE, s.url)
    expect(out).toMatch(new RegExp(`^OK issue ${ISSUE}: .* from beacon round ${ROUND} `))
    expect(out).not.toMatch(/NOT CHECKED the beacon's chain/)
    expect(code).toBe(0)
  })

  // Each case alters a true proof in one respect and names the line the script must print: the
  // round's signature, the round's number against the commitment, or the chain's key against what
  // the relay gives.
  it.each<[string, (p: DrawProof) => DrawProof, RegExp]>([
    [
      'the signature of another round',
      (p) => {
        // A genuine signature, but of the next round. ROUND is written last because the spread
        // brings its own round number, and the seed is changed along with it so that seed and
        // randomness still agree.
        const other = beacon.round(ROUND + 1)
        return { ...p, seed: other.randomness, beacon: p.beacon && { ...p.beacon, ...other, round: ROUND } }
      },
      /^DIFFERS beacon round: the signature of round \d+ does not check out against the chain's public key$/m,
    ],
    [
      'a later round than the one fixed',
      (p) => ({ ...p, beacon: p.beacon && { ...p.beacon, round: ROUND + 1 } }),
      /^DIFFERS commitment: SHA-256 of the beacon's chain and round is/m,
    ],
    [
      'a chain of another key',
      (p) => ({ ...p, beacon: p.beacon && { ...p.beacon, publicKey: `${p.beacon.publicKey.slice(0, -2)}00` } }),
      /^DIFFERS beacon chain: http:\/\/127\.0\.0\.1:\d+ gives public_key/m,
    ],
  ])('names the difference when the proof shows %s', async (_, tamper, difference) => {
    const proof = tamper(structuredClone(await proofOf(ISSUE)))
    // Serves the altered proof with the true entries, so the script finds no other cause for a
    // difference.
    const stand = await serve(proof, await entriesOf(ISSUE))
    try {
      const { code, out } = await verify(ISSUE, stand.url)
      expect(out).toMatch(difference)
      expect(out).not.toMatch(/^OK/m)
      expect(code).toBe(1)
    } finally {
      await stand.close()
    }
  })

  it('has the job try again soon while the relay does not serve the round, and draw once it does', async () => {
    // An entry on the next day opens a second issue, as the first is already drawn. It closes at
    // 16:01 UTC on 2 May and is drawn at 02:00 UTC on 3 May.
    const issue = await enterAt(s.db, new Date('2031-05-02T04:00:00Z'), await someGoods(s.db, 1), drawRulesOf(s.config))
    beacon.passTime(new Date('2031-05-02T16:01:00Z'))
    const failures: unknown[] = []
    const drawn: string[] = []
    const log = {
      error: (error: unknown) => void failures.push(error),
      info: (fields: { issue: string }) => void drawn.push(fields.issue),
    }
    // The job's clock stands still at the draw time, so only the relay's time decides whether a
    // pass succeeds.
    const now = new Date('2031-05-03T02:00:00Z')
    const job = drawScheduler({ db: s.db, settings: s.config, log, clock: () => now, retryMs: 20 })
    job.start()
    try {
      // More than one failure shows that the job came back by itself after the first, here every
      // 20 ms.
      await vi.waitFor(() => expect(failures.length).toBeGreaterThan(1), { timeout: 5000 })
      expect(drawn).toEqual([])
      beacon.passTime(now)
      await vi.waitFor(() => expect(drawn).toEqual([issue]), { timeout: 5000 })
    } finally {
      // Stopped even when an expectation fails, so that no retry goes on in the background.
      await job.stop()
    }
  })

  it('says what it could not check when the beacon cannot be reached', async () => {
    // Points the script at an address where no relay answers. The draw still checks out and the
    // exit code stays 0, but the part left unchecked gets a line of its own.
    const { code, out } = await verify(ISSUE, s.url, '--beacon', 'http://127.0.0.1:9')
    expect(out).toMatch(/^OK issue /)
    expect(out).toMatch(/^NOT CHECKED the beacon's chain against the beacon itself \(http:\/\/127\.0\.0\.1:9: /m)
    expect(code).toBe(0)
  })
})
