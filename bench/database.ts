// A database of its own for each benchmark: SQLite in a temporary folder, or a new database on the
// PostgreSQL server BENCH_DATABASE_URL names, dropped afterwards. Migrated and seeded as the
// service does at start, with bench users added.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { loadConfig, type Config } from '../server/src/config'
import { createDb, transaction, type Db, type DbHandle, type Dialect } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { seed } from '../server/src/db/seed/index'
import { nowIso } from '../server/src/db/time'
import { hashToken } from '../server/src/http/auth'

export const postgresServer = process.env.BENCH_DATABASE_URL

/** The dialects measured: SQLite, and PostgreSQL when a server is named. */
export function dialects(): Dialect[] {
  return postgresServer ? ['sqlite', 'postgres'] : ['sqlite']
}

export const POSTGRES_SKIPPED = 'postgres: skipped (set BENCH_DATABASE_URL to a server where databases may be created)'

export interface BenchDatabase {
  dialect: Dialect
  /** The DATABASE_URL (and the upload folder) the service and the baselines are started with. */
  env: Record<string, string>
  config: Config
  handle: DbHandle
  db: Db
  drop(): Promise<void>
}

async function onServer(server: string | undefined, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A database of its own, on `server` for PostgreSQL (BENCH_DATABASE_URL's unless another is given). */
export async function openDatabase(dialect: Dialect, server = postgresServer): Promise<BenchDatabase> {
  const folder = mkdtempSync(path.join(tmpdir(), 'mdd-bench-'))
  const name = `mdd_bench_${process.pid}_${Date.now()}`
  let url = path.join(folder, 'bench.db')
  if (dialect === 'postgres') {
    await onServer(server, `create database ${name}`)
    const database = new URL(server ?? '')
    database.pathname = `/${name}`
    url = database.href
  }
  const env = { DATABASE_URL: url, UPLOAD_DIR: path.join(folder, 'uploads') }
  const config = loadConfig(env)
  const handle = createDb(config)
  await migrate(handle)
  await seed(handle, config)
  return {
    dialect,
    env,
    config,
    handle,
    db: handle.db,
    drop: async () => {
      await handle.destroy()
      if (dialect === 'postgres') await onServer(server, `drop database if exists ${name} with (force)`)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

export const WOOL = 1_000_000_000
const CHUNK = 400

/** Users with the tokens "bench-<n>", n from 0, and plenty of wool (its ledger row included). */
export async function createUsers(db: Db, count: number): Promise<number[]> {
  const now = nowIso()
  const taken = new Set((await db.selectFrom('users').select('mdd_id').execute()).map((u) => u.mdd_id))
  const all: number[] = []
  await transaction(db, async (trx) => {
    for (let from = 0; from < count; from += CHUNK) {
      const numbers = Array.from({ length: Math.min(CHUNK, count - from) }, (_, i) => from + i)
      const users = await trx
        .insertInto('users')
        .values(
          numbers.map((n) => ({
            mdd_id: taken.has(90_000_000 + n) ? 80_000_000 + n : 90_000_000 + n,
            phone: `170${String(n).padStart(8, '0')}`,
            nickname: `压测${n}`,
            created_at: now,
          })),
        )
        .returning('id')
        .execute()
      const ids = users.map((u) => u.id)
      all.push(...ids)
      await trx
        .insertInto('user_tokens')
        .values(
          ids.map((id, i) => ({
            token_hash: hashToken(`bench-${numbers[i]}`),
            user_id: id,
            expires_at: '2999-01-01T00:00:00.000Z',
            created_at: now,
          })),
        )
        .execute()
      await trx
        .insertInto('balances')
        .values(ids.map((id) => ({ user_id: id, asset: 'wool' as const, amount: WOOL, ledger_rows: 1 })))
        .execute()
      await trx
        .insertInto('ledger')
        .values(
          ids.map((id) => ({
            user_id: id,
            asset: 'wool' as const,
            amount: WOOL,
            balance_after: WOOL,
            remark: '压测',
            created_at: now,
          })),
        )
        .execute()
    }
  })
  return all
}

/** Runs the benchmark on a database of its own for each dialect measured, dropped afterwards. */
export async function onEachDialect(
  bench: (dialect: Dialect, database: BenchDatabase) => Promise<void>,
): Promise<void> {
  for (const dialect of dialects()) {
    const database = await openDatabase(dialect)
    try {
      await bench(dialect, database)
    } finally {
      await database.drop()
    }
  }
  if (!dialects().includes('postgres')) console.log(POSTGRES_SKIPPED)
}
