// The draw entry (goods/drawInfo/front/draw) through the service, next to the bare handler of
// bench/bare.ts doing the same statements in one transaction, on SQLite and, when a server is
// named, on PostgreSQL. Every request is a real entry: a first entry of its user for its goods,
// paid in wool. With mixed users the requests in flight are of different users and goods; the old
// order (one user entering every goods in a row) is measured too: there the entries in flight wait
// on that user's row lock, which hides what each costs. On SQLite also with every commit synced
// (synchronous FULL); on PostgreSQL the service also runs as 2 and 4 processes.
import { openIssue, issueOf } from '../server/src/areas/draw/issues'
import { drawRules } from '../server/src/areas/draw/rules'
import { loadConfig } from '../server/src/config'
import type { Dialect } from '../server/src/db/index'
import { pinning } from './cores'
import { createUsers, dialects, openDatabase, POSTGRES_SKIPPED, type BenchDatabase } from './database'
import {
  check,
  compare,
  formatResult,
  medianOf,
  printComparison,
  sideBySide,
  target,
  type Sequence,
  type Target,
} from './load'
import { serviceCommand, startBare, startService, type Running } from './servers'

const CONNECTIONS = [1, 16, 64]
/** Where the goals are set. */
const GOAL_CONNECTIONS = 16
const MIXED_USERS = 10_000
const OLD_ORDER_USERS = 2_000
const WORKERS = [2, 4]
const GOALS: Record<Dialect, { ratio: number; p99: number }> = {
  sqlite: { ratio: 0.85, p99: 30 },
  postgres: { ratio: 0.85, p99: 30 },
}
const SERVICE_PATH = '/prod-api/goods/drawInfo/front/draw'

function entries(path: string, goodsIds: number[], mixed: boolean): Sequence {
  return mixed
    ? { kind: 'entries', path, goodsIds, firstUser: 0, users: MIXED_USERS, mixed }
    : { kind: 'entries', path, goodsIds, firstUser: MIXED_USERS, users: OLD_ORDER_USERS, mixed }
}

/** Said when a sequence ran out of fresh pairs, which would make its figures short. */
function warnIfSpent(...targets: Target[]): void {
  for (const { sequence, cursor } of targets) {
    if (sequence.kind === 'entries' && cursor.next >= sequence.users * sequence.goodsIds.length) {
      console.log('  (the sequence ran out of fresh user and goods pairs: raise the bench users)')
    }
  }
}

async function benchDialect(database: BenchDatabase): Promise<void> {
  const { db, dialect, env } = database
  await createUsers(db, MIXED_USERS + OLD_ORDER_USERS)
  const goodsIds = (await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute()).map(
    (g) => g.id,
  )
  await openIssue(db, issueOf(new Date(), database.config.drawTimeZone), drawRules(database.config))

  const service: Running = await startService(env)
  const bare = await startBare('entry', env)
  try {
    // One cursor for both servers: each pair is entered once, by one of them.
    const mixed = { next: 0 }
    const project = target(service.url, entries(SERVICE_PATH, goodsIds, true), mixed)
    const baseline = target(bare.url, entries('/draw', goodsIds, true), mixed)
    for (const connections of CONNECTIONS) {
      const result = await compare(project, baseline, connections)
      printComparison(
        `${dialect} entry, mixed users, ${connections} connections`,
        result,
        connections === GOAL_CONNECTIONS ? GOALS[dialect] : {},
      )
    }
    warnIfSpent(project)
    const inRow = { next: 0 }
    const oldOrder = await compare(
      target(service.url, entries(SERVICE_PATH, goodsIds, false), inRow),
      target(bare.url, entries('/draw', goodsIds, false), inRow),
      GOAL_CONNECTIONS,
    )
    printComparison(`${dialect} entry, one user's entries in a row, ${GOAL_CONNECTIONS} connections`, oldOrder)

    if (dialect === 'sqlite') {
      // Each commit synced before it is acknowledged, as in production.
      const full = { ...env, SQLITE_SYNCHRONOUS: 'FULL' }
      const [fullService, fullBare] = [await startService(full), await startBare('entry', full)]
      try {
        const result = await compare(
          { ...project, url: fullService.url },
          { ...baseline, url: fullBare.url },
          GOAL_CONNECTIONS,
        )
        printComparison(`sqlite entry, synchronous FULL, mixed users, ${GOAL_CONNECTIONS} connections`, result)
      } finally {
        await fullBare.stop()
        await fullService.stop()
      }
    }
    if (dialect !== 'postgres') return
    const connections = CONNECTIONS[CONNECTIONS.length - 1]
    // Measured in the same rounds, alternating, so that the machine's moments hit each alike.
    const several = await Promise.all(WORKERS.map((workers) => startService({ ...env, WORKERS: String(workers) })))
    try {
      const rounds = await sideBySide(
        [project, ...several.map((running) => ({ ...project, url: running.url }))],
        connections,
      )
      console.log(
        `postgres entry, mixed users, ${connections} connections, by service processes (WORKERS), side by side`,
      )
      const [one, ...others] = rounds
      console.log(`  ${formatResult('1 process', medianOf(one))}`)
      for (const [k, workers] of WORKERS.entries()) {
        const ratios = others[k].map((round, i) => round.perSecond / one[i].perSecond)
        const verdict = workers === 4 ? check(ratios, { atLeast: 3.5 }) : check(ratios, {})
        console.log(`  ${formatResult(`${workers} processes`, medianOf(others[k]))}  ${verdict} 1 process`)
      }
    } finally {
      for (const running of several) await running.stop()
    }
  } finally {
    await bare.stop()
    await service.stop()
  }
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}`)
  const workersSetting = loadConfig({ WORKERS: '2', DATABASE_URL: 'postgres://bench@127.0.0.1/bench' }).workers
  if (workersSetting !== 2) console.log('no WORKERS setting: the service runs as one process')
  for (const dialect of dialects()) {
    const database = await openDatabase(dialect)
    try {
      await benchDialect(database)
    } finally {
      await database.drop()
    }
  }
  if (!dialects().includes('postgres')) console.log(POSTGRES_SKIPPED)
}
