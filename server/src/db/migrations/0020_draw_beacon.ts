import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'

// Issues opened from now on fix their randomness by a secret kept outside the database or by a
// public beacon round, and their entries digest binds each entry's owner, the prize counts and the
// close time. Issues that already hold a commitment keep their stored seed (method "seed") and, once
// closed, the digest they were closed with (version 1). SQLite alters one column per statement.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['method', 'owner_key', 'closes_at', 'draws_at', 'beacon_info', 'beacon_output']) {
    await db.schema.alterTable('draw_issues').addColumn(column, 'text').execute()
  }
  for (const column of ['digest_version', 'beacon_round']) {
    await db.schema.alterTable('draw_issues').addColumn(column, 'integer').execute()
  }
  await sql`update draw_issues set method = 'seed' where commitment is not null`.execute(db)
  await sql`update draw_issues set digest_version = 1 where entries_digest is not null`.execute(db)
  const issues = await sql<{ issue: string }>`select issue from draw_issues`.execute(db)
  for (const { issue } of issues.rows) {
    await sql`update draw_issues set owner_key = ${randomBytes(32).toString('hex')} where issue = ${issue}`.execute(db)
  }
}
