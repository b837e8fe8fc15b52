import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type KyselyConfig,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryResult,
  type Transaction,
} from 'kysely'
import type pg from 'pg'
import type { Config } from '../config'
import {
  directRunner,
  ImmediateSqliteDialect,
  openReader,
  openSqlite,
  type DirectReader,
  type DirectRunner,
} from './sqlite'
import type { Database } from './types'

export type Dialect = 'sqlite' | 'postgres'

/** Area functions take a `Db`: either the database or a transaction running on it. */
export type Db = Kysely<Database>

/** Whether the database (or transaction) runs on PostgreSQL, for the statements only it has. */
export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter

export interface DbHandle {
  db: Db
  dialect: Dialect
  destroy: () => Promise<void>
}

type DbConfig = Pick<Config, 'database' | 'sqliteSynchronous'> &
  Partial<Pick<Config, 'dbPoolSize' | 'dbStatementTimeoutMs'>>

/**
 * Each PostgreSQL session of the service: no JIT compilation, whose start-up costs a short query
 * more than it saves and which a large estimate switches on; and a statement that runs too long is
 * cancelled, so that one slow path cannot hold the pool's connections from every other request.
 */
export function sessionOptions(config: DbConfig): string {
  return `-c jit=off -c statement_timeout=${config.dbStatementTimeoutMs ?? 0}`
}

/** `log` sees every statement sent, transaction control included (tests count them). */
export function createDb(config: DbConfig, log?: KyselyConfig['log']): DbHandle {
  const { database } = config
  if (database.dialect === 'postgres') {
    // pg is loaded at the first connection, so a start on SQLite goes without it and what it loads.
    const pool = async () => {
      const { default: pg } = await import('pg')
      const pool = new pg.Pool({
        connectionString: database.url,
        max: config.dbPoolSize ?? 10,
        options: sessionOptions(config),
      })
      // An idle client that breaks is dropped by the pool; the next query reports the failure.
      pool.on('error', () => undefined)
      return preparingPool(pool)
    }
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log })
    return { db, dialect: 'postgres', destroy: () => db.destroy() }
  }
  const connection = openSqlite(database.file, config.sqliteSynchronous)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: connection }), log })
  // Where every statement must pass Kysely's log (the tests and benchmarks that count them), compiled
  // statements take Kysely's road too; so do reads where the database lives in this connection alone.
  if (log !== undefined) return { db, dialect: 'sqlite', destroy: () => db.destroy() }
  directWriters.set(db, directRunner(connection))
  if (database.file === ':memory:') return { db, dialect: 'sqlite', destroy: () => db.destroy() }
  const reader = openReader(database.file, config.sqliteSynchronous)
  directReaders.set(db, reader.read)
  return {
    db,
    dialect: 'sqlite',
    destroy: async () => {
      await db.destroy()
      reader.close()
    },
  }
}

const directReaders = new WeakMap<Db, DirectReader>()
const directWriters = new WeakMap<Db, DirectRunner>()
/** SQLite transactions, each with the runner of the connection it holds. */
const transactionRunners = new WeakMap<Db, DirectRunner>()

/**
 * How a compiled statement may skip Kysely's executor: a read outside a transaction on SQLite's
 * reading connection; any statement inside a SQLite transaction on the connection the transaction
 * holds (one transaction holds it at a time, so the statement runs where Kysely would run it).
 * None on PostgreSQL.
 */
export function directRunnerOf(
  db: Db,
): ((sql: string, parameters: readonly unknown[]) => QueryResult<unknown> | undefined) | undefined {
  const inTransaction = transactionRunners.get(db)
  if (inTransaction) return inTransaction
  const reader = directReaders.get(db)
  if (!reader) return undefined
  return (sql, parameters) => {
    const rows = reader(sql, parameters)
    return rows && { rows }
  }
}

const DML = /^\s*(select|insert|update|delete|with)\b/i

/** The hot paths send the same few texts again and again: each is hashed once. */
const statementNames = new Map<string, string>()
const STATEMENT_NAMES = 1000

