import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../test/harness'
import { ledgerFaults } from '../test/invariants'
import { mixCatalogue, randomRequest, sendTo, stockUp } from '../test/mix'
import { finished, runEntry, startOnNewSqlite, type SqliteServiceProcess } from '../test/processes'
import { createDb, toNumber, type Db } from './index'

const BACKUP = 'server/src/backup.ts'

const backup = (args: string[], env: Record<string, string>) => finished(runEntry(BACKUP, args, env))

const open = (file: string) => createDb({ database: { dialect: 'sqlite', file }, sqliteSynchronous: 'NORMAL' })

async function ledgerRows(db: Db): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
  return toNumber(row.n)
}

describe('npm run backup', () => {
  let live: SqliteServiceProcess
  beforeAll(async () => {
    live = await startOnNewSqlite()
  }, 60_000)
  afterAll(() => live.remove())

  it('copies the live database while the service writes, every ledger of the copy whole', async () => {
    const { db } = live.handle
    const catalogue = await mixCatalogue(db)
    const tokens = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const { user, token } = await createUser(db)
        await stockUp(db, user.id)
        return token
      }),
    )
    const before = await ledgerRows(db)
    let writing = true
    const worker = async (n: number) => {
      while (writing) {
        const res = await sendTo(live.service.url, randomRequest(catalogue), tokens[n % tokens.length])
        expect(res.status).toBe(200)
      }
    }
    const workers = Array.from({ length: 8 }, (_, n) => worker(n))
    const target = path.join(live.dir, 'copy.db')
    try {
      await new Promise((resolve) => setTimeout(resolve, 300))
      const made = await backup([target], { DATABASE_URL: live.file })
      expect(made).toMatchObject({ code: 0, stderr: '' })
      await new Promise((resolve) => setTimeout(resolve, 300))
    } finally {
      writing = false
      await Promise.all(workers)
    }

    const copy = open(target)
    try {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(copy.db)
      expect(check.rows).toEqual([{ integrity_check: 'ok' }])
      expect(await ledgerFaults(copy.db)).toEqual([])
      // Taken in the middle of the writes: some were in, some came after.
      const copied = await ledgerRows(copy.db)
      expect(copied).toBeGreaterThan(before)
      expect(copied).toBeLessThan(await ledgerRows(db))
    } finally {
      await copy.destroy()
    }
  })

  it('replaces an existing file only when told to with --force', async () => {
    const target = path.join(live.dir, 'kept.db')
    await writeFile(target, 'an older backup')
    const refused = await backup([target], { DATABASE_URL: live.file })
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain('--force')
    expect(await readFile(target, 'utf8')).toBe('an older backup')

    expect(await backup([target, '--force'], { DATABASE_URL: live.file })).toMatchObject({ code: 0 })
    const copy = open(target)
    try {
      expect(await ledgerFaults(copy.db)).toEqual([])
      expect(await ledgerRows(copy.db)).toBeGreaterThan(0)
    } finally {
      await copy.destroy()
    }
  })

  it.each([
    ['a PostgreSQL database, pointing to pg_dump', ['x.dump'], 'postgres://mdd@127.0.0.1:1/mdd', 1, 'pg_dump'],
    ['no file named', [], 'live', 2, 'usage'],
    ['an option it does not know', ['--froce', 'x.db'], 'live', 2, 'usage'],
    ['a folder that does not exist', ['missing/x.db'], 'live', 1, 'no folder'],
  ])('refuses %s', async (_, args, url, code, message) => {
    const result = await backup(
      args.map((arg) => (arg.endsWith('.db') ? path.join(live.dir, arg) : arg)),
      { DATABASE_URL: url === 'live' ? live.file : url },
    )
    expect(result).toMatchObject({ code, stdout: '' })
    expect(result.stderr).toContain(message)
  })
})
