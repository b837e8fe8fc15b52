// `npm run backup -- <file> [--force]`: a consistent copy of the database that DATABASE_URL names,
// taken while the service runs.
import path from 'node:path'
import { ConfigError, loadConfig } from './config'
import { backupSqlite, BackupRefused } from './db/backup'

const USAGE = 'usage: npm run backup -- <file> [--force]'

async function main(args: string[]): Promise<number> {
  const force = args.includes('--force')
  const rest = args.filter((arg) => arg !== '--force')
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    console.error(USAGE)
    return 2
  }
  const { database } = loadConfig(process.env)
  if (database.dialect === 'postgres') {
    console.error(
      'DATABASE_URL names a PostgreSQL database: back it up with pg_dump -Fc -f <file> "$DATABASE_URL" and restore it with pg_restore (see the README)',
    )
    return 1
  }
  if (database.file === ':memory:') {
    console.error('DATABASE_URL names an in-memory database, which has nothing to back up')
    return 1
  }
  // npm runs scripts in the project's folder; a relative name means the caller's folder.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), rest[0])
  await backupSqlite(database.file, target, { force })
  console.log(`backed up ${database.file} to ${target}`)
  return 0
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(error instanceof BackupRefused || error instanceof ConfigError ? error.message : error)
    process.exitCode = 1
  },
)
