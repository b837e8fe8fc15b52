// Test helpers: the check script run as a user runs it, and a stand-in service that answers a given proof.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { ApiResponse, DrawProof, ProofEntry } from '#common/records'
import { API_PREFIX } from '../../http/paths'

const SCRIPT = fileURLToPath(new URL('../../../../scripts/verify-draw.mjs', import.meta.url))

/** Runs the script as a user would; resolves its exit code and what it printed. */
export function verify(
  issue: string,
  url: string,
  ...options: string[]
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, [SCRIPT, issue, url, ...options], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })))
}

/** A stand-in service that answers the given proof and entries. */
export async function serve(proof: DrawProof, entries: ProofEntry[]) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
    const pageSize = Number(url.searchParams.get('pageSize') ?? 10)
    const answers: Record<string, ApiResponse> = {
      [`${API_PREFIX}/goods/drawIssue/front/proof`]: { code: 200, msg: '操作成功', data: proof },
      [`${API_PREFIX}/goods/drawIssue/front/entries`]: {
        code: 200,
        msg: '操作成功',
        rows: entries.slice((pageNum - 1) * pageSize, pageNum * pageSize),
        total: entries.length,
      },
    }
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify(answers[url.pathname] ?? { code: 500, msg: 'unknown' }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
