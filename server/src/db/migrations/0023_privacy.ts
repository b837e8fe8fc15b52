import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // What each user uploaded on each day, counted as the uploads are taken, so that parallel uploads
  // cannot pass the daily quota together.
  await db.schema
    .createTable('upload_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_days_pk', ['user_id', 'day'])
    .execute()
  // The clean-up looks for old uploads and for what uses one (a post, a feedback, an avatar), and
  // for closed accounts.
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute()
  await db.schema.createIndex('review_pictures_upload').on('review_pictures').column('upload_id').execute()
  await db.schema.createIndex('feedback_pictures_upload').on('feedback_pictures').column('upload_id').execute()
  await db.schema.createIndex('users_avatar').on('users').column('avatar').execute()
  // The few closed accounts, whose leftovers the clean-up erases and whom a player's place leaves out.
  await sql`create index users_closed on users (id) where closed_at is not null`.execute(db)

  // Pictures stored before uploads were re-encoded still carry what the camera wrote into them (the
  // place among it); the clean-up job re-encodes them and marks them done. New rows are done already.
  for (const table of ['uploads', 'operator_uploads']) {
    await db.schema
      .alterTable(table)
      .addColumn('reencoded', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await sql`update ${sql.table(table)} set reencoded = 0`.execute(db)
  }

  await rederiveNicknames(db, dialect)
}

/**
 * Default nicknames showed the last four digits of the phone: those still unchanged take the last
 * four of the public user number instead, as new accounts do.
 */
export async function rederiveNicknames(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const lastFour = (column: string) =>
    dialect === 'postgres' ? sql`right(${sql.ref(column)}::text, 4)` : sql`substr(${sql.ref(column)}, -4)`
  await sql`update users set nickname = ${'棉朵朵用户'} || ${lastFour('mdd_id')}
    where phone is not null and nickname = ${'棉朵朵用户'} || ${lastFour('phone')}`.execute(db)
}
