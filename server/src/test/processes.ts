import { spawn, type ChildProcess } from 'node:child_process'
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

/** Starts the service on a free port of 127.0.0.1 and waits for the address it prints. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // The mixes send video reports no network confirms: they are answered at once rather than after a wait.
  const child = runEntry(MAIN, [], {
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
