// Likes: one toggle per user and target. A like is the presence of the user's row for the target,
// and the user's row lock makes each toggle read and write as one step, so any number of taps at
// once leaves the state that their count implies; the target's kept count moves with the row.
import type { Transaction } from 'kysely'
import { transaction, type Db } from '../../db/index'
import type { Database } from '../../db/types'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { lockUser } from '../wallet/ledger'
import { changeCommentLikes, changePostCount } from './counts'
import { COMMENT_MISSING, isVisiblePost, REVIEW_MISSING } from './rules'

/** 1 a post, 2 a comment. */
export type LikeType = 1 | 2

/** Likes the target when the user does not like it yet, else takes the like back; resolves the new state. */
export async function toggleLike(db: Db, userId: number, type: LikeType, targetId: number): Promise<0 | 1> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    return type === 1 ? togglePost(trx, userId, targetId) : toggleComment(trx, userId, targetId)
  })
}

async function togglePost(trx: Transaction<Database>, userId: number, reviewId: number): Promise<0 | 1> {
  if (!(await isVisiblePost(trx, reviewId))) throw new BusinessError(REVIEW_MISSING)
  const taken = await trx
    .deleteFrom('review_likes')
    .where('review_id', '=', reviewId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (taken.numDeletedRows > 0n) {
    await changePostCount(trx, reviewId, 'like_num', -1)
    return 0
  }
  await trx.insertInto('review_likes').values({ review_id: reviewId, user_id: userId, created_at: nowIso() }).execute()
  await changePostCount(trx, reviewId, 'like_num', 1)
  return 1
}

async function toggleComment(trx: Transaction<Database>, userId: number, commentId: number): Promise<0 | 1> {
  const comment = await trx
    .selectFrom('review_comments')
    .select('review_id')
    .where('id', '=', commentId)
    .where('hidden', '=', 0)
    .executeTakeFirst()
  if (!comment || !(await isVisiblePost(trx, comment.review_id))) throw new BusinessError(COMMENT_MISSING)
  const taken = await trx
    .deleteFrom('review_comment_likes')
    .where('comment_id', '=', commentId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (taken.numDeletedRows > 0n) {
    await changeCommentLikes(trx, commentId, -1)
    return 0
  }
  await trx
    .insertInto('review_comment_likes')
    .values({ comment_id: commentId, user_id: userId, created_at: nowIso() })
    .execute()
  await changeCommentLikes(trx, commentId, 1)
  return 1
}
