import { sql } from 'kysely'
import { toNumber, type Db } from '../db/index'

/**
 * What is wrong with the ledgers of the whole database: each balance that is negative, differs
 * from the sum of its ledger rows or keeps another number of rows than it has, and each ledger
 * without a balance. Empty when all are whole.
 */
export async function ledgerFaults(db: Db): Promise<string[]> {
  const [balances, sums] = await Promise.all([
    db.selectFrom('balances').select(['user_id', 'asset', 'amount', 'ledger_rows']).execute(),
    db
      .selectFrom('ledger')
      .select([
        'user_id',
        'asset',
        (eb) => eb.fn.sum<string | number>('amount').as('sum'),
        (eb) => eb.fn.countAll<string | number>().as('rows'),
      ])
      .groupBy(['user_id', 'asset'])
      .execute(),
  ])
  const summed = new Map(
    sums.map((row) => [`${row.user_id} ${row.asset}`, { sum: toNumber(row.sum), rows: toNumber(row.rows) }]),
  )
  const faults: string[] = []
  for (const { user_id, asset, amount, ledger_rows } of balances) {
    const key = `${user_id} ${asset}`
    const { sum, rows } = summed.get(key) ?? { sum: 0, rows: 0 }
    if (amount < 0) faults.push(`${key}: balance ${amount} is negative`)
    if (amount !== sum) faults.push(`${key}: balance ${amount}, ledger sum ${sum}`)
    if (ledger_rows !== rows) faults.push(`${key}: ${ledger_rows} ledger rows kept, ${rows} written`)
    summed.delete(key)
  }
  for (const [key, { sum }] of summed) faults.push(`${key}: ledger sum ${sum} without a balance`)
  return faults
}

/**
 * Where the square's kept counts differ from the rows they count: each post's views, likes and
 * shown comments, each comment's likes, and the total of shown posts. Empty when all agree.
 */
export async function squareCountFaults(db: Db): Promise<string[]> {
  const count = (table: 'review_views' | 'review_likes' | 'review_comments', column = 'review_id') =>
    sql<number | string>`(select count(*) from ${sql.table(table)} t where t.${sql.ref(column)} = reviews.id${
      table === 'review_comments' ? sql` and t.hidden = 0` : sql``
    })`
  const [posts, comments, totals, shown] = await Promise.all([
    db
      .selectFrom('reviews')
      .select(['id', 'view_num', 'like_num', 'comment_num'])
      .select([
        count('review_views').as('views'),
        count('review_likes').as('likes'),
        count('review_comments').as('shown'),
      ])
      .execute(),
    db
      .selectFrom('review_comments')
      .select(['id', 'like_num'])
      .select(
        sql<number | string>`(select count(*) from review_comment_likes l where l.comment_id = review_comments.id)`.as(
          'likes',
        ),
      )
      .execute(),
    db.selectFrom('list_totals').select('total').where('name', '=', 'shown_posts').executeTakeFirst(),
    db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow(),
  ])
  const faults: string[] = []
  for (const post of posts) {
    if (post.view_num !== toNumber(post.views))
      faults.push(`post ${post.id}: ${post.view_num} views, ${post.views} rows`)
    if (post.like_num !== toNumber(post.likes))
      faults.push(`post ${post.id}: ${post.like_num} likes, ${post.likes} rows`)
    if (post.comment_num !== toNumber(post.shown))
      faults.push(`post ${post.id}: ${post.comment_num} comments, ${post.shown} shown`)
  }
  for (const comment of comments) {
    if (comment.like_num !== toNumber(comment.likes))
      faults.push(`comment ${comment.id}: ${comment.like_num} likes, ${comment.likes} rows`)
  }
  if (toNumber(totals?.total) !== toNumber(shown.n)) faults.push(`shown posts: ${totals?.total} kept, ${shown.n} rows`)
  return faults
}
