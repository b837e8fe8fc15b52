/*
 * Drives the square's likes, comments, views and moderation through the service's own paths and
 * checks what readers then see. The tests share one service, so they make their own posts and
 * users through the fixture and look results up by post id; rows left by earlier tests stay in the
 * database. Many requests are sent at once on purpose, because the counts kept beside the rows
 * must still agree with them afterwards. The last test checks that agreement with
 * squareCountFaults.
 */
import { beforeAll, expect, it } from 'vitest'
import { LOGIN_EXPIRED } from '../../http/errors'
import { describeEachDb, type TestService } from '../../test/harness'
import { squareCountFaults } from '../../test/invariants'
import { COMMENT_MAX } from '#common/fields/square'
import { COMMENT_EMPTY, COMMENT_TOO_LONG, COMMENTED } from './comments'
import {
  ADMIN_TOKEN,
  comment,
  comments,
  HIDE_COMMENT,
  HIDE_POST,
  like,
  operator,
  postInFeed,
  postOf,
  VIEW,
  winner,
} from './square.fixture'
import { COMMENT_MISSING, REVIEW_MISSING } from './rules'

describeEachDb('square likes, comments and views', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    // The token must be the one the fixture's `operator` header carries, or the hide paths would
    // refuse the moderation calls below. The fixture's orders also need a goods row to exist, as
    // orderOf throws without one.
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
  })

  /** The comment ids of a post, newest first, as anyone reads them. */
  const commentIds = async (reviewId: number) => (await comments(s, reviewId)).rows?.map((row) => row.id)
  // Reads the list logged out, so a hidden comment is not found: take the id before hiding. With
  // no comment listed the result is undefined despite the cast.
  const newestCommentId = async (reviewId: number) => (await commentIds(reviewId))?.[0] as number

  // An even and an odd number of taps, since a like is a toggle: 50 taps end not liked, 49 end
  // liked.
  it.each([50, 49])(
    'leaves %i taps at once by one user, among other users’ likes, as their count implies',
    async (taps) => {
      const id = await postOf(s)
      const me = await winner(s)
      const others = await Promise.all(Array.from({ length: 5 }, () => winner(s)))
      // The other users' likes go in the same batch, so that they compete with the taps for the
      // same post's count.
      const answers = await Promise.all([
        ...Array.from({ length: taps }, () => like(s, me.token, 1, id)),
        ...others.map((other) => like(s, other.token, 1, id)),
      ])
      expect(answers.every((answer) => answer.code === 200)).toBe(true)
      const mine = answers.slice(0, taps).map((answer) => answer.data)
      // Taps that take effect one after another answer 1, 0, 1 and so on, so both 50 and 49 taps
      // give 25 ones. Two taps acting on the same earlier state would upset this number.
      expect(mine.filter((state) => state === 1)).toHaveLength(Math.ceil(taps / 2))
      const liked = taps % 2 === 1
      expect(await postInFeed(s, id, me.token)).toMatchObject({ like: liked, likeNum: others.length + (liked ? 1 : 0) })
      // A logged-out reader gets the same count, 5 after 50 taps or 6 after 49, but never a like
      // of their own.
      expect(await postInFeed(s, id)).toMatchObject({ like: false, likeNum: others.length + (liked ? 1 : 0) })
    },
  )

  it('toggles a comment’s like for its user alone, also under taps at once', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    const other = await winner(s)
    expect((await comment(s, other.token, id, '恭喜')).code).toBe(200)
    const commentId = await newestCommentId(id)
    // 21 is odd, so the comment ends liked with a count of 1, and the single tap further down is
    // the 22nd, which takes the like back.
    await Promise.all(Array.from({ length: 21 }, () => like(s, me.token, 2, commentId)))
    expect((await comments(s, id, { token: me.token })).rows?.[0]).toMatchObject({ like: true, likeNum: 1 })
    expect((await comments(s, id, { token: other.token })).rows?.[0]).toMatchObject({ like: false, likeNum: 1 })
    expect((await like(s, me.token, 2, commentId)).data).toBe(0)
    expect((await comments(s, id, { token: me.token })).rows?.[0]).toMatchObject({ like: false, likeNum: 0 })
  })

  it('lists comments newest first, shows the two newest under the post, and counts them', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    // Sent one at a time, because the order checked below depends on the order of arrival.
    for (const text of ['一', '二', '三'])
      expect(await comment(s, me.token, id, text)).toEqual({ code: 200, msg: COMMENTED })
    const listed = await comments(s, id)
    expect(listed.total).toBe(3)
    expect(listed.rows?.map((row) => row.content)).toEqual(['三', '二', '一'])
    expect(listed.rows?.[0]).toEqual({
      id: expect.any(Number),
      avatar: '',
      nickname: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      content: '三',
      like: false,
      likeNum: 0,
    })
    const post = await postInFeed(s, id)
    expect(post?.commentNum).toBe(3)
    // Compares whole rows, so the preview under the post must have the same shape and values as
    // the comment list, not just the same texts.
    expect(post?.reviewsCommentListVO).toEqual(listed.rows?.slice(0, 2))
  })

  it('earns a comment’s experience', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    await comment(s, me.token, id, '好')
    const gains = await s.db.selectFrom('exp_records').select('source').where('user_id', '=', me.userId).execute()
    expect(gains).toEqual([{ source: 3 }])
  })

  // The third value is 'stored', 'refused' when just the refusal matters, or the exact message
  // expected.
  it.each([
    ['markup and script', '<script>alert("x")</script><a href="javascript:1">', 'stored'],
    ['text at the limit', '好'.repeat(COMMENT_MAX), 'stored'],
    ['text one character over the limit', '好'.repeat(COMMENT_MAX + 1), COMMENT_TOO_LONG],
    ['10,000 characters', 'a'.repeat(10_000), 'refused'],
    ['a NUL character', 'a\u0000b', 'refused'],
    ['only spaces', '   ', COMMENT_EMPTY],
  ])('handles a comment text of %s', async (_case, content, outcome) => {
    const id = await postOf(s)
    const me = await winner(s)
    const answer = await comment(s, me.token, id, content)
    const listed = await comments(s, id)
    if (outcome === 'stored') {
      expect(answer.code).toBe(200)
      expect(listed.rows?.map((row) => row.content)).toEqual([content])
      return
    }
    expect(answer.code).toBe(500)
    if (outcome !== 'refused') expect(answer.msg).toBe(outcome)
    // A refused text must leave no row behind, whatever the message was.
    expect(listed.rows).toEqual([])
  })

  it('hides a comment from the lists and the counts, and refuses likes of it', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    await comment(s, me.token, id, '留下')
    await comment(s, me.token, id, '广告')
    // The id of '广告', which was sent last; it has to be read now, as the list leaves the comment
    // out once hidden.
    const spam = await newestCommentId(id)
    expect((await s.post(HIDE_COMMENT, { id: spam, hidden: 1 }, { headers: operator })).code).toBe(200)
    expect((await comments(s, id)).rows?.map((row) => row.content)).toEqual(['留下'])
    expect((await comments(s, id)).total).toBe(1)
    expect(await postInFeed(s, id)).toMatchObject({ commentNum: 1, reviewsCommentListVO: [{ content: '留下' }] })
    expect(await like(s, me.token, 2, spam)).toEqual({ code: 500, msg: COMMENT_MISSING })
    // moderate writes its audit row in the same transaction as the change, with the table and the
    // id joined as the target.
    const audit = await s.db
      .selectFrom('admin_actions')
      .select('action')
      .where('target', '=', `review_comments:${spam}`)
      .execute()
    expect(audit).toEqual([{ action: 'hide' }])
  })

  it('refuses likes, comments and views of a hidden post, and lists no comments of it', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    await comment(s, me.token, id, '看过')
    const commentId = await newestCommentId(id)
    expect((await s.post(HIDE_POST, { id, hidden: 1 }, { headers: operator })).code).toBe(200)
    expect(await like(s, me.token, 1, id)).toEqual({ code: 500, msg: REVIEW_MISSING })
    // The comment itself was not hidden; it is refused because its post is.
    expect(await like(s, me.token, 2, commentId)).toEqual({ code: 500, msg: COMMENT_MISSING })
    expect(await comment(s, me.token, id, '还在吗')).toEqual({ code: 500, msg: REVIEW_MISSING })
    expect(await s.get(VIEW, { token: me.token, query: { id } })).toEqual({ code: 500, msg: REVIEW_MISSING })
    // Listing differs from the other paths here: a hidden post gives a successful, empty page
    // instead of an error.
    expect(await comments(s, id, { token: me.token })).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('counts a view once per user: at the first page of the comments or by the view path, never logged out', async () => {
    const id = await postOf(s)
    const [reader, another] = [await winner(s), await winner(s)]
    // Three first pages by one reader make one view; the second page and the logged-out call that
    // follow add none, hence 1.
    for (let n = 0; n < 3; n++) await comments(s, id, { token: reader.token })
    await comments(s, id, { token: another.token, pageNum: 2 })
    await comments(s, id)
    expect((await postInFeed(s, id))?.viewNum).toBe(1)
    expect(await s.get(VIEW, { token: reader.token, query: { id } })).toMatchObject({ code: 200 })
    expect(await s.get(VIEW, { token: another.token, query: { id } })).toMatchObject({ code: 200 })
    // The view path has already counted this user, so opening the first page adds nothing and the
    // total stays at 2.
    await comments(s, id, { token: another.token })
    expect((await postInFeed(s, id))?.viewNum).toBe(2)
  })

  it('lets anyone read the lists, and wants a login to like or comment', async () => {
    const id = await postOf(s)
    expect(await like(s, '', 1, id)).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    expect(await comment(s, '', id, '你好')).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    // A token that is sent but not valid is refused even on a public list, not treated as logged
    // out.
    expect((await comments(s, id, { token: 'no-longer-valid' })).code).toBe(401)
    expect((await comments(s, id)).code).toBe(200)
  })
  it('keeps every post’s and comment’s counts equal to their rows under likes, views, comments and moderation at once', async () => {
    const posts = [await postOf(s), await postOf(s)]
    const readers = await Promise.all(Array.from({ length: 6 }, () => winner(s)))
    await comment(s, readers[0].token, posts[0], '第一条')
    const first = await newestCommentId(posts[0])
    const moderation = (path: string, id: number, hidden: 0 | 1) => s.post(path, { id, hidden }, { headers: operator })
    // Six readers send eight requests each, 48 at once. Even readers tap the first post twice, a
    // like and its undoing, while odd ones like both posts. The answers go unchecked, since a
    // request may meet a post or comment that is hidden at that moment and be refused.
    await Promise.all(
      readers.flatMap((reader, n) => [
        like(s, reader.token, 1, posts[n % 2]),
        like(s, reader.token, 1, posts[0]),
        like(s, reader.token, 2, first),
        s.get(VIEW, { token: reader.token, query: { id: posts[n % 2] } }),
        s.get(VIEW, { token: reader.token, query: { id: posts[n % 2] } }),
        comment(s, reader.token, posts[n % 2], `评论${n}`),
        moderation(HIDE_COMMENT, first, n % 2 === 0 ? 1 : 0),
        moderation(HIDE_POST, posts[1], n % 2 === 0 ? 1 : 0),
      ]),
    )
    // Hides and shows raced above, so either state may have won; showing both again gives a known
    // end state. Showing what is already shown moves no count.
    await moderation(HIDE_COMMENT, first, 0)
    await moderation(HIDE_POST, posts[1], 0)
    expect(await squareCountFaults(s.db)).toEqual([])
  })
})
