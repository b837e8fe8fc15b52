// The console's moderation: every post and comment, hidden ones too, and hiding or showing them
// again through the square's own move.
import { Type } from 'typebox'
import { postsAnswers, postsBodies } from '#common/console/posts'
import { toNumber } from '../../../db/index'
import { ok, okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { id, oneOf, type AreaApp } from '../../../http/schema'
import { uploadUrl } from '../../files/pictures'
import { COMMENT_MISSING, moderate, REVIEW_MISSING } from '../../square/rules'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

/**
 * Three states: 0 lists visible rows, 1 lists hidden rows, and leaving it out lists both.
 */
const hidden = Type.Optional(oneOf([0, 1]))
const postsSchema = {
  querystring: Type.Object({ ...listFields, hidden, userId: Type.Optional(id) }),
  response: { 200: postsAnswers.posts },
}
const commentsSchema = {
  querystring: Type.Object({ ...listFields, hidden, postId: Type.Optional(id) }),
  response: { 200: postsAnswers.comments },
}
const hidePostSchema = { body: postsBodies['posts/hidden'], response: { 200: postsAnswers['posts/hidden'] } }
const hideCommentSchema = { body: postsBodies['comments/hidden'], response: { 200: postsAnswers['comments/hidden'] } }

export default async function postsSection(app: AreaApp) {
  // Spread into each route below. Fastify runs onRequest before it parses or validates the body,
  // so an operator without this section is turned away before the schema is looked at. A route
  // added without the spread would be open to every caller.
  const guard = { onRequest: requireSection('posts') }
  const { drawTimeZone: timeZone } = app.config

  app.get('/console/posts', { schema: postsSchema, ...guard }, async (request) => {
    // Each post has one author, so this join adds no duplicate rows and countRows over the same
    // query counts posts. A post whose user row is gone would drop out of both the page and the
    // total.
    let query = app.db.selectFrom('reviews').innerJoin('users', 'users.id', 'reviews.user_id')
    // Compared with undefined because 0 is a real filter value: a plain truth test would treat
    // hidden=0 as no filter and list hidden posts too.
    if (request.query.hidden !== undefined) query = query.where('reviews.hidden', '=', request.query.hidden)
    if (request.query.userId !== undefined) query = query.where('reviews.user_id', '=', request.query.userId)
    query = withinDays(query, 'reviews.created_at', request.query, timeZone)
    // The likes and comments are counted in subqueries per post. Joining both tables instead would
    // multiply rows: 3 likes and 2 comments would give 6 rows for one post and wrong counts. The
    // comment count has no filter on hidden, so it can be higher than what the square shows.
    const page = query
      .select([
        'reviews.id',
        'reviews.user_id',
        'users.nickname',
        'reviews.content',
        'reviews.hidden',
        'reviews.created_at',
      ])
      .select((eb) => [
        eb
          .selectFrom('review_likes')
          .select((inner) => inner.fn.countAll<string | number>().as('n'))
          .whereRef('review_likes.review_id', '=', 'reviews.id')
          .as('likes'),
        eb
          .selectFrom('review_comments')
          .select((inner) => inner.fn.countAll<string | number>().as('n'))
          .whereRef('review_comments.review_id', '=', 'reviews.id')
          .as('comments'),
      ])
      .orderBy('reviews.id', 'desc')
    // The builder is immutable, so query still holds just the joins and filters, without the
    // columns and order added for page. The total therefore counts all matching posts, not those
    // on this page.
    const [rows, total] = await Promise.all([onPage(page, request.query).execute(), countRows(query)])
    const ids = rows.map((row) => row.id)
    // One query fetches the pictures of the whole page instead of one per post. An empty page
    // skips it, as an empty "in" list is not valid SQL in every database.
    const pictures =
      ids.length === 0
        ? []
        : await app.db
            .selectFrom('review_pictures')
            .innerJoin('uploads', 'uploads.id', 'review_pictures.upload_id')
            .select(['review_pictures.review_id', 'uploads.name'])
            .where('review_pictures.review_id', 'in', ids)
            .orderBy('review_pictures.sort')
            .execute()
    // The picture rows of all posts arrive mixed but sorted by sort, and filter keeps that order.
    // Rows (post 5, sort 0), (post 4, sort 0), (post 5, sort 1) give post 5 its two pictures in
    // order and post 4 its one. The driver may return counts as strings, which toNumber turns into
    // numbers for the answer.
    return okRows(
      rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        nickname: row.nickname,
        content: row.content,
        pictures: pictures.filter((picture) => picture.review_id === row.id).map((picture) => uploadUrl(picture.name)),
        hidden: row.hidden,
        likes: toNumber(row.likes),
        comments: toNumber(row.comments),
        createdAt: row.created_at,
      })),
      total,
    )
  })

  app.get('/console/comments', { schema: commentsSchema, ...guard }, async (request) => {
    let query = app.db.selectFrom('review_comments').innerJoin('users', 'users.id', 'review_comments.user_id')
    if (request.query.hidden !== undefined) query = query.where('review_comments.hidden', '=', request.query.hidden)
    // The API says postId where the table says review_id; the answer below maps it back the same
    // way.
    if (request.query.postId !== undefined) query = query.where('review_comments.review_id', '=', request.query.postId)
    query = withinDays(query, 'review_comments.created_at', request.query, timeZone)
    // The columns and order are added to the page's copy alone, so countRows sees the bare
    // filtered query and gives the total over all pages.
    const [rows, total] = await Promise.all([
      onPage(
        query
          .select([
            'review_comments.id',
            'review_comments.review_id',
            'review_comments.user_id',
            'users.nickname',
            'review_comments.content',
            'review_comments.hidden',
            'review_comments.created_at',
          ])
          .orderBy('review_comments.id', 'desc'),
        request.query,
      ).execute(),
      countRows(query),
    ])
    return okRows(
      rows.map((row) => ({
        id: row.id,
        postId: row.review_id,
        userId: row.user_id,
        nickname: row.nickname,
        content: row.content,
        hidden: row.hidden,
        createdAt: row.created_at,
      })),
      total,
    )
  })

  app.post('/console/posts/hidden', { schema: hidePostSchema, ...guard }, async (request) => {
    const { id: postId, hidden: value } = request.body
    // One move serves both tables: the table name picks the rows, and the message passed along
    // belongs to that table, so the two must be changed together. The operator's name comes from
    // the session, not the body, and ends up in the audit row.
    await moderate(app.db, 'reviews', postId, value, REVIEW_MISSING, operatorOf(request).name)
    return ok()
  })

  app.post('/console/comments/hidden', { schema: hideCommentSchema, ...guard }, async (request) => {
    const { id: commentId, hidden: value } = request.body
    // The same value works both ways: 1 hides the comment and 0 shows it again.
    await moderate(app.db, 'review_comments', commentId, value, COMMENT_MISSING, operatorOf(request).name)
    return ok()
  })
}
