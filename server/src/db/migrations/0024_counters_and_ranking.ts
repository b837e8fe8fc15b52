import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A post's and a comment's counts kept on their rows, changed in the transaction of the view,
  // like or comment, so that a page of the feed reads them instead of counting every post's rows.
  for (const column of ['view_num', 'like_num', 'comment_num']) {
    await db.schema
      .alterTable('reviews')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  }
  await db.schema
    .alterTable('review_comments')
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update reviews set
    view_num = (select count(*) from review_views v where v.review_id = reviews.id),
    like_num = (select count(*) from review_likes l where l.review_id = reviews.id),
    comment_num = (select count(*) from review_comments c where c.review_id = reviews.id and c.hidden = 0)`.execute(db)
  await sql`update review_comments set
    like_num = (select count(*) from review_comment_likes l where l.comment_id = review_comments.id)`.execute(db)

  // Totals of whole lists, kept as their rows come and go instead of counted at every page.
  await db.schema
    .createTable('list_totals')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
    .execute()
  await sql`insert into list_totals (name, total)
    select 'shown_posts', count(*) from reviews where hidden = 0`.execute(db)

  // Each player's finished games summed as they finish: a game counts once, when it ends or, not
  // ended, once its deadline has passed (then as lost); `ranked` says it has been counted.
  await db.schema
    .alterTable('game_records')
    .addColumn('ranked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('player_results')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total_award', 'integer', (c) => c.notNull())
    .addColumn('wins', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .execute()
  const now = new Date().toISOString()
  await sql`update game_records set ranked = 1 where ended_at is not null or deadline_at <= ${now}`.execute(db)
  await sql`insert into player_results (user_id, total_award, wins, total_count)
    select user_id, sum(award_price), sum(case when status = 0 then 1 else 0 end), count(*)
    from game_records where ranked = 1 group by user_id`.execute(db)
  // The ranking's order, walked for a page and counted for a player's place.
  await sql`create index player_results_rank on player_results
    (total_award desc, wins desc, total_count, user_id)`.execute(db)
  // Games still to be counted, by deadline: the ones not ended in time are found at once.
  await db.schema.createIndex('game_records_unranked').on('game_records').columns(['ranked', 'deadline_at']).execute()

  // Every per-user list walks an index in its own filter and order.
  await db.schema
    .createIndex('draw_entries_user_wins')
    .on('draw_entries')
    .columns(['user_id', 'is_prize', 'issue', 'id'])
    .execute()
  await db.schema
    .createIndex('draw_entries_user_issue')
    .on('draw_entries')
    .columns(['user_id', 'issue', 'id'])
    .execute()
  await db.schema
    .createIndex('prize_orders_user_order')
    .on('prize_orders')
    .columns(['user_id', 'status', 'id'])
    .execute()
}
