import { existsSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

/** A backup that was not made, for a reason the operator can act on. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupRefused'
  }
}

// SQLite's online backup starts over whenever another connection writes between its steps, which
// under steady writes it might never finish. One step copies every page within one read
// transaction: a snapshot of one moment, which WAL lets the service keep writing through.
const ALL_PAGES = 0x7fffffff

/**
 * Copies the live database `source` into the new file `target`. The copy is written beside the
 * target and renamed into place, so the target is never half written; an existing target is
 * replaced only when `force` is set.
 */
export async function backupSqlite(source: string, target: string, { force = false } = {}): Promise<void> {
  if (path.resolve(source) === path.resolve(target)) throw new BackupRefused('the backup cannot replace the database')
  if (!force && existsSync(target)) throw new BackupRefused(`${target} exists; add --force to replace it`)
  if (!existsSync(source)) throw new BackupRefused(`there is no database at ${source}`)
  if (!existsSync(path.dirname(target))) throw new BackupRefused(`there is no folder ${path.dirname(target)}`)
  const partial = `${target}.partial`
  await rm(partial, { force: true })
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(partial, { progress: () => ALL_PAGES })
  } finally {
    db.close()
  }
  // A journal left by a database once opened under the target's name would be read into the copy.
  await Promise.all([rm(`${target}-wal`, { force: true }), rm(`${target}-shm`, { force: true })])
  await rename(partial, target)
}
