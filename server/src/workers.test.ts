import { readFileSync } from 'node:fs'
import { get } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DatabaseConfig } from './config'
import { API_PREFIX } from './http/paths'
import { createPgDatabase } from './test/harness'
import {
  exitWithin,
  finished,
  runEntry,
  sendJson,
  startServiceProcess,
  takenBySystem,
  type ServiceProcess,
} from './test/processes'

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
  let databaseUrl: string
  const started: ServiceProcess[] = []

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-workers-'))
    scratch = await createPgDatabase()
    if (scratch.database.dialect !== 'postgres') throw new Error('not PostgreSQL')
    databaseUrl = scratch.database.url
  }, 60_000)

  afterAll(async () => {
    for (const service of started) service.child.kill('SIGKILL')
    await scratch?.drop()
    await rm(dir, { recursive: true, force: true })
  })

  async function startTwo(entry?: string): Promise<ServiceProcess> {
    const service = await startServiceProcess(
      {
        DATABASE_URL: databaseUrl,
        WORKERS: '2',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        APP_DIR: path.join(dir, 'app'),
        LOG_LEVEL: 'info',
      },
      entry,
    )
    started.push(service)
    return service
  }

  // Each request on a connection of its own: a kept-alive one would stay with the process killed.
  const answers = (service: ServiceProcess) =>
    new Promise<number>((resolve, reject) => {
      const url = `${service.url}${API_PREFIX}/goods/goodsIndex/front/list?pageNum=1&pageSize=2`
      get(url, { agent: false, signal: AbortSignal.timeout(10_000) }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve((JSON.parse(body) as { code: number }).code))
      }).on('error', reject)
    })

  /**
   * Sends logins, each on a new connection, and signals once the service's system has them all,
   * whether or not a process has taken the connection or read the request yet. Each must be
   * answered, and the service end cleanly. With `heldUp` the primary is stopped (SIGSTOP) from
   * before the logins until after the signal, as a loaded machine may leave it: the connections
   * queue on the port, and the signal finds them all there.
   */
  async function stopWhileLoggingIn(service: ServiceProcess, signal: () => void, { count = 4, heldUp = false } = {}) {
    const primary = service.child.pid as number
    const workers = childrenOf(primary)
    const login = { username: '13800138000', password: 'demo12345' }
    if (heldUp) process.kill(primary, 'SIGSTOP')
    const logins = Array.from({ length: count }, () =>
      sendJson(`${service.url}${API_PREFIX}/auth/user/login`, { body: login }),
    )
    await takenBySystem(service.url, await Promise.all(logins.map((l) => l.sent)))
    signal()
    if (heldUp) process.kill(primary, 'SIGCONT')
    const answered = await Promise.all(logins.map((l) => l.answer))
    expect(answered).toEqual(
      Array.from({ length: count }, () => ({ status: 200, body: expect.objectContaining({ code: 200 }) })),
    )
    expect(await exitWithin(service, 10_000)).toEqual({ code: 0, signal: null })
    expect(workers.filter(isRunning)).toEqual([])
  }

  it('answers from either process, replaces one that dies, and ends them all on SIGTERM once their requests are done', async () => {
    const service = await startTwo()
    const primary = service.child.pid as number
    const first = childrenOf(primary)
    expect(first).toHaveLength(2)

    // Once the primary has seen one die, whichever process is left answers while it starts a replacement.
    for (const victim of first) {
      process.kill(victim, 'SIGKILL')
      const ended = `Service process ${victim} ended (SIGKILL); starting another`
      await until(service.log, (log) => log.includes(ended))
      expect(service.log()).toContain(ended)
      expect(await Promise.all([answers(service), answers(service), answers(service)])).toEqual([200, 200, 200])
      const listening = (pid: number) => new RegExp(`"pid":${pid},.*Taking connections`).test(service.log())
      const now = await until(
        () => childrenOf(primary),
        (pids) => pids.length === 2 && !pids.includes(victim) && pids.every(listening),
      )
      expect(now.filter(listening)).toHaveLength(2)
    }

    await stopWhileLoggingIn(service, () => service.child.kill('SIGTERM'))
  }, 60_000)

  it('ends cleanly when every process gets SIGTERM at once, as from a service manager', async () => {
    const service = await startTwo()
    const all = [service.child.pid as number, ...childrenOf(service.child.pid as number)]
    await stopWhileLoggingIn(service, () => all.forEach((pid) => process.kill(pid, 'SIGTERM')))
  }, 60_000)

  // The primary takes in one connection per turn of its event loop, and hears of the signal and of
  // both processes leaving in the same turn: every queued connection is still served by one of them.
  it.each([
    ['the primary', (all: number[]) => all.slice(0, 1)],
    ['every process at once', (all: number[]) => all],
  ])(
    'answers every connection queued while the primary was held up, when %s gets SIGTERM',
    async (_, whom) => {
      const service = await startTwo()
      const all = [service.child.pid as number, ...childrenOf(service.child.pid as number)]
      const signal = () => whom(all).forEach((pid) => process.kill(pid, 'SIGTERM'))
      await stopWhileLoggingIn(service, signal, { count: 12, heldUp: true })
    },
    60_000,
  )

  it('runs its processes on the entry point when a launcher imported it, and ends them on SIGTERM', async () => {
    const service = await startTwo('server/src/launcher.fixture.ts')
    const workers = childrenOf(service.child.pid as number)
    expect(workers).toHaveLength(2)
    // The launcher's own work is done once, by the primary; its processes start at the service.
    expect(service.log().match(/the launcher ran/g)).toHaveLength(1)
    for (const pid of workers) {
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toContain(path.resolve('server/src/main.ts'))
    }
    expect(await Promise.all([answers(service), answers(service)])).toEqual([200, 200])
    await stopWhileLoggingIn(service, () => service.child.kill('SIGTERM'))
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
