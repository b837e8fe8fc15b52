import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { optionalUser, requireUser, userOf } from '../../http/auth'
import { fail, ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { limitAnonymousList, paceOrBusy } from '../../http/rate-limit'
import { id, oneOf, type AreaApp } from '../../http/schema'
import { addComment, COMMENTED, listComments } from './comments'
import { toggleLike } from './likes'
import { countView, createPost, listPosts, PUBLISHED } from './posts'
import { COMMENT_MISSING, moderate, REVIEW_MISSING } from './rules'

const moderationSchema = { body: Type.Object({ id, hidden: oneOf([0, 1]) }) }

export default async function squareRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  const anonymousList = [optionalUser, limitAnonymousList]
  // Checked before the request is read, so that a stranger learns nothing of these paths' fields.
  const operator = { onRequest: requireAdmin }
  const { drawTimeZone: timeZone } = app.config
  const postTerms = {
    orders: { autoReceiveDays: app.config.autoReceiveDays, timeZone },
    // Read at each post: an operator may change it while the service runs.
    get rewardMilk() {
      return app.config.reviewRewardMilk
    },
  }

  // ApiGoodsReviewsFrontList: the square's posts; readable logged out, when nothing is liked.
  app.get(
    '/goods/reviewsData/front/list',
    { schema: schemaOf('ApiGoodsReviewsFrontList'), preHandler: anonymousList },
    async (request) => {
      const { rows, total } = await listPosts(app.db, request.user?.id ?? null, request.query, timeZone)
      return okRows(rows, total)
    },
  )

  // ApiGoodsReviewsLikeFrontLike: likes a post (type 1) or a comment (type 2), or takes the like back.
  app.get(
    '/goods/reviewsLikeData/front/like',
    { schema: schemaOf('ApiGoodsReviewsLikeFrontLike'), ...guarded, config: { idempotent: true } },
    async (request) => ok(await toggleLike(app.db, userOf(request).id, request.query.type, request.query.typeId)),
  )

  // ApiGoodsReviewsCommentFrontList: a post's comments. Its first page is what the post's detail
  // opens with, so that is where a logged-in reader's view of the post is counted.
  app.get(
    '/goods/reviewsCommentData/front/list',
    { schema: schemaOf('ApiGoodsReviewsCommentFrontList'), preHandler: anonymousList },
    async (request) => {
      const userId = request.user?.id ?? null
      // The view counts nothing the page shows, so both go to the database side by side.
      const [{ rows, total }] = await Promise.all([
        listComments(app.db, userId, request.query, timeZone),
        userId !== null && request.query.pageNum === 1 ? countView(app.db, userId, request.query.reviewsId) : undefined,
      ])
      return okRows(rows, total)
    },
  )

  // ApiGoodsReviewsCommentFrontComment: a comment, sent as a query by the app.
  app.get(
    '/goods/reviewsCommentData/front/comment',
    { schema: schemaOf('ApiGoodsReviewsCommentFrontComment'), ...guarded, config: { idempotent: true } },
    async (request) => {
      const limit = app.config.userLimits.commentsPerMinute
      await paceOrBusy(app.db, { key: `comment-user:${userOf(request).id}`, limit, windowMs: 60_000 })
      await addComment(app.db, userOf(request).id, request.query.reviewsId, request.query.content, timeZone)
      return ok(undefined, COMMENTED)
    },
  )

  // ApiGoodsReviewsFrontView: counts the caller's view of a post, once per user.
  app.get(
    '/goods/reviewsData/front/view',
    { schema: schemaOf('ApiGoodsReviewsFrontView'), ...guarded },
    async (request) => ((await countView(app.db, userOf(request).id, request.query.id)) ? ok() : fail(REVIEW_MISSING)),
  )

  // ApiGoodsPrizeInfoFrontReviews: the post about a received prize order, which completes the order.
  app.post(
    '/goods/prizeInfo/front/reviews',
    { schema: schemaOf('ApiGoodsPrizeInfoFrontReviews'), ...guarded, config: { idempotent: true } },
    async (request) => {
      const limit = app.config.userLimits.postsPerHour
      await paceOrBusy(app.db, { key: `post-user:${userOf(request).id}`, limit, windowMs: 3_600_000 })
      await createPost(app.db, userOf(request).id, request.body, postTerms)
      return ok(undefined, PUBLISHED)
    },
  )

  // The operator's moderation: a hidden post or comment is listed nowhere until shown again.
  app.post('/goods/reviewsData/admin/hide', { schema: moderationSchema, ...operator }, async (request) => {
    await moderate(app.db, 'reviews', request.body.id, request.body.hidden, REVIEW_MISSING)
    return ok()
  })

  app.post('/goods/reviewsCommentData/admin/hide', { schema: moderationSchema, ...operator }, async (request) => {
    await moderate(app.db, 'review_comments', request.body.id, request.body.hidden, COMMENT_MISSING)
    return ok()
  })
}
