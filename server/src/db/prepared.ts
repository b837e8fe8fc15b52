import type { CompiledQuery, Compilable, QueryResult, RawBuilder } from 'kysely'
import { directReaderOf, type Db } from './index'

/** Stands for a named argument while a query is compiled; each run puts the argument in its place. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query of a hot path, built and compiled once per dialect and then sent as the same text with
 * new parameters: the query builder and the compiler stay out of the request. `build` gets
 * stand-ins for the arguments and must use each only as a value (a parameter), never to decide the
 * query's shape; values written into the query itself stay as compiled. On SQLite, a read outside a
 * transaction runs at once on the reading connection (see openReader).
 */
export function prepared<A extends object, R>(build: (db: Db, args: A) => Compilable<R> | RawBuilder<R>) {
  const compiled = new Map<unknown, { query: CompiledQuery<R>; slots: (Slot | { value: unknown })[] }>()
  const standIns = new Proxy({} as A, { get: (_, name) => new Slot(String(name)) })
  return async (db: Db, args: A): Promise<QueryResult<R>> => {
    // Both dialects compile differently; the adapter tells them apart.
    const { adapter } = db.getExecutor()
    let found = compiled.get(adapter.constructor)
    if (!found) {
      const built = build(db, standIns)
      const query = 'isRawBuilder' in built ? built.compile(db) : built.compile()
      const slots = query.parameters.map((value) => (value instanceof Slot ? value : { value }))
      found = { query, slots }
      compiled.set(adapter.constructor, found)
    }
    const parameters = found.slots.map((slot) => (slot instanceof Slot ? args[slot.name as keyof A] : slot.value))
    // A read outside a transaction on SQLite goes straight to the reading connection.
    const rows = directReaderOf(db)?.(found.query.sql, parameters)
    if (rows) return { rows: rows as R[] }
    return db.executeQuery<R>({ ...found.query, parameters })
  }
}
