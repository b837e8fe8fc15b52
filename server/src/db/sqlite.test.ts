import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type SqliteSynchronous } from '../config'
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
  it.each([
    ['NORMAL outside production', {}, 'NORMAL'],
    ['FULL in production', production, 'FULL'],
    ['as set in production', { ...production, SQLITE_SYNCHRONOUS: 'normal' }, 'NORMAL'],
    ['as set outside production', { SQLITE_SYNCHRONOUS: 'FULL' }, 'FULL'],
  ])('is %s', (_, env, expected) => {
    expect(loadConfig(env).sqliteSynchronous).toBe(expected)
  })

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
      const db = openSqlite(file, setting)
      expect(db.prepare('pragma synchronous').all([])).toEqual([{ synchronous: level }])
      db.close()
    }
  })
})
