import { testDialects } from './dialects'

// Said once per run, so that a green run without PostgreSQL is not taken for one with it.
export default function setup(): void {
  if (!testDialects().includes('postgres')) {
    console.log('PostgreSQL skipped: TEST_DATABASE_URL is unset, so the service tests run on SQLite only')
  }
}
