#!/usr/bin/env node
// Checks a daily draw of 棉朵朵 from its public proof alone, with Node and, for an issue drawn by a
// randomness beacon, the drand-client package:
//
//   node scripts/verify-draw.mjs <issue> [service URL] [--beacon URL]     (default http://127.0.0.1:3000)
//
// --beacon names the drand relay to check the beacon's chain against (default: the one the proof
// names). It fetches the issue's proof and all its entries and recomputes, independently of the
// service (the README writes the construction out):
// - the commitment: hex SHA-256 of the seed's 32 bytes; for a beacon, of "drand:<chain hash>:<round>";
// - the beacon round: the first of the chain published more than 5 minutes after the close, and
//   after the entries were fixed; its signature checked against the chain's public key;
// - the entries digest: hex SHA-256 of the entries in id order, each "id:goodsId:drawNum:owner\n",
//   then "prize:goodsId:prizeCount\n" per goods in id order, "issue:<issue>\n", "closes:<close time>\n"
//   (version 1: "id:goodsId:drawNum\n" per entry alone);
// - the winning number: SHA-256(seed's 32 bytes ‖ digest's 32 bytes), its first 8 bytes as an
//   unsigned big-endian integer, modulo 10^7, as seven digits;
// - the winners: per goods, as many entries as its prize count, ranked by the most digits equal to
//   the winning number's at the same position, then the smaller difference between the two numbers,
//   then the lower entry id.
// It prints OK or one line for each thing that differs, then the digest and the number it computed,
// then what it could not check, and exits 0 when nothing differs, else 1.
import { createHash } from 'node:crypto'

const API_PREFIX = '/prod-api'
const PAGE_SIZE = 500
const BEACON_MARGIN_MS = 5 * 60_000
const REQUEST_TIMEOUT_MS = 30_000

const sha256 = (data) => createHash('sha256').update(data).digest()
const hex = (data) => sha256(data).toString('hex')

async function getJson(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  if (!response.ok) throw new Error(`${url.pathname ?? url}: HTTP ${response.status}`)
  return response.json()
}

async function call(base, path, query) {
  const url = new URL(`${API_PREFIX}/${path}`, base)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value))
  const answer = await getJson(url)
  if (answer.code !== 200) throw new Error(`${url.pathname}: ${answer.msg ?? `code ${answer.code}`}`)
  return answer
}

async function allEntries(base, issue) {
  const entries = []
  for (let pageNum = 1; ; pageNum++) {
    const { rows, total } = await call(base, 'goods/drawIssue/front/entries', { issue, pageNum, pageSize: PAGE_SIZE })
    entries.push(...rows)
    if (rows.length < PAGE_SIZE || entries.length >= total) return { entries, total }
  }
}

function entriesDigest(proof, entries) {
  if (proof.digestVersion === 1) return hex(entries.map((e) => `${e.id}:${e.goodsId}:${e.drawNum}\n`).join(''))
  const lines = entries.map((e) => `${e.id}:${e.goodsId}:${e.drawNum}:${e.owner}\n`)
  const prizes = [...proof.prizes].sort((a, b) => a.goodsId - b.goodsId)
  lines.push(...prizes.map((p) => `prize:${p.goodsId}:${p.prizeCount}\n`))
  lines.push(`issue:${proof.issue}\n`, `closes:${proof.closesAt}\n`)
  return hex(lines.join(''))
}

function winningNumber(seed, digest) {
  const hash = sha256(Buffer.concat([Buffer.from(seed, 'hex'), Buffer.from(digest, 'hex')]))
  return String(hash.readBigUInt64BE(0) % 10_000_000n).padStart(7, '0')
}