function statementName(sql: string): string | undefined {
  if (!DML.test(sql)) return undefined
  let name = statementNames.get(sql)
  if (name === undefined) {
    name = createHash('sha1').update(sql).digest('base64url')
    // Texts built per request (lists of values of varying length) would grow the map without end.
    if (statementNames.size >= STATEMENT_NAMES) statementNames.clear()
    statementNames.set(sql, name)
  }
  return name
}

/**
 * Sends data statements as named prepared statements, so that PostgreSQL plans each query text
 * once per connection instead of at every request. The name is derived from the text, which
 * keeps one statement per query shape; schema and transaction statements go unnamed.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  // Kysely keeps its connection object per client it is handed: the same client must be handed as
  // the same object, or every checkout makes a new one and its weak tables grow under load.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      let found = wrapped.get(client)
      if (!found) {
        found = preparing(client)
        wrapped.set(client, found)
      }
      return found
    },
    end: () => pool.end(),
    options: pool.options,
  }
}

function preparing(client: pg.PoolClient): PostgresPoolClient {
  function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  function query(
    sql: string | PostgresCursor<unknown>,
    parameters?: readonly unknown[],
  ): Promise<PostgresQueryResult<unknown>> | PostgresCursor<unknown> {
    // A cursor (streamed rows) is a pg Submittable; it passes through as it is.
    if (typeof sql !== 'string')
      return client.query(sql as unknown as pg.Submittable) as unknown as PostgresCursor<unknown>
    const values = parameters ? [...parameters] : []
    return client.query({ name: statementName(sql), text: sql, values }) as Promise<PostgresQueryResult<unknown>>
  }
  return { query, release: () => client.release() }
}

/** PostgreSQL's deadlock and serialisation failures: the transaction was rolled back and may simply run again. */
const RETRYABLE = new Set(['40P01', '40001'])
const ATTEMPTS = 5

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
}

/**
 * Work that every outermost transaction started within one piece of asynchronous work (a request)
 * begins with, so that it commits or rolls back together with that transaction's own writes.
 */
export interface TransactionJoin {
  /** Runs first inside each outermost transaction; what it answers is told whether that transaction committed. */
  begin(trx: Transaction<Database>): Promise<Settle | undefined>
  /** Throws what `begin` would when the work it stands for was done by another meanwhile. */
  check(db: Db): Promise<void>
}

type Settle = (committed: boolean) => void

const joins = new AsyncLocalStorage<TransactionJoin>()

/** Runs `fn` with `join` taking part in every outermost transaction that `fn` starts. */
export function joinTransactions<T>(join: TransactionJoin, fn: () => T): T {
  return joins.run(join, fn)
}

/**
 * For work that waits before its transaction: throws at once when that transaction's join would
 * refuse it (a request's duplicate has had the effect), so that the wait ends with the refusal
 * instead of running out. Does nothing outside a join.
 */
export async function checkJoin(db: Db): Promise<void> {
  await joins.getStore()?.check(db)
}

/**
 * Runs `fn` in one transaction, or inside the caller's when `db` already is one. On SQLite the
 * transaction holds the write lock from its start, so concurrent writers run one after another.
 * A transaction that PostgreSQL rolled back for a deadlock or a serialisation failure runs again
 * after a short random pause, so `fn` must not act outside the database before it commits.
 */
export async function transaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>)
  const join = joins.getStore()
  for (let attempt = 1; ; attempt++) {
    let settle: Settle | undefined
    try {
      const runner = directWriters.get(db)
      const result = await db.transaction().execute(async (trx) => {
        if (runner) transactionRunners.set(trx, runner)
        settle = await join?.begin(trx)
        return fn(trx)
      })
      settle?.(true)
      return result
    } catch (error) {
      settle?.(false)
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt))
    }
  }
}

/** count() and sum() come back as text from pg and as numbers from SQLite. */
export function toNumber(value: string | number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value)
}
