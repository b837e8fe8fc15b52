import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import type { SqliteSynchronous } from '../config'

const STATEMENT_CACHE_SIZE = 500

/** The file opened as the service opens it, for the few that use better-sqlite3 directly. */
export function openRaw(file: string, synchronous: SqliteSynchronous): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma(`synchronous = ${synchronous}`)
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  return raw
}

/** The connection's statements by their text, each compiled once (up to a bound; texts built per request clear it). */
function statementCache(raw: BetterSqlite3.Database): (sql: string) => BetterSqlite3.Statement {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return (sql) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
      statement = raw.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
}

/**
 * Opens the file with WAL, the commit durability asked for, a busy timeout (other processes may
 * hold the write lock) and foreign keys. In WAL, NORMAL leaves the syncing to checkpoints: a commit
 * survives the process's crash but may be lost with the machine's power; FULL syncs every commit.
 */
export function openSqlite(file: string, synchronous: SqliteSynchronous): SqliteDatabase {
  const raw = openRaw(file, synchronous)
  // Kysely prepares every query anew; reusing the compiled statement saves most of a small query's cost.
  const prepare = statementCache(raw)
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare,
  }
}

/** Runs a statement on the connection and answers as Kysely's driver does. */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown>

/** The runner of the service's connection, for the transaction that holds it. */
export function directRunner(connection: SqliteDatabase): DirectRunner {
  return (sql, parameters) => {
    const statement = connection.prepare(sql)
    const inTransactionBefore = connection.inTransaction
    try {
      if (statement.reader) return { rows: statement.all(parameters) }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
    } catch (error) {
      // As Kysely's driver does: a failure that ended the transaction tells it so, and no rollback follows.
      if (inTransactionBefore && !connection.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }
}

/** Runs a statement that only reads and answers its rows; undefined, without running it, for any other. */
export type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined

/**
 * A second connection to the file that only reads, for the compiled reads made outside a
 * transaction: they run at once, without waiting for the connection that Kysely passes from query
 * to query and transaction to transaction, and WAL shows them what was committed.
 */
export function openReader(file: string, synchronous: SqliteSynchronous): { read: DirectReader; close: () => void } {
  const raw = openRaw(file, synchronous)
  raw.pragma('query_only = ON')
  const prepare = statementCache(raw)
  return {
    read: (sql, parameters) => {
      const statement = prepare(sql)
      return statement.readonly && statement.reader ? statement.all(parameters) : undefined
    },
    close: () => raw.close(),
  }
}

/**
 * Kysely already runs one query at a time on the single SQLite connection of a process. Transactions
 * start with BEGIN IMMEDIATE so that they take the write lock up front: a read-then-write in another
 * process waits for it instead of failing or reading a balance that is about to change.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
