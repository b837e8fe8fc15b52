// Start-up to listening and idle memory of the compiled service against a bare Fastify service that
// opens the same database: `node scripts/measure-startup.mjs [DATABASE_URL]` (SQLite in a temporary
// folder by default). Build the service first (`npm run build`). Prints medians of three rounds.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = 3
const IDLE_MS = 1500

const BARE = `
import Fastify from 'fastify'
const url = process.env.DATABASE_URL
if (/^postgres/.test(url)) {
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: url })
  await pool.query('select 1')
} else {
  const { default: Database } = await import('better-sqlite3')
  new Database(url).prepare('select 1').get()
}
const app = Fastify({ logger: { level: 'warn' } })
app.get('/', async () => ({ code: 200 }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log('listening at http://127.0.0.1:' + app.server.address().port + '/')
`

/** Milliseconds from spawn to the address line on stdout, and the resident memory once idle. */
function measure(args, env) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (!/http:\/\/\S+/.test(output) || child.startMs !== undefined) return
      child.startMs = performance.now() - started
      setTimeout(() => {
        const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024
        child.kill('SIGTERM')
        child.once('exit', () => resolve({ startMs: child.startMs, rssMiB: rss }))
      }, IDLE_MS)
    })
    child.once('exit', (code) => {
      if (child.startMs === undefined) reject(new Error(`${args.join(' ')} exited with ${code} before listening`))
    })
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function rounds(label, args, env) {
  const results = []
  for (let i = 0; i < ROUNDS; i++) results.push(await measure(args, env))
  return { label, startMs: median(results.map((r) => r.startMs)), rssMiB: median(results.map((r) => r.rssMiB)) }
}

const folder = mkdtempSync(path.join(tmpdir(), 'mdd-startup-'))
const databaseUrl = process.argv[2] ?? path.join(folder, 'service.db')
const env = {
  DATABASE_URL: databaseUrl,
  UPLOAD_DIR: path.join(folder, 'uploads'),
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
}
try {
  // A first run migrates and seeds, so that every measured run starts on a ready database.
  await measure(['server/build/main.js'], env)
  const service = await rounds('service', ['server/build/main.js'], env)
  const loader = await rounds('service via tsx', ['--import', 'tsx', 'server/src/main.ts'], env)
  const bare = await rounds('bare Fastify', ['--input-type=module', '-e', BARE], env)
  for (const r of [service, loader, bare]) {
    console.log(
      `${r.label.padEnd(16)} start ${r.startMs.toFixed(0).padStart(5)} ms (${(r.startMs / bare.startMs).toFixed(2)}×)` +
        `  idle RSS ${r.rssMiB.toFixed(1).padStart(6)} MiB (${(r.rssMiB / bare.rssMiB).toFixed(2)}×)`,
    )
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