function expectedWinners(entries, drawNum, prizes) {
  const count = new Map(prizes.map((p) => [p.goodsId, p.prizeCount]))
  const score = (entry) => {
    let same = 0
    for (let i = 0; i < 7; i++) if (entry.drawNum[i] === drawNum[i]) same++
    return { entry, same, distance: Math.abs(Number(entry.drawNum) - Number(drawNum)) }
  }
  const byGoods = new Map()
  for (const entry of entries) {
    if (!byGoods.has(entry.goodsId)) byGoods.set(entry.goodsId, [])
    byGoods.get(entry.goodsId).push(score(entry))
  }
  const winners = []
  for (const [goodsId, scored] of byGoods) {
    scored.sort((a, b) => b.same - a.same || a.distance - b.distance || a.entry.id - b.entry.id)
    winners.push(...scored.slice(0, count.get(goodsId) ?? 0).map((s) => s.entry))
  }
  return winners
}

const describe = (entry) => `entry ${entry.id} (goods ${entry.goodsId}, number ${entry.drawNum})`
const roundTime = (beacon, round) => new Date((beacon.genesisTime + (round - 1) * beacon.period) * 1000)

/** The first round published more than the margin after the close. */
function expectedRound(proof) {
  const { genesisTime, period } = proof.beacon
  const after = Date.parse(proof.closesAt) + BEACON_MARGIN_MS
  if (after < genesisTime * 1000) return 1
  return Math.floor((after - genesisTime * 1000) / (period * 1000)) + 2
}

/** What can be checked of the beacon's chain and round before the draw. */
async function checkBeaconChain(proof, relay, differences, unchecked) {
  const { beacon } = proof
  const commitment = hex(`drand:${beacon.chainHash}:${beacon.round}`)
  if (commitment !== proof.commitment) {
    differences.push(
      `commitment: SHA-256 of the beacon's chain and round is ${commitment}, the proof says ${proof.commitment}`,
    )
  }
  const round = expectedRound(proof)
  if (beacon.round !== round) {
    differences.push(
      `beacon round: the first round 5 minutes after the close is ${round}, the proof names ${beacon.round}`,
    )
  }
  const publishedAt = roundTime(beacon, beacon.round).toISOString()
  if (proof.committedAt >= publishedAt) {
    differences.push(
      `beacon round: fixed at ${proof.committedAt}, not before round ${beacon.round} was published at ${publishedAt}`,
    )
  }
  if (proof.closedAt !== null && proof.closedAt >= publishedAt) {
    differences.push(
      `beacon round: the entries were fixed at ${proof.closedAt}, after round ${beacon.round} was published at ${publishedAt}`,
    )
  }
  try {
    const info = await getJson(new URL(`${relay.replace(/\/+$/, '')}/${beacon.chainHash}/info`))
    for (const [field, mine] of [
      ['hash', beacon.chainHash],
      ['public_key', beacon.publicKey],
      ['period', beacon.period],
      ['genesis_time', beacon.genesisTime],
      ['schemeID', beacon.schemeID],
    ]) {
      if (info[field] !== mine)
        differences.push(`beacon chain: ${relay} gives ${field} ${info[field]}, the proof says ${mine}`)
    }
  } catch (error) {
    unchecked.push(
      `the beacon's chain against the beacon itself (${relay}: ${error instanceof Error ? error.message : error}); the round is checked against the public key the proof names, ${beacon.publicKey}`,
    )
  }
}

/** The round's signature, checked by drand-client against the chain's key; resolves the seed it gives. */
async function checkBeaconRound(proof, differences, unchecked) {
  const { beacon } = proof
  if (beacon.signature === null || beacon.randomness === null) {
    differences.push(`beacon round: the proof of a drawn issue shows no output of round ${beacon.round}`)
    return null
  }
  const randomness = hex(Buffer.from(beacon.signature, 'hex'))
  if (randomness !== beacon.randomness) {
    differences.push(`beacon round: SHA-256 of the signature is ${randomness}, the proof says ${beacon.randomness}`)
  }
  let drand
  try {
    drand = await import('drand-client')
  } catch {
    unchecked.push(`the signature of round ${beacon.round}: drand-client is not installed (npm install drand-client)`)
    return randomness
  }
  const output = { round: beacon.round, randomness: beacon.randomness, signature: beacon.signature }
  if (beacon.previousSignature !== null) output.previous_signature = beacon.previousSignature
  const info = { ...beacon.info, hash: beacon.chainHash, public_key: beacon.publicKey, schemeID: beacon.schemeID }
  const options = { ...drand.defaultChainOptions, disableBeaconVerification: false }
  const client = {
    options,
    chain: () => ({ baseUrl: beacon.url, info: async () => info }),
    get: async () => output,
    latest: async () => output,
  }
  try {
    await drand.fetchBeacon(client, beacon.round)
  } catch {
    differences.push(
      `beacon round: the signature of round ${beacon.round} does not check out against the chain's public key`,
    )
  }
  return randomness
}

