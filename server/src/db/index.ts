import { Kysely, PostgresDialect, type Transaction } from 'kysely'
import pg from 'pg'
import type { Config } from '../config'
import { ImmediateSqliteDialect, openSqlite } from './sqlite'
import type { Database } from './types'

export type Dialect = 'sqlite' | 'postgres'

/** Area functions take a `Db`: either the database or a transaction running on it. */
export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  dialect: Dialect
  destroy: () => Promise<void>
}

export function createDb(config: Pick<Config, 'database'>): DbHandle {
  const { database } = config
  if (database.dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: database.url, max: 10 })
    // An idle client that breaks is dropped by the pool; the next query reports the failure.
    pool.on('error', () => undefined)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', destroy: () => db.destroy() }
  }
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: openSqlite(database.file) }) })
  return { db, dialect: 'sqlite', destroy: () => db.destroy() }
}

/**
 * Runs `fn` in one transaction, or inside the caller's when `db` already is one. On SQLite the
 * transaction holds the write lock from its start, so concurrent writers run one after another.
 */
export function transaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>)
  return db.transaction().execute(fn)
}

/** count() and sum() come back as text from pg and as numbers from SQLite. */
export function toNumber(value: string | number | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value)
}
