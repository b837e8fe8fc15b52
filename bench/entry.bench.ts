// The draw entry (goods/drawInfo/front/draw) through the service, next to the bare handler of
// bench/bare.ts doing the same statements in one transaction, on SQLite and, when a server is
// named, on PostgreSQL. Every request is a real entry: a first entry of its user for its goods,
// paid in wool. With mixed users the requests in flight are of different users and goods; the old
// order (one user entering every goods in a row) is measured too: there the entries in flight wait
// on that user's row lock, which hides what each costs. On SQLite also with every commit synced
// (synchronous FULL). The service as several processes is bench/workers.bench.ts.
import { openIssue, issueOf } from '../server/src/areas/draw/issues'
import { drawRules } from '../server/src/areas/draw/rules'
import type { Dialect } from '../server/src/db/index'
import { pinning } from './cores'
import { createUsers, dialects, openDatabase, POSTGRES_SKIPPED, type BenchDatabase } from './database'
import { compare, printComparison, target, type Sequence, type Target } from './load'
import { serviceCommand, startBare, startService, type Running } from './servers'

const CONNECTIONS = [1, 16, 64]
/** Where the goals are set. */
const GOAL_CONNECTIONS = 16
export const MIXED_USERS = 10_000
const OLD_ORDER_USERS = 2_000
const GOALS: Record<Dialect, { ratio: number; p99: number }> = {
  sqlite: { ratio: 0.85, p99: 30 },
  postgres: { ratio: 0.85, p99: 30 },
}
export const SERVICE_PATH = '/prod-api/goods/drawInfo/front/draw'

export function entries(path: string, goodsIds: number[], mixed: boolean): Sequence {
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

/** Bench users enough for `users` fresh entries each, and today's issue open: the goods on sale. */
export async function prepareEntries(database: BenchDatabase, users: number): Promise<number[]> {
  const { db } = database
  await createUsers(db, users)
  const goodsIds = (await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute()).map(
    (g) => g.id,
  )
  await openIssue(db, issueOf(new Date(), database.config.drawTimeZone), drawRules(database.config))
  return goodsIds
}

async function benchDialect(database: BenchDatabase): Promise<void> {
  const { dialect, env } = database
  const goodsIds = await prepareEntries(database, MIXED_USERS + OLD_ORDER_USERS)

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
  } finally {
    await bare.stop()
    await service.stop()
  }
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}`)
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
