// One loader process: takes its task from the parent, keeps `connections` requests in flight for
// `seconds` over keep-alive sockets, and reports every latency. Started by runLoad in bench/load.ts.
import http from 'node:http'
import { requestAt, type LoadRequest, type LoaderReport, type LoaderTask } from './load'

/**
 * Resolves to whether the request succeeded and turns a socket error into false, so one failed
 * request cannot reject the Promise.all in run.
 */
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
        // A refusal comes back as 200 with another code in the envelope; only code 200 counts.
        const chunks: Buffer[] = []
        // Reading the body to its end is also what frees the socket for the next request.
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(false)
          const text = Buffer.concat(chunks).toString()
          // A body that does not open with a brace is not parsed and counts as a success on its
          // status alone.
          resolve(!text.startsWith('{') || (JSON.parse(text) as { code?: number }).code === 200)
        })
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

async function run(task: LoaderTask): Promise<LoaderReport> {
  const origin = new URL(task.url)
  // One socket per worker below, so no request queues in the agent and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.connections })
  const latencies: number[] = []
  let errors = 0
  let taken = 0
  const started = performance.now()
  const deadline = started + task.seconds * 1000
  await Promise.all(
    Array.from({ length: task.connections }, async () => {
      while (performance.now() < deadline) {
        // The workers share the counter, and it moves before any await, so no two take the same
        // number: first 5 and stride 4 give 5, 9, 13.
        const request = requestAt(task.sequence, task.first + task.stride * taken++)
        if (!request) return
        const t0 = performance.now()
        const ok = await send(agent, origin, request)
        latencies.push(performance.now() - t0)
        if (!ok) errors++
      }
    }),
  )
  // Requests in flight at the deadline still finish, so this can exceed task.seconds.
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  return { latencies, errors, taken, seconds }
}

process.once('message', (task) => {
  // Exits only from the send callback, once the report has been handed over.
  void run(task as LoaderTask).then((report) => process.send?.(report, () => process.exit(0)))
})
