// The service as 1, 2 and 4 processes (WORKERS) on PostgreSQL, measured in the same rounds,
// alternating, so that the machine's moments hit each alike: mixed users' draw entries, as in
// bench/entry.bench.ts, at 64 connections. The service's processes share the server cores, the
// loader has cores of its own. Beside each figure, the cores that the service's processes and
// PostgreSQL's sessions kept busy during its rounds (their CPU time over the time measured): a
// PostgreSQL short of cores, or a primary busy handing connections, shows there.
import { readdirSync, readFileSync } from 'node:fs'
import { loadConfig } from '../server/src/config'
import { pinning, SERVER_CORES } from './cores'
import { openDatabase, POSTGRES_SKIPPED, postgresServer } from './database'
import { entries, MIXED_USERS, prepareEntries, SERVICE_PATH } from './entry.bench'
import {
  check,
  formatResult,
  median,
  medianOf,
  ROUNDS,
  runLoad,
  SECONDS,
  target,
  WARM_UP_SECONDS,
  type LoadResult,
} from './load'
import { serviceCommand, startService, type Running } from './servers'

const WORKERS = [1, 2, 4]
const CONNECTIONS = 64
const GOAL = 3.5

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS = 100

/** CPU seconds used so far by the process, its threads included. */
function cpuSeconds(pid: number): number {
  try {
    // After the command's name in parentheses: utime and stime are the 12th and 13th fields.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS
  } catch {
    return 0
  }
}

/** The sessions PostgreSQL runs for a database: its backends say the database's name in their command line. */
function postgresSessions(database: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
        return command.startsWith('postgres: ') && command.includes(` ${database} `)
      } catch {
        return false
      }
    })
}

interface Round {
  result: LoadResult
  serviceCores: number
  postgresCores: number
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}`)
  if (!postgresServer) return console.log(POSTGRES_SKIPPED)
  const workersSetting = loadConfig({ WORKERS: '2', DATABASE_URL: 'postgres://bench@127.0.0.1/bench' }).workers
  if (workersSetting !== 2) return console.log('no WORKERS setting: the service runs as one process')
  const database = await openDatabase('postgres')
  const name = new URL(database.env.DATABASE_URL).pathname.slice(1)
  const started: Running[] = []
  try {
    const goodsIds = await prepareEntries(database, MIXED_USERS)
    for (const workers of WORKERS) started.push(await startService({ ...database.env, WORKERS: String(workers) }))
    // One cursor for all: each user and goods pair is entered once, by one of them.
    const cursor = { next: 0 }
    const targets = started.map((running) => target(running.url, entries(SERVICE_PATH, goodsIds, true), cursor))
    for (const to of targets) await runLoad(to, CONNECTIONS, WARM_UP_SECONDS)
    const rounds: Round[][] = WORKERS.map(() => [])
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, to] of targets.entries()) {
        const processes = [...started[k].pids(), ...postgresSessions(name)]
        const before = processes.map(cpuSeconds)
        const from = performance.now()
        const result = await runLoad(to, CONNECTIONS, SECONDS)
        const seconds = (performance.now() - from) / 1000
        const used = processes.map((pid, n) => cpuSeconds(pid) - before[n])
        const service = started[k].pids().length
        rounds[k].push({
          result,
          serviceCores: used.slice(0, service).reduce((a, b) => a + b, 0) / seconds,
          postgresCores: used.slice(service).reduce((a, b) => a + b, 0) / seconds,
        })
      }
    }
    console.log(
      `postgres entry, mixed users, ${CONNECTIONS} connections, by service processes (WORKERS) on ${SERVER_CORES.count} cores, side by side, medians of ${ROUNDS} rounds`,
    )
    const [one] = rounds
    for (const [k, workers] of WORKERS.entries()) {
      const cores = (pick: (round: Round) => number) => median(rounds[k].map(pick)).toFixed(1)
      const ratios = rounds[k].map((round, i) => round.result.perSecond / one[i].result.perSecond)
      const verdict = workers === 1 ? '' : `  ${check(ratios, workers === 4 ? { atLeast: GOAL } : {})} 1 process`
      const label = `${workers} process${workers === 1 ? '' : 'es'}`
      console.log(`  ${formatResult(label, medianOf(rounds[k].map((round) => round.result)))}${verdict}`)
      console.log(
        `    busy: service ${cores((round) => round.serviceCores)} cores, PostgreSQL ${cores((round) => round.postgresCores)} cores`,
      )
    }
  } finally {
    for (const running of started) await running.stop()
    await database.drop()
  }
}