/** The lines said of what this script cannot see. */
function limits(proof) {
  const lines = [
    `that the entries digest was public before ${proof.beacon?.roundAt ?? proof.drawsAt}: compare it with a copy of the proof taken before then`,
  ]
  if (proof.method === 'secret') {
    lines.push(
      'that the seed is the one the seed secret gives: only the service holds the secret; the commitment shows the seed was fixed when the issue opened',
    )
  }
  if (proof.method === 'seed') {
    lines.push('that nobody read the seed before the draw: it was stored in the service from the opening on')
  }
  if (proof.digestVersion === 1)
    lines.push("the entries' owners, the prize counts and the close time: this issue's digest does not bind them")
  else
    lines.push("who owns an entry: the owner tags name no one, but each tag is the same for all of one owner's entries")
  return lines.map((line) => `NOT CHECKED ${line}`)
}

async function verifyDraw(issue, base, relay) {
  const differences = []
  const unchecked = []
  // What it recomputed, printed whether or not it matches, to set beside the proof as shown anywhere.
  const computed = []
  const proof = (await call(base, 'goods/drawIssue/front/proof', { issue })).data
  const { entries, total } = await allEntries(base, issue)
  proof.digestVersion ??= 1
  proof.method ??= 'seed'

  // Settled: closed and drawn, so that a clean check passes; otherwise the status says what is still to come.
  const finish = (settled, status) => {
    const ok = settled && differences.length === 0
    return {
      ok,
      lines: [
        ...(ok ? status : []),
        ...differences.map((d) => `DIFFERS ${d}`),
        ...(settled ? [] : status),
        ...computed.map((line) => `COMPUTED ${line}`),
        ...unchecked.map((line) => `NOT CHECKED ${line}`),
        ...(ok ? limits(proof) : []),
      ],
    }
  }

  if (proof.issue !== issue) differences.push(`issue: the proof is of issue ${proof.issue}`)
  if (proof.firstEntryAt !== null && proof.committedAt > proof.firstEntryAt) {
    differences.push(
      `commitment: made at ${proof.committedAt}, after the first entry at ${proof.firstEntryAt}, so it does not show that the number was fixed before the entries`,
    )
  }
  if (entries.length !== total) differences.push(`entries: ${entries.length} listed, the list says ${total}`)
  if (entries.length !== proof.entryCount) {
    differences.push(`entry count: ${entries.length} entries listed, the proof says ${proof.entryCount}`)
  }
  entries.forEach((entry, i) => {
    if (i > 0 && entry.id <= entries[i - 1].id) differences.push(`entries: ${describe(entry)} is out of id order`)
    if (!/^\d{7}$/.test(entry.drawNum)) differences.push(`entries: ${describe(entry)} is not seven digits`)
  })
  if (proof.method === 'beacon') {
    if (!proof.beacon) differences.push('beacon: the proof says the issue is drawn by a beacon but names none')
    else await checkBeaconChain(proof, relay ?? proof.beacon.url, differences, unchecked)
  }

  if (proof.entriesDigest === null) {
    return finish(false, [
      `NOT CLOSED issue ${issue} still takes entries; it closes at ${proof.closesAt} and is drawn at ${proof.drawsAt}`,
    ])
  }
  if (proof.closesAt && proof.closedAt && proof.closedAt < proof.closesAt) {
    differences.push(`close: closed at ${proof.closedAt}, before its close time ${proof.closesAt}`)
  }
  const digest = entriesDigest(proof, entries)
  computed.push(`entries digest ${digest}`)
  if (digest !== proof.entriesDigest) {
    differences.push(`entries digest: the listed entries give ${digest}, the proof says ${proof.entriesDigest}`)
  }
  const prized = new Set(proof.prizes.map((p) => p.goodsId))
  for (const goodsId of new Set(entries.map((e) => e.goodsId))) {
    if (!prized.has(goodsId)) differences.push(`prizes: goods ${goodsId} has entries but no prize count`)
  }

  if (proof.drawn !== 1 || proof.seed === null) {
    const when =
      proof.method === 'beacon' && proof.beacon
        ? `by beacon round ${proof.beacon.round}, published at ${proof.beacon.roundAt}`
        : `at ${proof.drawsAt}; the seed is revealed then`
    return finish(false, [`NOT DRAWN issue ${issue} is drawn ${when}`])
  }
  if (proof.drawnAt && proof.drawnAt < proof.drawsAt) {
    differences.push(`draw: drawn at ${proof.drawnAt}, before its draw time ${proof.drawsAt}`)
  }
  if (!/^[0-9a-f]{64}$/.test(proof.seed)) differences.push(`seed: ${proof.seed} is not 64 hex digits`)
  if (proof.method === 'beacon') {
    const randomness = proof.beacon ? await checkBeaconRound(proof, differences, unchecked) : null
    if (randomness !== null && randomness !== proof.seed) {
      differences.push(`seed: the beacon round gives ${randomness}, the proof says ${proof.seed}`)
    }
  } else {
    const commitment = hex(Buffer.from(proof.seed, 'hex'))
    if (commitment !== proof.commitment) {
      differences.push(`commitment: SHA-256 of the revealed seed is ${commitment}, the proof says ${proof.commitment}`)
    }
  }
  const drawNum = winningNumber(proof.seed, proof.entriesDigest)
  computed.push(`winning number ${drawNum}`)
  if (drawNum !== proof.drawNum) {
    differences.push(`winning number: the seed and the digest give ${drawNum}, the proof says ${proof.drawNum}`)
  }

  const listed = new Map(proof.winners.map((w) => [w.id, w]))
  const expected = expectedWinners(entries, drawNum, proof.prizes)
  for (const entry of expected) {
    const winner = listed.get(entry.id)
    if (!winner) differences.push(`winners: ${describe(entry)} wins but is not listed`)
    else if (winner.goodsId !== entry.goodsId || winner.drawNum !== entry.drawNum) {
      differences.push(`winners: ${describe(entry)} is listed as goods ${winner.goodsId}, number ${winner.drawNum}`)
    }
  }
  const winning = new Set(expected.map((e) => e.id))
  for (const winner of proof.winners) {
    if (!winning.has(winner.id)) differences.push(`winners: ${describe(winner)} is listed but does not win`)
  }

  const by =
    proof.method === 'beacon'
      ? `beacon round ${proof.beacon?.round}`
      : `the ${proof.method === 'secret' ? 'secret-derived' : 'stored'} seed`
  return finish(true, [
    `OK issue ${issue}: commitment, ${entries.length} entries, their digest, the winning number ${drawNum} from ${by} and ${expected.length} winners check out`,
  ])
}

async function main() {
  const args = process.argv.slice(2)
  const at = args.indexOf('--beacon')
  const relay = at === -1 ? undefined : args[at + 1]
  if (at !== -1) args.splice(at, 2)
  const [issue, base = 'http://127.0.0.1:3000'] = args
  if (!/^\d{8}$/.test(issue ?? '') || (at !== -1 && !relay)) {
    console.error('usage: node scripts/verify-draw.mjs <issue YYYYMMDD> [service URL] [--beacon URL]')
    return 1
  }
  try {
    const { ok, lines } = await verifyDraw(issue, base, relay)
    for (const line of lines) console.log(line)
    return ok ? 0 : 1
  } catch (error) {
    console.error(`ERROR ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

process.exitCode = await main()
