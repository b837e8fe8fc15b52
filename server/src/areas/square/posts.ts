// Posts: a winner's post about a received prize order, which completes the order and pays the
// posting reward; the feed of shown posts with their pictures, counts and newest comments; views.
import type { Static } from 'typebox'
import type { ReviewPost } from '#common/records'
import { transaction, type Db } from '../../db/index'
import { prepared, preparedForIds } from '../../db/prepared'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { eachDirection, fromNearerEnd, type Direction, type Slice, type SortedPage } from '../../http/paging'
import { ownUploads, uploadUrl } from '../files/pictures'
import { POST_MAX, POST_ORDERS, type reviewFields } from '#common/fields/square'
import { GOODS_FIELDS, goodsRecordOf } from '../goods/catalogue'
import { sendRewardMessage } from '../messages/events'
import { completeOwnOrder, type OrderTerms } from '../prizes/orders'
import { applyLedger, lockUser } from '../wallet/ledger'
import { newestComments } from './comments'
import { changePostCount, changeShownPosts, shownPostsTotal } from './counts'
import { checkText, isVisiblePost, NOBODY, type TextRule } from './rules'

/** Comments shown under each post of the feed. */
export const FEED_COMMENTS = 2

export const PUBLISHED = '发布成功'
export const POST_EMPTY = '内容不能为空'
export const POST_TOO_LONG = `内容不能超过${POST_MAX}字`
export const NO_PICTURES = '请上传晒单图片'
export const ALREADY_POSTED = '该奖品已晒单，请勿重复提交'
export const REWARD_REMARK = '晒单奖励'

const POST_TEXT: TextRule = { max: POST_MAX, empty: POST_EMPTY, tooLong: POST_TOO_LONG }

/** The rules a post is made under. */
export interface PostTerms {
  orders: OrderTerms
  /** Milk credited for the post; 0 pays nothing. */
  rewardMilk: number
}

/** The area a post shows: the profile's province and city, a city that repeats its province (北京市) once. */
function areaOf(user: { province: string; city: string }): string {
  return [...new Set([user.province, user.city].filter((part) => part !== ''))].join('')
}

/**
 * The user posts about a received order of theirs, once: in one transaction the order completes,
 * the post and its pictures (each one of the user's own uploads) are stored, and the reward is
 * credited. Resolves the post's id.
 */
export async function createPost(
  db: Db,
  userId: number,
  submit: Static<typeof reviewFields>,
  terms: PostTerms,
  now = new Date(),
): Promise<number> {
  const content = checkText(submit.content, POST_TEXT)
  if (submit.imgUrls.length === 0) throw new BusinessError(NO_PICTURES)

  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const posted = await trx
      .selectFrom('reviews')
      .select('id')
      .where('prize_order_id', '=', submit.id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (posted) throw new BusinessError(ALREADY_POSTED)
    const uploadIds = await ownUploads(trx, userId, submit.imgUrls)

    await completeOwnOrder(trx, userId, submit.id, terms.orders, now)
    const [order, user] = await Promise.all([
      trx.selectFrom('prize_orders').select('draw_entry_id').where('id', '=', submit.id).executeTakeFirstOrThrow(),
      trx.selectFrom('users').select(['province', 'city']).where('id', '=', userId).executeTakeFirstOrThrow(),
    ])
    const { id } = await trx
      .insertInto('reviews')
      .values({
        user_id: userId,
        prize_order_id: submit.id,
        draw_entry_id: order.draw_entry_id,
        content,
        area: submit.isShowArea === 1 ? areaOf(user) : '',
        created_at: nowIso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('review_pictures')
      .values(uploadIds.map((upload_id, sort) => ({ review_id: id, sort, upload_id })))
      .execute()
    await changeShownPosts(trx, 1)
    if (terms.rewardMilk > 0) {
      await applyLedger(trx, { userId, asset: 'milk', amount: terms.rewardMilk, remark: REWARD_REMARK })
      await sendRewardMessage(trx, userId)
    }
    return id
  })
}

/**
 * The feed's page in one direction: its posts found by walking the feed's index alone, and only
 * those few then joined with their poster, entry and goods. Compiled once: it is the square's hot path.
 */
const FEED_PAGES = eachDirection((direction) =>
  prepared((db: Db, a: Slice & { userId: number }) =>
    db
      .selectFrom(
        db
          .selectFrom('reviews')
          .select(['reviews.id', 'reviews.draw_entry_id'])
          .where('reviews.hidden', '=', 0)
          .orderBy(POST_ORDERS.draw_num_id, direction)
          .orderBy('reviews.id', direction)
          .limit(a.limit)
          .offset(a.offset)
          .as('page'),
      )
      .innerJoin('reviews', 'reviews.id', 'page.id')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .innerJoin('draw_entries', 'draw_entries.id', 'reviews.draw_entry_id')
      .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
      .select([
        'reviews.id',
        'reviews.content',
        'reviews.area',
        'reviews.view_num',
        'reviews.like_num',
        'reviews.comment_num',
        'users.avatar',
        'users.nickname',
        'draw_entries.issue',
        'draw_entries.draw_num',
        'draw_entries.goods_id',
        ...GOODS_FIELDS,
      ])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('review_likes')
              .select('review_likes.user_id')
              .whereRef('review_likes.review_id', '=', 'reviews.id')
              .where('review_likes.user_id', '=', a.userId),
          )
          .as('liked'),
      )
      .orderBy('page.draw_entry_id', direction)
      .orderBy('page.id', direction),
  ),
)

