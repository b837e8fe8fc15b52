import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Feedback may be sent logged out, so the sender is optional.
  await addId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The pictures are the sender's own uploads, as in a square post.
  await db.schema
    .createTable('feedback_pictures')
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().check(sql`sort between 0 and 3`))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('feedback_pictures_pk', ['feedback_id', 'sort'])
    .execute()
}
