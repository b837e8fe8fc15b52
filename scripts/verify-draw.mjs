#!/usr/bin/env node
// Checks a daily draw of 棉朵朵 from its public proof alone, with nothing but Node:
//
//   node scripts/verify-draw.mjs <issue> [service URL]      (default http://127.0.0.1:3000)
//
// It fetches the issue's proof and all its entries and recomputes, independently of the service:
// - the commitment: hex SHA-256 of the seed's 32 bytes (the seed is published as 64 hex digits);
// - the entries digest: hex SHA-256 of the entries in id order, each as "id:goodsId:drawNum\n";
// - the winning number: SHA-256(seed's 32 bytes ‖ digest's 32 bytes), its first 8 bytes as an
//   unsigned big-endian integer, modulo 10^7, as seven digits;
// - the winners: per goods, as many entries as its prize count, ranked by the most digits equal to
//   the winning number's at the same position, then the smaller difference between the two numbers,
//   then the lower entry id.
// It prints OK, or one line for each thing that differs, and exits 0 or 1.
import { createHash } from 'node:crypto'

const API_PREFIX = '/prod-api'
const PAGE_SIZE = 500

const sha256 = (data) => createHash('sha256').update(data).digest()

async function call(base, path, query) {
  const url = new URL(`${API_PREFIX}/${path}`, base)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value))
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`)
  const answer = await response.json()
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

async function verifyDraw(issue, base) {
  const differences = []
  const proof = (await call(base, 'goods/drawIssue/front/proof', { issue })).data
  const { entries, total } = await allEntries(base, issue)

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

  if (proof.entriesDigest === null) {
    return {
      ok: false,
      lines: [
        ...differences.map((d) => `DIFFERS ${d}`),
        `NOT CLOSED issue ${issue} still takes entries; it is drawn at ${proof.drawsAt}`,
      ],
    }
  }
  const digest = sha256(entries.map((e) => `${e.id}:${e.goodsId}:${e.drawNum}\n`).join('')).toString('hex')
  if (digest !== proof.entriesDigest) {
    differences.push(`entries digest: the listed entries give ${digest}, the proof says ${proof.entriesDigest}`)
  }
  const prized = new Set(proof.prizes.map((p) => p.goodsId))
  for (const goodsId of new Set(entries.map((e) => e.goodsId))) {
    if (!prized.has(goodsId)) differences.push(`prizes: goods ${goodsId} has entries but no prize count`)
  }

  if (proof.drawn !== 1 || proof.seed === null) {
    return {
      ok: false,
      lines: [
        ...differences.map((d) => `DIFFERS ${d}`),
        `NOT DRAWN issue ${issue} is drawn at ${proof.drawsAt}; the seed is revealed then`,
      ],
    }
  }
  const commitment = sha256(Buffer.from(proof.seed, 'hex')).toString('hex')
  if (!/^[0-9a-f]{64}$/.test(proof.seed) || commitment !== proof.commitment) {
    differences.push(`commitment: SHA-256 of the revealed seed is ${commitment}, the proof says ${proof.commitment}`)
  }
  const drawNum = winningNumber(proof.seed, proof.entriesDigest)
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

  if (differences.length > 0) return { ok: false, lines: differences.map((d) => `DIFFERS ${d}`) }
  return {
    ok: true,
    lines: [
      `OK issue ${issue}: commitment, ${entries.length} entries, their digest, the winning number ${drawNum} and ${expected.length} winners check out`,
    ],
  }
}

async function main() {
  const [issue, base = 'http://127.0.0.1:3000'] = process.argv.slice(2)
  if (!/^\d{8}$/.test(issue ?? '')) {
    console.error('usage: node scripts/verify-draw.mjs <issue YYYYMMDD> [service URL]')
    return 1
  }
  try {
    const { ok, lines } = await verifyDraw(issue, base)
    for (const line of lines) console.log(line)
    return ok ? 0 : 1
  } catch (error) {
    console.error(`ERROR ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

process.exitCode = await main()