/** The pictures of the posts in their order, compiled once per number of posts. */
const picturesOf = preparedForIds((db: Db, ids) =>
  db
    .selectFrom('review_pictures')
    .innerJoin('uploads', 'uploads.id', 'review_pictures.upload_id')
    .select(['review_pictures.review_id', 'uploads.name'])
    .where('review_pictures.review_id', 'in', ids)
    .orderBy('review_pictures.review_id')
    .orderBy('review_pictures.sort'),
)

/**
 * A page of the shown posts with their pictures, goods, counts and newest comments, as `userId`
 * sees them. A page past the last post is answered from the kept total.
 */
/** The feed's rows this near the front are read forwards without waiting for the total. */
const FRONT_ROWS = 100

export async function listPosts(
  db: Db,
  userId: number | null,
  query: SortedPage<keyof typeof POST_ORDERS>,
  timeZone: string,
): Promise<{ rows: ReviewPost[]; total: number }> {
  const offset = (query.pageNum - 1) * query.pageSize
  const reader = userId ?? NOBODY
  const read = async (direction: Direction, from: number, limit: number) =>
    (await FEED_PAGES[direction](db, { limit, offset: from, userId: reader })).rows
  // A page near the front is read from the front whatever the total, so it is read while the total is.
  const front = offset + query.pageSize <= FRONT_ROWS ? read(query.isAsc, offset, query.pageSize) : undefined
  // When the total fails or ends the list first, the front read's own failure is not left unhandled.
  front?.catch(() => undefined)
  const total = await shownPostsTotal(db)
  if (offset >= total) return { rows: [], total }
  const limit = Math.min(query.pageSize, total - offset)
  const rows = front
    ? (await front).slice(0, limit)
    : await fromNearerEnd(query.isAsc, offset, limit, total, (direction, from) => read(direction, from, limit))
  const ids = rows.map((row) => row.id)
  const [pictures, comments] = await Promise.all([
    ids.length === 0 ? [] : picturesOf(db, ids, {}).then((found) => found.rows),
    newestComments(db, userId, ids, FEED_COMMENTS, timeZone),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      avatar: row.avatar,
      nickname: row.nickname,
      issue: row.issue,
      area: row.area,
      drawNum: row.draw_num,
      content: row.content,
      imgUrls: pictures
        .filter((picture) => picture.review_id === row.id)
        .map((picture) => ({ imgUrl: uploadUrl(picture.name) })),
      goods: goodsRecordOf(row, row.goods_id),
      viewNum: row.view_num,
      like: Boolean(row.liked),
      likeNum: row.like_num,
      commentNum: row.comment_num,
      reviewsCommentListVO: comments.get(row.id) ?? [],
    })),
    total,
  }
}

/** Whether the user has viewed the shown post; no row when it is not shown. Compiled once: every detail reads it. */
const viewedBefore = prepared((db: Db, a: { userId: number; reviewId: number }) =>
  db
    .selectFrom('reviews')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('review_views')
            .select('review_views.user_id')
            .whereRef('review_views.review_id', '=', 'reviews.id')
            .where('review_views.user_id', '=', a.userId),
        )
        .as('viewed'),
    )
    .where('reviews.id', '=', a.reviewId)
    .where('reviews.hidden', '=', 0),
)

/** Counts the user's first view of a shown post; later views count nothing. False when the post is not shown. */
export async function countView(db: Db, userId: number, reviewId: number): Promise<boolean> {
  // Most views are a reader's return to a post: they are told apart by a read, without a write.
  const [seen] = (await viewedBefore(db, { userId, reviewId })).rows
  if (!seen) return false
  if (seen.viewed) return true
  return transaction(db, async (trx) => {
    if (!(await isVisiblePost(trx, reviewId))) return false
    const first = await trx
      .insertInto('review_views')
      .values({ review_id: reviewId, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['review_id', 'user_id']).doNothing())
      .returning('review_id')
      .executeTakeFirst()
    if (first) await changePostCount(trx, reviewId, 'view_num', 1)
    return true
  })
}
