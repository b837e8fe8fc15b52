// The service as 1, 2 and 4 processes (WORKERS) on PostgreSQL, measured in the same rounds,
// alternating, so that the machine's moments hit each alike: mixed users' draw entries, as in
// bench/entry.bench.ts, at 64 connections. The service's processes share the server cores, the
// loader has cores of its own. Beside each figure, the cores that the service's processes and
// PostgreSQL's sessions kept busy during its rounds (their CPU time over the time measured), the
// primary's share apart, and how busy the whole machine was: a PostgreSQL short of cores, a
// primary busy handing connections or a machine taken by other work shows there. PostgreSQL is a
// cluster of the benchmark's own, on cores of its own (bench/servers.ts), unless BENCH_DATABASE_URL
// names a server and BENCH_OWN_POSTGRES is not 1: a shared server's WAL and cores are others' too.
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { loadConfig } from '../server/src/config'
import { pinning, POSTGRES_CORES, SERVER_CORES } from './cores'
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
import { serviceCommand, startPostgres, startService, type OwnPostgres, type Running } from './servers'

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

/** The machine's busy and total CPU seconds so far, over all its cores (the first line of /proc/stat). */
function machineSeconds(): { busy: number; total: number } {
  const [, ...times] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number)
  // user nice system idle iowait irq softirq steal: idle and iowait are the idle ones.
  const total = times.slice(0, 8).reduce((a, b) => a + b, 0)
  return { busy: (total - times[3] - times[4]) / TICKS, total: total / TICKS }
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
  primaryCores: number
  postgresCores: number
  machineCores: number
}

interface Contender {
  label: string
  running: Running
  /** Its WORKERS: above 1, the first of its processes is the primary. */
  workers: number
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}`)
  const workersSetting = loadConfig({ WORKERS: '2', DATABASE_URL: 'postgres://bench@127.0.0.1/bench' }).workers
  if (workersSetting !== 2) return console.log('no WORKERS setting: the service runs as one process')
  const own = !postgresServer || process.env.BENCH_OWN_POSTGRES === '1' ? await startPostgres() : undefined
  if (!own && !postgresServer) return console.log(`${POSTGRES_SKIPPED}, or install PostgreSQL`)
  try {
    await measure(own)
  } finally {
    await own?.stop()
  }
}

async function measure(own: OwnPostgres | undefined): Promise<void> {
  console.log(own ? own.how : `PostgreSQL: the server BENCH_DATABASE_URL names, shared with whatever else uses it`)
  const database = await openDatabase('postgres', own?.url ?? postgresServer)
  const name = new URL(database.env.DATABASE_URL).pathname.slice(1)
  // Of a cluster of its own every process counts, its WAL writer too; of a shared one, the sessions of this database.
  const postgresPids = () => (own ? own.pids() : postgresSessions(name))
  const most = Math.max(...WORKERS)
  const contenders: Contender[] = []
  try {
    const goodsIds = await prepareEntries(database, MIXED_USERS)
    for (const workers of WORKERS) {
      const running = await startService({ ...database.env, WORKERS: String(workers) })
      contenders.push({ label: `${workers} process${workers === 1 ? '' : 'es'}`, running, workers })
    }
    // One cursor for all: each user and goods pair is entered once, by one of them.
    const cursor = { next: 0 }
    const targets = contenders.map((c) => target(c.running.url, entries(SERVICE_PATH, goodsIds, true), cursor))
    for (const to of targets) await runLoad(to, CONNECTIONS, WARM_UP_SECONDS)
    const rounds: Round[][] = contenders.map(() => [])
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, to] of targets.entries()) {
        const service = contenders[k].running.pids()
        const processes = [...service, ...postgresPids()]
        const before = processes.map(cpuSeconds)
        const machineBefore = machineSeconds()
        const from = performance.now()
        const result = await runLoad(to, CONNECTIONS, SECONDS)
        const seconds = (performance.now() - from) / 1000
        const used = processes.map((pid, n) => cpuSeconds(pid) - before[n])
        const machineAfter = machineSeconds()
        const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
        rounds[k].push({
          result,
          serviceCores: sum(used.slice(0, service.length)) / seconds,
          // With one process there is no primary: it serves itself.
          primaryCores: contenders[k].workers > 1 ? used[0] / seconds : 0,
          postgresCores: sum(used.slice(service.length)) / seconds,
          machineCores: (machineAfter.busy - machineBefore.busy) / seconds,
        })
      }
    }
    console.log(
      `postgres entry, mixed users, ${CONNECTIONS} connections, by service processes (WORKERS) on ${SERVER_CORES.count} cores, side by side, medians of ${ROUNDS} rounds`,
    )
    const [one] = rounds
    for (const [k, { label, workers }] of contenders.entries()) {
      const cores = (pick: (round: Round) => number) => median(rounds[k].map(pick)).toFixed(1)
      const ratios = rounds[k].map((round, i) => round.result.perSecond / one[i].result.perSecond)
      const goal = workers === most ? { atLeast: GOAL } : {}
      const verdict = k === 0 ? '' : `  ${check(ratios, goal)} 1 process`
      const primary = workers > 1 ? ` (primary ${cores((round) => round.primaryCores)})` : ''
      console.log(`  ${formatResult(label, medianOf(rounds[k].map((round) => round.result)))}${verdict}`)
      console.log(
        `    busy: server ${cores((round) => round.serviceCores)} cores${primary}, PostgreSQL ${cores((round) => round.postgresCores)}${own ? ` of ${POSTGRES_CORES.count}` : ''}, the machine ${cores((round) => round.machineCores)} of ${availableParallelism()}`,
      )
    }
  } finally {
    for (const { running } of contenders) await running.stop()
    await database.drop()
  }
}
