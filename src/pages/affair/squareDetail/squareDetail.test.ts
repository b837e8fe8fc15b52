/*
 * Tests the model of a post's detail page: the post taken from the query, its comments loaded ten
 * at a time, and the likes on both. `open` passes the post through the same URL helper that builds
 * links to this page, and `allShown` goes on until 25 comments are loaded. Comment ids fall from
 * newest to oldest, so a range of ids tells which page an answer stands for. A new comment reloads
 * the list from page 1, and several cases check what happens to the rows and requests from before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { reviewComment, reviewPost } from '../../../app/testing/records'
import { squareDetailUrl } from '../../../components/square-post/post'
import type { ReviewComment, ReviewPost } from '#common/records'
import { squareDetailPage } from './squareDetail'

const COMMENTS = 'goods/reviewsCommentData/front/list'
const COMMENT = 'goods/reviewsCommentData/front/comment'
const LIKE = 'goods/reviewsLikeData/front/like'

/** 25 comments, newest (id 25) first; `from` is the newest. */
const newestFirst = (count: number, from = 25) => Array.from({ length: count }, (_, i) => reviewComment(from - i))
/**
 * `total` counts the comments on the service, not the rows in this answer; it lets the page tell
 * whether more are to come.
 */
const comments = (rows: ReviewComment[], total = 25) => ({ code: 200, msg: null, rows, total })

/** The page as the square opens it: the query value as the navigation hands it over, decoded once. */
function open(post: ReviewPost | null = reviewPost(7, { commentNum: 25 })) {
  // Without a post the query is empty, which is how the page looks when opened directly.
  const query = post ? parseQuery(squareDetailUrl(post).split('?')[1]!) : {}
  return buildPage(squareDetailPage, { route: ROUTES.squareDetail, query, store: { token: 'tok' } })
}

