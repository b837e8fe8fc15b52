import type { CompiledQuery, Compilable, QueryResult, RawBuilder } from 'kysely'
import { directRunnerOf, type Db } from './index'

/** Stands for a named argument while a query is compiled; each run puts the argument in its place. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query of a hot path, built and compiled once per dialect and then sent as the same text with
 * new parameters: the query builder and the compiler stay out of the request. `build` gets
 * stand-ins for the arguments and must use each only as a value (a parameter), never to decide the
 * query's shape; values written into the query itself stay as compiled. On SQLite the statement
 * skips Kysely's executor where it can (see directRunnerOf).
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
    const direct = directRunnerOf(db)?.(found.query.sql, parameters)
    if (direct) return direct as QueryResult<R>
    return db.executeQuery<R>({ ...found.query, parameters })
  }
}

/**
 * A query over a list of ids (a page's posts, say), compiled once for each length of the list:
 * `build` gets a stand-in for each id, to use as values only, like the arguments. A page's lists
 * are no longer than its size, so a bounded number of queries is kept.
 */
export function preparedForIds<A extends object, R>(build: (db: Db, ids: number[], args: A) => Compilable<R>) {
  const byLength = new Map<number, (db: Db, args: A & Record<string, number>) => Promise<QueryResult<R>>>()
  return (db: Db, ids: readonly number[], args: A): Promise<QueryResult<R>> => {
    const length = ids.length
    let query = byLength.get(length)
    if (!query) {
      query = prepared((inner: Db, a: A & Record<string, number>) =>
        build(
          inner,
          Array.from({ length }, (_, n) => a[`id${n}`]),
          a,
        ),
      )
      byLength.set(length, query)
    }
    const named: Record<string, number> = {}
    ids.forEach((id, n) => (named[`id${n}`] = id))
    return query(db, { ...args, ...named })
  }
}
