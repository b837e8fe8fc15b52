import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse } from '#common/records'
import type { DatabaseConfig } from './config'
import { createDb, toNumber, type DbHandle } from './db/index'
import { SERVER_BUSY } from './http/errors'
import { createPgDatabase, createUser } from './test/harness'
import { ledgerFaults } from './test/invariants'
import { mixCatalogue, randomRequest, sendTo, stockUp } from './test/mix'
import { exitWithin, startServiceProcess, type ServiceProcess } from './test/processes'

const USERS = 20
const CONCURRENCY = 32
const REQUESTS = 6000
const KILL_AFTER = 2000
/** How many answers the restarted instance gives at least before the mix ends, however slow its start. */
const REJOINED_ANSWERS = 50
/** Marks the instances' connections, so that the test can tell when they have all ended. */
const INSTANCE_APP_NAME = 'mdd-instance'

describe.skipIf(!process.env.TEST_DATABASE_URL)('two service instances on one PostgreSQL database', () => {
  let dir: string
  let scratch: { database: DatabaseConfig; drop: () => Promise<void> }
  let handle: DbHandle
  const started: ServiceProcess[] = []

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-instances-'))
    scratch = await createPgDatabase()
    handle = createDb({ database: scratch.database, sqliteSynchronous: 'NORMAL' })
  })

  afterAll(async () => {
    for (const instance of started) instance.child.kill('SIGKILL')
    await handle?.destroy()
    await scratch?.drop()
    await rm(dir, { recursive: true, force: true })
  })

  it('serve a random mix of farm, task, wheel and entry requests with one killed and restarted midway: no deadlock, every ledger whole', async () => {
    if (scratch.database.dialect !== 'postgres') throw new Error('a PostgreSQL database was expected')
    const url = new URL(scratch.database.url)
    url.searchParams.set('application_name', INSTANCE_APP_NAME)
    const start = async () => {
      const instance = await startServiceProcess({
        DATABASE_URL: url.toString(),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        APP_DIR: path.join(dir, 'app'),
      })
      started.push(instance)
      return instance
    }
    const [first, second] = [await start(), await start()]
    const { db } = handle
    const catalogue = await mixCatalogue(db)
    const tokens = await Promise.all(
      Array.from({ length: USERS }, async () => {
        const { user, token } = await createUser(db)
        await stockUp(db, user.id)
        return token
      }),
    )

    const live = [first, second]
    const killed = new Set<ServiceProcess>()
    const answers: ApiResponse[] = []
    const answeredBy = new Map<ServiceProcess, number>()
    let restarting: Promise<ServiceProcess> | undefined
    let rejoined: ServiceProcess | undefined
    const killAndRestart = async () => {
      live.splice(live.indexOf(first), 1)
      killed.add(first)
      first.child.kill('SIGKILL')
      await first.exited
      const restarted = await start()
      live.push(restarted)
      rejoined = restarted
      return restarted
    }
    // On a busy machine the restart can take longer than the rest of the mix: the mix goes on until
    // the restarted instance has served its share beside the other.
    const mixing = () => sent < REQUESTS || !rejoined || (answeredBy.get(rejoined) ?? 0) < REJOINED_ANSWERS

    let sent = 0
    const worker = async () => {
      while (mixing()) {
        sent += 1
        if (sent === KILL_AFTER) restarting = killAndRestart()
        const instance = live[Math.floor(Math.random() * live.length)]
        const token = tokens[Math.floor(Math.random() * tokens.length)]
        let res: Response
        try {
          res = await sendTo(instance.url, randomRequest(catalogue), token)
        } catch (error) {
          // Requests under way on the killed instance break off; nothing else may.
          if (killed.has(instance)) continue
          throw error
        }
        expect(res.status).toBe(200)
        answers.push((await res.json()) as ApiResponse)
        answeredBy.set(instance, (answeredBy.get(instance) ?? 0) + 1)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    const restarted = await (restarting as Promise<ServiceProcess>)
    expect(answeredBy.get(restarted)).toBeGreaterThanOrEqual(REJOINED_ANSWERS)

    for (const instance of live) instance.child.kill('SIGTERM')
    for (const instance of live) expect(await exitWithin(instance, 10_000)).toEqual({ code: 0, signal: null })

    expect(answers.filter((a) => a.code !== 200 && a.code !== 500)).toEqual([])
    expect(answers.filter((a) => a.msg === SERVER_BUSY)).toEqual([])
    expect(await ledgerFaults(db)).toEqual([])
    const sheep = await db.selectFrom('sheep').select(['wheel_chances', 'milk_milli']).execute()
    expect(sheep.every((row) => row.wheel_chances >= 0 && row.milk_milli >= 0)).toBe(true)

    // A deadlock that a retry hid still counts here, once the instances' sessions have ended.
    const instanceSessions = async () =>
      toNumber(
        (
          await sql<{ n: string }>`select count(*) as n from pg_stat_activity
            where datname = current_database() and application_name = ${INSTANCE_APP_NAME}`.execute(db)
        ).rows[0].n,
      )
    while ((await instanceSessions()) > 0) await new Promise((resolve) => setTimeout(resolve, 50))
    await new Promise((resolve) => setTimeout(resolve, 200))
    const stats = await sql<{ deadlocks: string }>`select deadlocks from pg_stat_database
      where datname = current_database()`.execute(db)
    expect(toNumber(stats.rows[0].deadlocks)).toBe(0)
  }, 120_000)
})
