import { sql, type Kysely } from 'kysely'
import { commitmentOf, newSeed } from '../../areas/draw/proof'
import { nowIso } from '../time'

// The issue's number is no longer fixed at its opening: a secret seed is, with its commitment, and
// the number follows at the draw from the seed and the digest of the entries fixed at the close.
// SQLite alters one column per statement.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['seed', 'committed_at', 'closed_at', 'entries_digest']) {
    await db.schema.alterTable('draw_issues').addColumn(column, 'text').execute()
  }
  await db.schema.alterTable('draw_issues').addColumn('entry_count', 'integer').execute()
  await db.schema.alterTable('draw_issues').dropColumn('salt').execute()

  await db.schema
    .alterTable('goods')
    .addColumn('prize_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`prize_count >= 0`),
    )
    .execute()

  await db.schema
    .createTable('draw_prizes')
    .addColumn('issue', 'text', (c) => c.notNull().references('draw_issues.issue'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('prize_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('draw_prizes_pk', ['issue', 'goods_id'])
    .execute()

  // The close and the draw read an issue's entries in id order.
  await db.schema.createIndex('draw_entries_issue').on('draw_entries').columns(['issue', 'id']).execute()

  // Issues not drawn yet get their seed now. One that already has entries shows it: its commitment
  // is dated after its first entry, so it cannot prove that the number was fixed before them.
  const undrawn = await sql<{ issue: string }>`select issue from draw_issues where drawn = 0`.execute(db)
  const now = nowIso()
  for (const { issue } of undrawn.rows) {
    const seed = newSeed()
    await sql`update draw_issues set seed = ${seed}, commitment = ${commitmentOf(seed)}, committed_at = ${now},
      draw_num = null where issue = ${issue}`.execute(db)
  }
}
