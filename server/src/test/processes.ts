import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDb, type DbHandle } from '../db/index'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const MAIN = 'server/src/main.ts'
const STARTED = /is running at (http:\/\/\S+?)\/?$/m
const START_TIMEOUT_MS = 60_000

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
}

/** The service started by its entry point as a process of its own, as an operator starts it. */
export interface ServiceProcess {
  /** "http://127.0.0.1:<port>" */
  url: string
  child: ChildProcess
  exited: Promise<Exit>
  /** What the process has written to stderr so far (its log). */
  log(): string
}

/**
 * Runs a TypeScript entry point of the repository in a new Node process. Node itself is started
 * with tsx as its loader, so that the process signalled is the program, not a wrapper around it.
 */
export function runEntry(entry: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** Resolves when the process has ended, with what it wrote. */
export function finished(child: ChildProcess): Promise<Exit & { stdout: string; stderr: string }> {
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, stdout, stderr })))
}

/** How the service ended, or 'still running' when it has not within `ms`. */
export function exitWithin(service: ServiceProcess, ms: number): Promise<Exit | 'still running'> {
  return Promise.race([
    service.exited,
    new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms).unref()),
  ])
}

/** An answer as it came: the HTTP status and the parsed body, or the text that would not parse. */
export interface Answer {
  status: number
  body: unknown
}

/**
 * A request under way: `sent` resolves once all of it has been handed to the system, with the
 * local port of its connection.
 */
export interface SentRequest {
  sent: Promise<number>
  answer: Promise<Answer>
}

/**
 * Sends a JSON request on a connection of its own. What a test waits for is `sent` (and then
 * `takenBySystem`), so that "the request was sent" is a fact rather than a guess at how long it takes.
 */
export function sendJson(
  url: string,
  { method = 'POST', body }: { method?: string; body?: unknown } = {},
): SentRequest {
  let sent: (port: number) => void = () => undefined
  let failed: (error: Error) => void = () => undefined
  const sentPromise = new Promise<number>((resolve, reject) => ((sent = resolve), (failed = reject)))
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = request(
      url,
      { method, agent: false, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => {
          let parsed: unknown = text
          try {
            parsed = JSON.parse(text)
          } catch {
            // Not the service's envelope: the text itself is the answer to show.
          }
          resolve({ status: res.statusCode ?? 0, body: parsed })
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')))
    req.on('finish', () => sent(req.socket?.localPort ?? 0))
    req.on('error', (error) => {
      failed(error)
      reject(error)
    })
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
  // A request that fails before it is sent is reported through its answer.
  sentPromise.catch(() => undefined)
  return { sent: sentPromise, answer }
}

/**
 * Resolves once the system of the service at `url` holds a connection from each of `ports`, in
 * the port's queue or already taken by a process: from then on the requests are the service's to
 * answer. On a loaded machine a connection the client sees open may still be on its way.
 */
export async function takenBySystem(url: string, ports: number[]): Promise<void> {
  const port = new URL(url).port
  for (;;) {
    const lines = execFileSync('ss', ['-tnH', 'state', 'established', `( sport = :${port} )`]).toString()
    const peers = new Set([...lines.matchAll(/:(\d+)\s*$/gm)].map((m) => Number(m[1])))
    if (ports.every((p) => peers.has(p))) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Starts the service on a free port of 127.0.0.1 and waits for the address it prints; by its entry
 * point, or by a launcher that imports it.
 */
export async function startServiceProcess(env: Record<string, string>, entry = MAIN): Promise<ServiceProcess> {
  // The mixes send video reports no network confirms: they are answered at once rather than after a wait.
  const child = runEntry(entry, [], {
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    AD_CLAIM_WAIT_SECONDS: '0',
    ...env,
  })
  let stdout = ''
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<Exit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms:\n${stderr}`))
    }, START_TIMEOUT_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const started = STARTED.exec(stdout)
      if (!started) return
      clearTimeout(timer)
      resolve(started[1])
    })
    void exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Error(`the service ended before it started (${code ?? signal}):\n${stderr}`))
    })
  })
  return { url, child, exited, log: () => stderr }
}

/** The service as a process on a new SQLite file, and the test's own connection to that file. */
export interface SqliteServiceProcess {
  service: ServiceProcess
  /** The database file. */
  file: string
  /** The folder that holds it; a test may put its own files there. */
  dir: string
  handle: DbHandle
  /** Kills the service if it still runs and removes the folder. */
  remove(): Promise<void>
}

export async function startOnNewSqlite(): Promise<SqliteServiceProcess> {
  const dir = await mkdtemp(path.join(tmpdir(), 'mdd-process-'))
  const file = path.join(dir, 'live.db')
  const service = await startServiceProcess({
    DATABASE_URL: file,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
  })
  const handle = createDb({ database: { dialect: 'sqlite', file }, sqliteSynchronous: 'NORMAL' })
  return {
    service,
    file,
    dir,
    handle,
    remove: async () => {
      service.child.kill('SIGKILL')
      await handle.destroy()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
