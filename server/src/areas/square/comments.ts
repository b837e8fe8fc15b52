// Comments on posts: written by logged-in users, listed newest first to anyone, each with its likes.
import type { ExpressionBuilder } from 'kysely'
import type { ReviewComment } from '#common/records'
import { formatLocal } from '#common/calendar'
import { toNumber, transaction, type Db } from '../../db/index'
import { prepared, preparedForIds } from '../../db/prepared'
import { nowIso } from '../../db/time'
import type { Database } from '../../db/types'
import { BusinessError } from '../../http/errors'
import { COMMENT_MAX, COMMENT_ORDERS } from '#common/fields/square'
import { eachDirection, sliceOf, type Slice, type SortedPage } from '../../http/paging'
import { EXP_SOURCES, gainExperience } from '../ratings/experience'
import { lockUser } from '../wallet/ledger'
import { changePostCount } from './counts'
import { checkText, isVisiblePost, NOBODY, REVIEW_MISSING, type TextRule } from './rules'

export const COMMENTED = '评论成功'
export const COMMENT_EMPTY = '评论内容不能为空'
/**
 * Built from COMMENT_MAX, so the number in the message follows the limit.
 */
export const COMMENT_TOO_LONG = `评论不能超过${COMMENT_MAX}字`

const COMMENT_TEXT: TextRule = { max: COMMENT_MAX, empty: COMMENT_EMPTY, tooLong: COMMENT_TOO_LONG }

/** Comments that are shown: not hidden, on a post that is not hidden. */
function shownComments(db: Db) {
  // Returns an unfinished query for the callers to narrow. Hiding a post leaves its comments' own
  // flags alone, so showing the post again brings back those that were not hidden themselves.
  return db
    .selectFrom('review_comments')
    .innerJoin('reviews', 'reviews.id', 'review_comments.review_id')
    .where('review_comments.hidden', '=', 0)
    .where('reviews.hidden', '=', 0)
}

/**
 * What a comment record shows, with `like` as seen by the reader (NOBODY: logged out). The writer
 * is looked up by id for each of the few comments: joined, PostgreSQL may walk every user to merge
 * them with a page's comments (every comment has its writer: a closed account's go with it).
 */
function withRecord(query: ReturnType<typeof shownComments>, reader: number) {
  const writer = (eb: ExpressionBuilder<Database, 'review_comments'>) =>
    eb.selectFrom('users').whereRef('users.id', '=', 'review_comments.user_id')
  return query
    .select([
      'review_comments.id',
      'review_comments.review_id',
      'review_comments.content',
      'review_comments.created_at',
      'review_comments.like_num',
    ])
    .select((eb) => [
      writer(eb).select('users.avatar').$asScalar().$notNull().as('avatar'),
      writer(eb).select('users.nickname').$asScalar().$notNull().as('nickname'),
    ])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('review_comment_likes')
            .select('review_comment_likes.user_id')
            .whereRef('review_comment_likes.comment_id', '=', 'review_comments.id')
            .where('review_comment_likes.user_id', '=', reader),
        )
        .as('liked'),
    ])
}

/**
 * Derived from the query, so a column added to or dropped from withRecord changes this type with
 * it.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof withRecord>['execute']>>[number]

/**
 * The count may arrive as a string or a number and the exists flag as whatever the database gives
 * for a truth value; both are normalised here.
 */
function commentRecord(row: CommentRow, timeZone: string): ReviewComment {
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    createTime: formatLocal(row.created_at, timeZone),
    content: row.content,
    like: Boolean(row.liked),
    likeNum: toNumber(row.like_num),
  }
}

/** A page of a post's comments in each direction, compiled once: a post's detail opens with it. */
const COMMENT_PAGES = eachDirection((direction) =>
  prepared((db: Db, a: Slice & { reviewsId: number; reader: number }) =>
    withRecord(shownComments(db).where('review_comments.review_id', '=', a.reviewsId), a.reader)
      .orderBy(COMMENT_ORDERS.id, direction)
      .limit(a.limit)
      .offset(a.offset),
  ),
)

const shownCommentNum = prepared((db: Db, a: { reviewsId: number }) =>
  db.selectFrom('reviews').select('comment_num').where('id', '=', a.reviewsId).where('hidden', '=', 0),
)

/** A page of a post's comments; a hidden or unknown post has none. */
export async function listComments(
  db: Db,
  userId: number | null,
  query: SortedPage<keyof typeof COMMENT_ORDERS> & { reviewsId: number },
  timeZone: string,
): Promise<{ rows: ReviewComment[]; total: number }> {
  const { reviewsId } = query
  const [{ rows }, { rows: posts }] = await Promise.all([
    COMMENT_PAGES[query.isAsc](db, { ...sliceOf(query), reviewsId, reader: userId ?? NOBODY }),
    shownCommentNum(db, { reviewsId }),
  ])
  return { rows: rows.map((row) => commentRecord(row, timeZone)), total: toNumber(posts[0]?.comment_num) }
}

/** The `count` newest shown comments of each of the posts as the reader sees them, compiled once per number of posts. */
function newestOfEach(count: number) {
  return preparedForIds((db: Db, reviewIds, a: { reader: number }) => {
    // The k-th newest of each post, k from 0: one step down the post's index each, not a window over all its comments.
    const places = Array.from({ length: count }, (_, place) =>
      db
        .selectFrom('reviews')
        .select((eb) =>
          eb
            .selectFrom('review_comments')
            .select('review_comments.id')
            .whereRef('review_comments.review_id', '=', 'reviews.id')
            .where('review_comments.hidden', '=', 0)
            .orderBy('review_comments.id', 'desc')
            .limit(1)
            .offset(place)
            .as('id'),
        )
        .where('reviews.id', 'in', reviewIds),
    )
    const newest = places.slice(1).reduce((all, place) => all.unionAll(place), places[0])
    return withRecord(shownComments(db), a.reader)
      .where('review_comments.id', 'in', newest)
      .orderBy('review_comments.id', 'desc')
  })
}

/** By the number of comments a post shows. */
const NEWEST = new Map<number, ReturnType<typeof newestOfEach>>()

/** The `count` newest shown comments of each of the posts, newest first, by post. */
export async function newestComments(
  db: Db,
  userId: number | null,
  reviewIds: number[],
  count: number,
  timeZone: string,
): Promise<Map<number, ReviewComment[]>> {
  const byPost = new Map<number, ReviewComment[]>()
  if (reviewIds.length === 0 || count === 0) return byPost
  let newest = NEWEST.get(count)
  if (!newest) {
    newest = newestOfEach(count)
    NEWEST.set(count, newest)
  }
  const { rows } = await newest(db, reviewIds, { reader: userId ?? NOBODY })
  for (const row of rows) {
    const list = byPost.get(row.review_id) ?? []
    list.push(commentRecord(row, timeZone))
    byPost.set(row.review_id, list)
  }
  return byPost
}

/** The user comments on a shown post, and earns a comment's experience under its daily limit. */
export async function addComment(
  db: Db,
  userId: number,
  reviewId: number,
  content: string,
  timeZone: string,
  now = new Date(),
): Promise<void> {
  const text = checkText(content, COMMENT_TEXT)
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    if (!(await isVisiblePost(trx, reviewId))) throw new BusinessError(REVIEW_MISSING)
    await trx
      .insertInto('review_comments')
      .values({ review_id: reviewId, user_id: userId, content: text, created_at: nowIso(now) })
      .execute()
    await changePostCount(trx, reviewId, 'comment_num', 1)
    await gainExperience(trx, { userId, source: EXP_SOURCES.comment, now, timeZone })
  })
}
