// A small closed-loop load generator: `connections` workers each send one request after another
// over keep-alive sockets for `seconds`, and the latencies give p50/p99.
import http from 'node:http'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: unknown
}

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/** The p-th percentile of samples sorted in ascending order. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function send(agent: http.Agent, origin: URL, request: LoadRequest): Promise<boolean> {
  const body = request.body === undefined ? undefined : JSON.stringify(request.body)
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.path,
        headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...request.headers },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

export async function runLoad(
  baseUrl: string,
  connections: number,
  seconds: number,
  next: (worker: number, n: number) => LoadRequest,
): Promise<LoadResult> {
  const origin = new URL(baseUrl)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let errors = 0
  const deadline = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      for (let n = 0; performance.now() < deadline; n++) {
        const t0 = performance.now()
        const ok = await send(agent, origin, next(worker, n))
        latencies.push(performance.now() - t0)
        if (!ok) errors++
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  }
}

export function formatResult(label: string, result: LoadResult, baseline?: LoadResult): string {
  const ratio = baseline ? `  ${(result.perSecond / baseline.perSecond).toFixed(2)}x baseline` : ''
  return `${label.padEnd(44)} ${result.perSecond.toFixed(0).padStart(7)}/s  p50 ${result.p50.toFixed(1).padStart(6)} ms  p99 ${result.p99.toFixed(1).padStart(6)} ms  errors ${result.errors}${ratio}`
}