/** The post with all 25 of its comments shown. */
async function allShown() {
  // The three answers carry ids 25 to 16, 15 to 6 and 5 to 1.
  const p = open()
  await p.respond(COMMENTS, comments(newestFirst(10)))
  p.fire.reachBottom()
  await p.respond(COMMENTS, comments(newestFirst(10, 15)))
  p.fire.reachBottom()
  await p.respond(COMMENTS, comments(newestFirst(5, 5)))
  return p
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('post detail: the post', () => {
  it('reads the post from the query, "%" and "&" in its text included', () => {
    const post = reviewPost(7, { content: '100%纯棉 & 好看' })
    expect(open(post).state.dryingList).toEqual(post)
  })

  it('opened without a post, asks for nothing', () => {
    const p = open(null)
    // The empty string is the state's value for "no post", so tests that read the post's fields
    // have to cast it first.
    expect(p.state.dryingList).toBe('')
    expect(p.platform.http.calls).toEqual([])
  })

  it('previews a single picture with its one address', () => {
    const p = open(reviewPost(7, { imgUrls: [{ imgUrl: '/files/u/only.jpg' }] }))
    p.previewImage((p.state.dryingList as ReviewPost).imgUrls, 0)
    expect(p.platform.images.previews).toEqual([{ urls: ['/files/u/only.jpg'], current: 0 }])
  })

  it('opens the goods won', () => {
    const p = open()
    p.goGoods()
    expect(p.router.urls('open')[0]).toMatch(/^\/pages\/affair\/goodsDetail\/goodsDetail\?goodItem=/)
  })
})

describe('post detail: the comments', () => {
  it('shows 25 comments ten at a time, newest first, until there are no more', async () => {
    const p = open()
    expect(p.pending(COMMENTS).req.data).toEqual({
      reviewsId: 7,
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
    await p.respond(COMMENTS, comments(newestFirst(10)))
    // Ten of 25 are shown, so the list still expects more; "noMore" comes with the third answer,
    // when 10 + 10 + 5 reaches the total.
    expect(p.state.loadingType).toBe('loading')
    p.fire.reachBottom()
    await p.respond(COMMENTS, comments(newestFirst(10, 15)))
    p.fire.reachBottom()
    await p.respond(COMMENTS, comments(newestFirst(5, 5)))
    expect(p.state.reviewsCommentListVO.map((c) => c.id)).toEqual(newestFirst(25).map((c) => c.id))
    expect(p.state.loadingType).toBe('noMore')
  })

  it('changes nothing for an answer without comments', async () => {
    const p = open()
    await p.respond(COMMENTS, { code: 500, msg: '系统繁忙' })
    // `pageNum` stays at 1, so the next attempt asks for the same page and no comments are
    // skipped.
    expect(p.state).toMatchObject({ reviewsCommentListVO: [], loadingType: 'loading', pageNum: 1 })
  })

  it('after a comment shows the ten newest, the new one first, and pages on from there', async () => {
    const p = await allShown()
    p.searchInput('好看！', 7)
    p.goSearchInput()
    // The full-width "！" was filtered out while typing, so it is missing from the text sent.
    expect(p.pending(COMMENT).req.data).toEqual({ reviewsId: 7, content: '好看' })
    await p.respond(COMMENT, { code: 200, msg: '评论成功' })
    expect(p.pending(COMMENTS).req.data).toMatchObject({ reviewsId: 7, pageNum: 1 })
    // The new comment is id 26, so the first page now runs from 26 to 17 and the total rises to
    // 26.
    await p.respond(COMMENTS, comments(newestFirst(10, 26), 26))
    // The 25 comments shown before are replaced by these ten; keeping them would repeat ids 17 to
    // 25.
    expect(p.state.reviewsCommentListVO.map((c) => c.id)).toEqual(newestFirst(10, 26).map((c) => c.id))
    expect(p.state).toMatchObject({ content: '', isShows: false, loadingType: 'loading' })
    // The post's own counter goes up from 25 along with the list.
    expect((p.state.dryingList as ReviewPost).commentNum).toBe(26)
    p.fire.reachBottom()
    expect(p.pending(COMMENTS).req.data).toMatchObject({ pageNum: 2 })
  })

  it('keeps the text and the comments shown when a comment is refused', async () => {
    const p = await allShown()
    p.searchInput('好看', 7)
    p.goSearchInput()
    await p.respond(COMMENT, { code: 500, msg: '评论不能超过200字' })
    expect(p.state).toMatchObject({ content: '好看', isShows: true })
    expect(p.state.reviewsCommentListVO).toHaveLength(25)
  })

  it('drops a page that was on its way when the comment reloaded the list', async () => {
    const p = open()
    await p.respond(COMMENTS, comments(newestFirst(10)))
    p.fire.reachBottom()
    // The request is kept in hand here because the reload will soon send another one to the same
    // path.
    const pageTwo = p.pending(COMMENTS)
    p.searchInput('好看', 7)
    p.goSearchInput()
    await p.respond(COMMENT, { code: 200, msg: '评论成功' })
    await p.respond(COMMENTS, comments(newestFirst(10, 26), 26))
    // The old page 2, ids 15 to 6, arrives after the reload. Added to the list, it would stand as
    // a page nobody asked for since the restart.
    await pageTwo.resolve(comments(newestFirst(10, 15)))
    expect(p.state.reviewsCommentListVO.map((c) => c.id)).toEqual(newestFirst(10, 26).map((c) => c.id))
  })
})

describe('post detail: likes', () => {
  it('likes the post, and a refused toggle changes nothing', async () => {
    const p = open(reviewPost(7, { like: false, likeNum: 5 }))
    p.like()
    // Type 1 addresses a post and type 2, used in the next case, a comment; `typeId` is the id of
    // the one liked.
    expect(p.pending(LIKE).req.data).toEqual({ type: 1, typeId: 7 })
    await p.respond(LIKE, { code: 500, msg: '晒单不存在' })
    expect(p.state.dryingList).toMatchObject({ like: false, likeNum: 5 })
    p.like()
    // The answer's `data` tells the new state: 1 means liked, so 5 likes become 6. The refused
    // attempt before it must not have counted.
    await p.respond(LIKE, { code: 200, msg: null, data: 1 })
    expect(p.state.dryingList).toMatchObject({ like: true, likeNum: 6 })
  })

  it('takes back the like of a comment: it loses one like', async () => {
    const p = open()
    await p.respond(COMMENTS, comments([reviewComment(3), reviewComment(2, { like: 1, likeNum: 4 })], 2))
    p.likeComment(2, 1)
    expect(p.pending(LIKE).req.data).toEqual({ type: 2, typeId: 2 })
    // 0 means the like was taken back, so 4 likes become 3, and `like` ends as false although it
    // came in as the number 1.
    await p.respond(LIKE, { code: 200, msg: null, data: 0 })
    expect(p.state.reviewsCommentListVO[1]).toMatchObject({ id: 2, like: false, likeNum: 3 })
    // The neighbouring comment must stay exactly as it was loaded.
    expect(p.state.reviewsCommentListVO[0]).toEqual(reviewComment(3))
  })
})
