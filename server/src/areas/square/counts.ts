// The square's counts kept on the rows they describe: each changes in the transaction of the event
// it counts, by the one row that event added or took away, so a list reads them instead of counting.
import type { Db } from '../../db/index'
import { toNumber } from '../../db/index'
import { prepared } from '../../db/prepared'

const SHOWN_POSTS = 'shown_posts'

const readTotal = prepared((db: Db) => db.selectFrom('list_totals').select('total').where('name', '=', SHOWN_POSTS))

/** How many posts are shown (not hidden). */
export async function shownPostsTotal(db: Db): Promise<number> {
  return toNumber((await readTotal(db, {})).rows[0]?.total)
}

export async function changeShownPosts(trx: Db, by: 1 | -1): Promise<void> {
  await trx
    .updateTable('list_totals')
    .set((eb) => ({ total: eb('total', '+', by) }))
    .where('name', '=', SHOWN_POSTS)
    .execute()
}

type PostCount = 'view_num' | 'like_num' | 'comment_num'

export async function changePostCount(trx: Db, reviewId: number, count: PostCount, by: 1 | -1): Promise<void> {
  await trx
    .updateTable('reviews')
    .set((eb) => ({ [count]: eb(count, '+', by) }))
    .where('id', '=', reviewId)
    .execute()
}

export async function changeCommentLikes(trx: Db, commentId: number, by: 1 | -1): Promise<void> {
  await trx
    .updateTable('review_comments')
    .set((eb) => ({ like_num: eb('like_num', '+', by) }))
    .where('id', '=', commentId)
    .execute()
}
