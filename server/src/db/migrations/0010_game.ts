import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One row per stake on the challenge game. The ticket (stored as its hash) is what the game's web
  // page ends the game with; a game still at 2 past its deadline is lost, read so from the times.
  await addId(db.schema.createTable('game_records'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull())
    .addColumn('bet_price', 'integer', (c) => c.notNull().check(sql`bet_price > 0`))
    .addColumn('difficulty', 'integer', (c) => c.notNull().check(sql`difficulty between 1 and 5`))
    .addColumn('seed', 'integer', (c) => c.notNull().check(sql`seed >= 0`))
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`status in (0, 1, 2)`),
    )
    .addColumn('award_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`award_price >= 0`),
    )
    .addColumn('inputs', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deadline_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  await db.schema.createIndex('game_records_user').on('game_records').columns(['user_id', 'id']).execute()
}
