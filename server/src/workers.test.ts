/*
 * Runs the service through its entry point as a primary with two child processes, and checks how
 * the group behaves from outside. The PostgreSQL suite shares one scratch database, folder and
 * running service, and its single test goes in order: kill each first child in turn, wait for its
 * replacement, then stop the primary with logins in flight. What happens inside is read from the
 * service's log and from /proc, so the suite needs Linux. A second suite needs no server and
 * expects the same entry point to refuse two workers on SQLite.
 */
import { readFileSync } from 'node:fs'
import { get } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DatabaseConfig } from './config'
import { API_PREFIX } from './http/paths'
import { createPgDatabase } from './test/harness'
import { exitWithin, finished, runEntry, startServiceProcess, type ServiceProcess } from './test/processes'

/** Long enough for the logins to be received and hashing, far shorter than a hash. */
const LOGINS_UNDER_WAY_MS = 40

/**
 * The kernel lists the pids separated by spaces. With no children the text is empty and splits
 * into one empty string, which the filter drops; otherwise it would become pid 0.
 */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)

/**
 * Signal 0 delivers nothing: it throws when no such process exists, which is read here as ended.
 */
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Polls every 50 ms and returns the last value even when time runs out, without throwing, so
 * callers assert on the result afterwards.
 */
async function until<T>(read: () => T, done: (value: T) => boolean, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = read()
    if (done(value) || Date.now() > deadline) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('the service as two processes on PostgreSQL', () => {
  let dir: string
  let scratch: { database: DatabaseConfig; drop: () => Promise<void> }
  let service: ServiceProcess

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-workers-'))
    scratch = await createPgDatabase()
    // Narrows the union type, so that `url` can be read below.
    if (scratch.database.dialect !== 'postgres') throw new Error('not PostgreSQL')
    service = await startServiceProcess({
      DATABASE_URL: scratch.database.url,
      WORKERS: '2',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'info',
    })
  }, 60_000)

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before the service or the
    // database existed.
    service?.child.kill('SIGKILL')
    await scratch?.drop()
    await rm(dir, { recursive: true, force: true })
  })

  // Each request on a connection of its own: a kept-alive one would stay with the process killed.
  const answers = () =>
    new Promise<number>((resolve, reject) => {
      const url = `${service.url}${API_PREFIX}/goods/goodsIndex/front/list?pageNum=1&pageSize=2`
      get(url, { agent: false, signal: AbortSignal.timeout(10_000) }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve((JSON.parse(body) as { code: number }).code))
      }).on('error', reject)
    })

  it('answers from either process, replaces one that dies, and ends them all on SIGTERM once their requests are done', async () => {
    const primary = service.child.pid as number
    const first = childrenOf(primary)
    expect(first).toHaveLength(2)

    // Once the primary has seen one die, whichever process is left answers while it starts a replacement.
    for (const victim of first) {
      process.kill(victim, 'SIGKILL')
      const ended = `Service process ${victim} ended (SIGKILL); starting another`
      await until(service.log, (log) => log.includes(ended))
      expect(service.log()).toContain(ended)
      expect(await Promise.all([answers(), answers(), answers()])).toEqual([200, 200, 200])
      // The comma keeps pid 12 from matching 123, and since a dot does not cross a line break, pid
      // and message must stand in one log line.
      const listening = (pid: number) => new RegExp(`"pid":${pid},.*Server listening`).test(service.log())
      // With first children 101 and 102 and victim 101, this waits for a pair such as 102 and 103,
      // both listening, so the next kill leaves a process that can answer.
      const now = await until(
        () => childrenOf(primary),
        (pids) => pids.length === 2 && !pids.includes(victim) && pids.every(listening),
      )
      expect(now.filter(listening)).toHaveLength(2)
    }

    // Read before the signal, because the primary's entry in /proc goes away with it.
    const workers = childrenOf(primary)
    const logins = Array.from({ length: 4 }, () =>
      fetch(`${service.url}${API_PREFIX}/auth/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13800138000', password: 'demo12345' }),
        signal: AbortSignal.timeout(10_000),
      }).then(async (res) => ((await res.json()) as { code: number }).code),
    )
    await new Promise((resolve) => setTimeout(resolve, LOGINS_UNDER_WAY_MS))
    service.child.kill('SIGTERM')
    expect(await Promise.all(logins)).toEqual([200, 200, 200, 200])
    expect(await exitWithin(service, 10_000)).toEqual({ code: 0, signal: null })
    expect(workers.filter(isRunning)).toEqual([])
  }, 60_000)
})

describe('more than one process on SQLite', () => {
  it('is refused at start, saying why', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mdd-workers-'))
    try {
      const child = runEntry('server/src/main.ts', [], {
        DATABASE_URL: path.join(dir, 'one.db'),
        WORKERS: '2',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        PORT: '0',
      })
      const { code, stdout, stderr } = await finished(child)
      expect(code).toBe(1)
      expect(stdout).toBe('')
      expect(stderr).toContain('WORKERS must be 1 on SQLite')
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
