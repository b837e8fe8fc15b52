/*
 * Creates the tables of the square: uploaded pictures, posts tied to prize orders, their comments,
 * and the likes and views users leave. Foreign keys cascade downwards, so deleting a user or a
 * post also removes the rows that hang on it. Posts and comments carry a hidden flag that takes
 * them out of view without deleting them, and the indexes that list them include that flag. Tables
 * are created in the order of their references, uploads and reviews before the rows that point at
 * them.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Who uploaded which stored picture: a post may show only its poster's own uploads.
  await addId(db.schema.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The unique name already finds an upload by itself; this index answers whether a given user
  // owns a given name.
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'name']).execute()

  // One post per prize order: the unique order is what makes a repeated post harmless.
  await addId(db.schema.createTable('reviews'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_order_id', 'integer', (c) =>
      c.notNull().unique().references('prize_orders.id').onDelete('cascade'),
    )
    .addColumn('draw_entry_id', 'integer', (c) => c.notNull().references('draw_entries.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hidden', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`hidden in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Equality on hidden and draw_entry_id leaves the rows in id order, so one draw entry's posts
  // can be paged without a sort. With hidden alone given, the rows come grouped by draw entry
  // instead.
  await db.schema.createIndex('reviews_feed').on('reviews').columns(['hidden', 'draw_entry_id', 'id']).execute()

  // The key and the range of sort together cap a post at six pictures, in positions 0 to 5: a
  // seventh has no free position, and two pictures can't share one. Deleting an upload removes its
  // row here and leaves a gap, so positions need not be consecutive.
  await db.schema
    .createTable('review_pictures')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().check(sql`sort between 0 and 5`))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('review_pictures_pk', ['review_id', 'sort'])
    .execute()

  await addId(db.schema.createTable('review_comments'), dialect)
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`hidden in (0, 1)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Lists one post's comments with a given hidden value in id order, without a sort.
  await db.schema
    .createIndex('review_comments_review')
    .on('review_comments')
    .columns(['review_id', 'hidden', 'id'])
    .execute()

  // One row per user and target: a like is the row's presence, and the counts are counted from these
  // rows, so no counter can drift from them however many taps arrive at once.
  await db.schema
    .createTable('review_likes')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_likes_pk', ['review_id', 'user_id'])
    .execute()
  // Works as review_likes does, with the comment as the target: a second like by the same user
  // breaks the key instead of counting twice.
  await db.schema
    .createTable('review_comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('review_comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_comment_likes_pk', ['comment_id', 'user_id'])
    .execute()
  // Holds one row per user and post, so counting rows gives distinct viewers, not openings. A
  // repeated view collides with the key, and the insert has to allow for that.
  await db.schema
    .createTable('review_views')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_views_pk', ['review_id', 'user_id'])
    .execute()
}
