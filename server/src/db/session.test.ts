import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { createPgDatabase, testConfig } from '../test/harness'
import { testDialects } from '../test/dialects'
import { createDb, preparingPool } from './index'

describe.runIf(testDialects().includes('postgres'))('the service’s PostgreSQL sessions', () => {
  it('run without JIT, with the statement limit and the pool size of the settings', async () => {
    const scratch = await createPgDatabase()
    const handle = createDb(testConfig({ database: scratch.database, dbPoolSize: 2, dbStatementTimeoutMs: 150 }))
    try {
      const { rows } = await sql<{ jit: string; timeout: string }>`select current_setting('jit') as jit,
        current_setting('statement_timeout') as timeout`.execute(handle.db)
      expect(rows).toEqual([{ jit: 'off', timeout: '150ms' }])
      await expect(sql`select pg_sleep(1)`.execute(handle.db)).rejects.toThrow(/statement timeout/)
      // Three sleeps on a pool of two: the third waits for a free connection.
      const started = await Promise.all(
        Array.from({ length: 3 }, () =>
          sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(handle.db),
        ),
      )
      expect(new Set(started.map((result) => result.rows[0].pid)).size).toBeLessThanOrEqual(2)
    } finally {
      await handle.destroy()
      await scratch.drop()
    }
  })

  it('hand each pooled connection out as the same object every time, so nothing is made per checkout', async () => {
    const scratch = await createPgDatabase()
    if (scratch.database.dialect !== 'postgres') throw new Error('a PostgreSQL database was asked for')
    const pool = new pg.Pool({ connectionString: scratch.database.url, max: 1 })
    const preparing = preparingPool(pool)
    try {
      const first = await preparing.connect()
      await first.query('select 1', [])
      first.release()
      const second = await preparing.connect()
      expect(second).toBe(first)
      second.release()
    } finally {
      await preparing.end()
      await scratch.drop()
    }
  })
})
