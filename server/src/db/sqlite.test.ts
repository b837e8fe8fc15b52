import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { insertUser } from '../areas/user/users'
import { loadConfig, type SqliteSynchronous } from '../config'
import { testConfig } from '../test/harness'
import { createDb, transaction, type Db, type DbHandle } from './index'
import { migrate } from './migrate'
import { prepared } from './prepared'
import { openSqlite } from './sqlite'

describe('the durability of SQLite commits', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-sqlite-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // Production starts only with the secrets it needs.
  const production = {
    NODE_ENV: 'production',
    INVITATION_HASH_SECRET: 'a-secret-of-the-operator',
    DRAW_SEED_SECRET: 's'.repeat(32),
  }
  // An explicit setting wins over the default of either environment, and lower case is accepted:
  // 'normal' gives NORMAL.
  it.each([
    ['NORMAL outside production', {}, 'NORMAL'],
    ['FULL in production', production, 'FULL'],
    ['as set in production', { ...production, SQLITE_SYNCHRONOUS: 'normal' }, 'NORMAL'],
    ['as set outside production', { SQLITE_SYNCHRONOUS: 'FULL' }, 'FULL'],
  ])('is %s', (_, env, expected) => {
    expect(loadConfig(env).sqliteSynchronous).toBe(expected)
  })

  // OFF and EXTRA are levels SQLite knows, and 1 is its number for NORMAL; the setting takes none
  // of them.
  it.each(['OFF', 'EXTRA', '1'])('refuses SQLITE_SYNCHRONOUS=%s at start-up', (value) => {
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: value })).toThrow('SQLITE_SYNCHRONOUS must be NORMAL or FULL')
  })

  it.each([
    ['NORMAL', 1],
    ['FULL', 2],
  ] as [SqliteSynchronous, number][])('holds for the connection that the service opens: %s', (setting, level) => {
    const file = path.join(dir, `${setting}.db`)
    // Twice: this SQLite starts a connection to a file already in WAL mode at its own default.
    for (let open = 0; open < 2; open++) {
      // WAL mode is stored in the file, so the second pass finds it there, while `synchronous`
      // belongs to the connection and must be set at every open.
      const db = openSqlite(file, setting)
      expect(db.prepare('pragma synchronous').all([])).toEqual([{ synchronous: level }])
      db.close()
    }
  })
})

describe('compiled reads outside a transaction on SQLite', () => {
  let dir: string
  let handle: DbHandle
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-reader-'))
    // A file, not an in-memory database: a second connection could not see the latter.
    handle = createDb(testConfig({ database: { dialect: 'sqlite', file: path.join(dir, 'test.db') } }))
    await migrate(handle)
  })
  afterAll(async () => {
    await handle.destroy()
    await rm(dir, { recursive: true, force: true })
  })

  const namedUsers = prepared((db: Db, a: { nickname: string }) =>
    db.selectFrom('users').select('id').where('nickname', '=', a.nickname),
  )

  it('read what was committed at once, while a transaction holds the connection, which reads its own writes', async () => {
    const { db } = handle
    let finish = () => {}
    // The promise runs its callback at once, so `finish` already releases the transaction when the
    // next line is reached.
    const held = new Promise<void>((resolve) => (finish = resolve))
    let insideSaw: number | undefined
    const writing = transaction(db, async (trx) => {
      await insertUser(trx, { phone: '13700000001', nickname: '未提交' })
      insideSaw = (await namedUsers(trx, { nickname: '未提交' })).rows.length
      await held
    })
    // Once this holds, the row is inserted but not committed, the state the next read needs.
    await vi.waitFor(() => expect(insideSaw).toBe(1))
    // The transaction is still open: the read does not wait for it and does not see its row.
    expect((await namedUsers(db, { nickname: '未提交' })).rows).toEqual([])
    // Had the read above queued for the transaction's connection, this line would never be
    // reached: the transaction ends only after this call.
    finish()
    await writing
    expect((await namedUsers(db, { nickname: '未提交' })).rows).toHaveLength(1)
  })

  it('run inside a transaction as part of it: undone with it, and kept apart from a transaction running alongside', async () => {
    const rename = prepared((db: Db, a: { from: string; to: string }) =>
      db.updateTable('users').set({ nickname: a.to }).where('nickname', '=', a.from).returning('id'),
    )
    const { db } = handle
    await insertUser(db, { phone: '13700000003', nickname: '原名' })
    await expect(
      transaction(db, async (trx) => {
        expect((await rename(trx, { from: '原名', to: '改名' })).rows).toHaveLength(1)
        expect((await namedUsers(trx, { nickname: '改名' })).rows).toHaveLength(1)
        // Thrown after both queries succeeded, so the old name found below can only come from the
        // rollback.
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect((await namedUsers(db, { nickname: '原名' })).rows).toHaveLength(1)
    // Two transactions each renaming there and back: run one after the other, each sees its own change.
    const seen = await Promise.all(
      ['甲', '乙'].map((name) =>
        transaction(db, async (trx) => {
          // If the two interleaved, the second would find no '原名' left to rename and would count
          // 0.
          await rename(trx, { from: '原名', to: name })
          const mine = (await namedUsers(trx, { nickname: name })).rows.length
          await rename(trx, { from: name, to: '原名' })
          return mine
        }),
      ),
    )
    expect(seen).toEqual([1, 1])
    expect((await namedUsers(db, { nickname: '原名' })).rows).toHaveLength(1)
  })

  it('leave writes, however compiled, to the connection that writes', async () => {
    // `returning` makes this update answer rows like a select, so rows alone cannot mark a query
    // as a read; the reading connection also asks whether the statement is read-only.
    const rename = prepared((db: Db, a: { from: string; to: string }) =>
      db.updateTable('users').set({ nickname: a.to }).where('nickname', '=', a.from).returning('id'),
    )
    const { db } = handle
    await insertUser(db, { phone: '13700000002', nickname: '旧名' })
    expect((await rename(db, { from: '旧名', to: '新名' })).rows).toHaveLength(1)
    // Outside a transaction the update commits by itself, so the next compiled read sees it.
    expect((await namedUsers(db, { nickname: '新名' })).rows).toHaveLength(1)
  })
})
