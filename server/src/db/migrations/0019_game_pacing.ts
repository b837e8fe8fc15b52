import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The day a game was started on, for the daily caps (earlier games take their UTC date); when
  // its level was first handed out, which its pacing counts from; and, once ended, the steps its
  // run took, the time from the level to the end and how much of that was more than the least.
  await db.schema.alterTable('game_records').addColumn('day', 'text').execute()
  await db.schema.alterTable('game_records').addColumn('level_at', 'text').execute()
  await db.schema.alterTable('game_records').addColumn('steps', 'integer').execute()
  await db.schema.alterTable('game_records').addColumn('play_ms', 'integer').execute()
  await db.schema.alterTable('game_records').addColumn('spare_ms', 'integer').execute()
  await sql`update game_records set day = replace(substr(created_at, 1, 10), '-', '')`.execute(db)
  await db.schema.createIndex('game_records_user_day').on('game_records').columns(['user_id', 'day']).execute()
  await db.schema.createIndex('game_records_ended').on('game_records').column('ended_at').execute()
}
