import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import type { DbHandle, Dialect } from './index'

/** One file of migrations/: `NNNN_name.ts` exporting `up`. */
export interface MigrationStep {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
/**
 * Kysely records a step under this name without the extension, so 0003_farm.ts and 0003_farm.js
 * count as one step. Renaming a step that has already run makes Kysely fail, as the recorded name
 * is then missing.
 */
const STEP_FILE = /^(\d{4}_[a-z0-9_]+)\.(ts|js)$/

/** Adds an auto-increment integer primary key named id. */
export function addId<TB extends string>(table: CreateTableBuilder<TB, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

class FolderProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    // Loaded side by side: at every start, and most starts find nothing to do.
    const steps = await Promise.all(
      (await readdir(MIGRATIONS_DIR)).sort().map(async (file) => {
        const name = STEP_FILE.exec(file)?.[1]
        if (!name) return undefined
        const step = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Partial<MigrationStep>
        return { file, name, up: step.up }
      }),
    )
    for (const step of steps) {
      if (!step) continue
      const { file, name, up } = step
      if (typeof up !== 'function') throw new Error(`Migration ${file} exports no up()`)
      migrations[name] = {
        up: async (db) => {
          // A migration rewrites whole tables: the service's limit on a statement's time is not for it.
          if (this.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(db)
          await up(db, this.dialect)
        },
      }
    }
    return migrations
  }
}

/** Runs every migration not run yet; `upTo` stops after the one of that name (a test of a later one starts there). */
export async function migrate({ db, dialect }: DbHandle, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderProvider(dialect) })
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest())
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`Migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
