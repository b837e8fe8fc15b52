import type { Dialect } from '../db/index'

/** The databases the service tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server. */
export function testDialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
}
