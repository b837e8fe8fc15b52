/*
 * Creates the tables of the draw, of collected goods and of memberships, on top of the users and
 * goods tables that must already exist. draw_issues comes first because entries reference it. Most
 * of the rules sit in the keys and unique constraints, so two requests at once cannot both store
 * what may exist only once.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The issue text is unique because other tables reference it instead of the id. The draw columns
  // are nullable, so an issue can be stored before they are known. 0007_draw_proof later drops
  // salt and adds the seed.
  await addId(db.schema.createTable('draw_issues'), dialect)
    .addColumn('issue', 'text', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`length(issue) = 8`),
    )
    .addColumn('draw_num', 'text')
    .addColumn('salt', 'text')
    .addColumn('commitment', 'text')
    .addColumn('drawn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('drawn_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // A number can be given out once per issue: a second entry with the same draw_num fails, while
  // another issue may use that number again. An entry also needs its issue's row to exist
  // beforehand.
  await addId(db.schema.createTable('draw_entries'), dialect)
    .addColumn('issue', 'text', (c) => c.notNull().references('draw_issues.issue'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('draw_num', 'text', (c) => c.notNull().check(sql`length(draw_num) = 7`))
    .addColumn('draw_way', 'integer', (c) => c.notNull().check(sql`draw_way in (1, 2, 3)`))
    .addColumn('is_prize', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('draw_entries_number', ['issue', 'draw_num'])
    .execute()
  await db.schema
    .createIndex('draw_entries_user_goods')
    .on('draw_entries')
    .columns(['user_id', 'goods_id', 'issue'])
    .execute()

  // The issue is outside the key, so a user has a single row per goods, and counting for another
  // issue means overwriting that row.
  await db.schema
    .createTable('draw_counters')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('issue', 'text', (c) => c.notNull())
    .addColumn('entries', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('draw_counters_pk', ['user_id', 'goods_id'])
    .execute()

  // Collecting the same goods twice hits the unique constraint instead of adding a second row.
  await addId(db.schema.createTable('goods_collects'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('goods_collects_user_goods', ['user_id', 'goods_id'])
    .execute()

  // One row per user, so a longer membership is an update of end_time.
  await db.schema
    .createTable('vip_members')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Recommendations and search walk every shown goods in its order.
  await db.schema.createIndex('goods_status_sort').on('goods').columns(['status', 'sort']).execute()
}
