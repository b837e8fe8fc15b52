// Every daily draw with its proof and winners, and the check script run against our own public proof.
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { Type } from 'typebox'
import { drawsAnswers, drawsBodies } from '#common/console/draws'
import { ok, okRows } from '../../../http/envelope'
import { BusinessError } from '../../../http/errors'
import { countRows, onPage } from '../../../http/paging'
import type { AreaApp } from '../../../http/schema'
import { listFields } from '../filters'
import { entryCountOf } from '../../draw/issues'
import { requireSection } from '../session'

const SCRIPT = fileURLToPath(new URL('../../../../../scripts/verify-draw.mjs', import.meta.url))
/** The script pages through every entry of the issue; a large issue takes a while, a stuck one is cut off. */
export const VERIFY_TIMEOUT_MS = 120_000

const listSchema = { querystring: Type.Object(listFields), response: { 200: drawsAnswers.draws } }
const verifySchema = { body: drawsBodies['draws/verify'], response: { 200: drawsAnswers['draws/verify'] } }

/** The address the service answers on itself, for a check that reads only what anyone can read. */
function ownAddress(app: AreaApp): string {
  const address = app.server.address() as AddressInfo | null
  if (!address) throw new BusinessError('服务尚未开始监听')
  const host = address.address
  // Listening on every interface, it is reached on the loopback one.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${address.port}`
}

/** Runs the check script without a shell; resolves whether it passed and everything it printed. */
function runCheck(issueText: string, base: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [SCRIPT, issueText, base],
      { timeout: VERIFY_TIMEOUT_MS, maxBuffer: 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        const output = `${stdout}${stderr}`.trim()
        if (error?.killed) resolve({ ok: false, output: `${output}\n校验超时，已中止`.trim() })
        else resolve({ ok: error === null, output })
      },
    )
  })
}

export default async function drawsSection(app: AreaApp) {
  const guard = { onRequest: requireSection('draws') }

  // Newest first; the seed only of drawn issues, as the public proof shows it.
  app.get('/console/draws', { schema: listSchema, ...guard }, async (request) => {
    const { from, to } = request.query
    let issues = app.db.selectFrom('draw_issues')
    // Issues are named by their day, so days compare as their eight digits.
    if (from) issues = issues.where('issue', '>=', from.replaceAll('-', ''))
    if (to) issues = issues.where('issue', '<=', to.replaceAll('-', ''))
    const [rows, total] = await Promise.all([
      onPage(issues.selectAll().orderBy('issue', 'desc'), request.query).execute(),
      countRows(issues),
    ])
    const names = rows.map((row) => row.issue)
    const winners =
      names.length === 0
        ? []
        : await app.db
            .selectFrom('draw_entries')
            .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
            .select([
              'draw_entries.issue',
              'draw_entries.id',
              'draw_entries.goods_id',
              'goods.title',
              'draw_entries.draw_num',
              'draw_entries.user_id',
            ])
            .where('draw_entries.issue', 'in', names)
            .where('draw_entries.is_prize', '=', 1)
            .orderBy('draw_entries.id')
            .execute()
    const answers = await Promise.all(
      rows.map(async (row) => {
        const drawn = row.drawn === 1
        return {
          issue: row.issue,
          method: row.method ?? 'seed',
          beaconRound: row.beacon_round,
          commitment: row.commitment,
          committedAt: row.committed_at,
          entriesDigest: row.entries_digest,
          // An issue still open has no fixed count yet.
          entryCount: await entryCountOf(app.db, row),
          drawNum: drawn ? row.draw_num : null,
          seed: drawn ? row.seed : null,
          drawnAt: row.drawn_at,
          winners: winners
            .filter((winner) => winner.issue === row.issue)
            .map((winner) => ({
              entryId: winner.id,
              goodsId: winner.goods_id,
              goodsTitle: winner.title,
              drawNum: winner.draw_num,
              userId: winner.user_id,
            })),
        }
      }),
    )
    return okRows(answers, total)
  })

  // The issue reaches the script only as eight digits, as an argument of its own.
  app.post('/console/draws/verify', { schema: verifySchema, ...guard }, async (request) =>
    ok(await runCheck(request.body.issue, ownAddress(app))),
  )
}
