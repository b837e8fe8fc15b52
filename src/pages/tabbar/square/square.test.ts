/*
 * Drives the square page through a fake router, platform and request layer, without drawing a
 * view. A test opens the page, answers its pending requests by hand and then compares the page
 * state or the data that was sent. Because answers come only when a test gives them, it can look
 * at the state while a request is still on its way, or type and tap in between. The cases cover
 * paging the feed, toggling likes on posts and comments, and sending a comment, after which the
 * post's comments are read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRecordParam } from '../../../app/queryRecord'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { reviewComment, reviewPost } from '../../../app/testing/records'
import type { ReviewPost } from '#common/records'
import { squarePage } from './square'

/**
 * These are matched as parts of a request's URL, so none may be contained in another, or `sent`
 * would count the calls of both.
 */
const LIST = 'goods/reviewsData/front/list'
const LIKE = 'goods/reviewsLikeData/front/like'
const COMMENT = 'goods/reviewsCommentData/front/comment'
const COMMENTS = 'goods/reviewsCommentData/front/list'

/**
 * Ids run on from `from`, so with the default start the post at index i has id i + 1. The calls
 * below pass both, as in `like(2, 1)`.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, i) => reviewPost(from + i))
/**
 * `total` follows the number of rows unless given; a page past the end passes it, having no rows
 * but a total of 10.
 */
const page = (rows: ReviewPost[], total = rows.length) => ({ code: 200, msg: null, rows, total })
/**
 * A refusal is an answer that arrives with a failing code in its body, unlike `loseAnswer`, where
 * none arrives.
 */
const refused = (msg: string) => ({ code: 500, msg })

/**
 * Leaves the first list request unanswered, for tests that look at the request itself or at the
 * time before its answer.
 */
function open() {
  return buildPage(squarePage, { route: ROUTES.square, store: { token: 'tok' } })
}

async function withPosts(rows: ReviewPost[]) {
  const p = open()
  await p.respond(LIST, page(rows))
  return p
}

/**
 * Holds the data of every matching call so far, answered or not, in the order sent. Repeats made
 * by the request layer count too.
 */
const sent = (p: ReturnType<typeof open>, pathPart: string) =>
  p.platform.http.calls.filter((c) => c.req.url.includes(pathPart)).map((c) => c.req.data)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('square: the feed', () => {
  it('asks for the newest draws first, ten at a time', () => {
    const p = open()
    expect(p.pending(LIST).req.data).toEqual({ pageNum: 1, pageSize: 10, orderByColumn: 'draw_num_id', isAsc: 'desc' })
  })

  // Ten rows fill a page, so more may follow and the footer stays at "loading". The total is also
  // 10 in that case, which shows that the footer goes by the rows received and not by the total.
  it.each([
    [0, 'noMore'],
    [3, 'noMore'],
    [10, 'loading'],
  ])('a first page of %i posts leaves the footer at %s', async (count, footer) => {
    const p = await withPosts(posts(count))
    expect(p.state.dryingList).toHaveLength(count)
    expect(p.state.loadingType).toBe(footer)
  })

  it('starts the pull-down indicator at load and ends it a second later, reloading nothing', async () => {
    const p = open()
    expect(p.view.refreshStarts).toBe(1)
    expect(p.view.refreshStops).toBe(0)
    await p.respond(LIST, page(posts(3)))
    // One millisecond short of the second nothing has stopped; the next one ends the indicator.
    // The list answer before it does not end it early.
    vi.advanceTimersByTime(999)
    expect(p.view.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.view.refreshStops).toBe(1)
    // A pull by the user runs the same one-second stop but sends no list request, hence the single
    // call counted at the end.
    p.fire.pullDownRefresh()
    vi.advanceTimersByTime(1000)
    expect(p.view.refreshStops).toBe(2)
    expect(sent(p, LIST)).toHaveLength(1)
  })

  it('pages on at the bottom, also once the footer says there are no more', async () => {
    const p = await withPosts(posts(10))
    p.fire.reachBottom()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
    // An empty page that was accepted still moves the page number on, so the next reach of the
    // bottom asks for page 3 even with the footer at "noMore".
    await p.respond(LIST, page([], 10))
    expect(p.state.dryingList).toHaveLength(10)
    expect(p.state.loadingType).toBe('noMore')
    p.fire.reachBottom()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 3 })
  })

  it('keeps the posts it shows when the service says there are no more', async () => {
    const p = await withPosts(posts(10))
    p.fire.reachBottom()
    // This message is told apart from other refusals by its text: it sets the footer to "noMore".
    // The page number stays at 2, as a refused page does not count as read.
    await p.respond(LIST, refused('没有更多晒单！'))
    expect(p.state.dryingList).toHaveLength(10)
    expect(p.state.loadingType).toBe('noMore')
    expect(p.state.pageNum).toBe(2)
  })

  it('leaves the list, the footer and the page as they were after any other refusal', async () => {
    const p = await withPosts(posts(10))
    p.fire.reachBottom()
    await p.respond(LIST, refused('系统繁忙'))
    expect(p.state).toMatchObject({ loadingType: 'loading', pageNum: 2 })
    // `pageNum` is the page to ask for next, so leaving it at 2 makes the next reach of the bottom
    // a retry of the page that failed.
    p.fire.reachBottom()
    expect(p.pending(LIST).req.data).toMatchObject({ pageNum: 2 })
  })

  it('opens a post with the whole record, and its goods', async () => {
    // A bare "%" or "&" would break or cut the query string, so the record only comes back equal
    // if it was encoded on the way out and decoded once on the way in.
    const post = reviewPost(3, { content: '100%好看 & 便宜' })
    const p = await withPosts([post])
    p.goDetail(p.state.dryingList[0]!)
    p.goGoods(post.goods)
    const [detail, goods] = p.router.urls('open')
    expect(detail).toMatch(/^\/pages\/affair\/squareDetail\/squareDetail\?dryingList=/)
    expect(parseRecordParam(parseQuery(detail!.split('?')[1]!).dryingList)).toEqual(post)
    expect(goods).toMatch(/^\/pages\/affair\/goodsDetail\/goodsDetail\?goodItem=/)
  })

  it('previews all pictures of the post from the tapped one', async () => {
    const p = await withPosts([reviewPost(1)])
    p.previewImage(p.state.dryingList[0]!.imgUrls, 1)
    expect(p.platform.images.previews).toEqual([{ urls: ['/files/u/1-1.jpg', '/files/u/1-2.jpg'], current: 1 }])
  })
})

describe('square: likes', () => {
  it('follows each accepted toggle of a post: 5 becomes 6 and liked, then 5 again', async () => {
    const p = await withPosts([reviewPost(1), reviewPost(2, { like: 0, likeNum: 5 })])
    p.like(2, 1)
    expect(p.pending(LIKE).req.data).toEqual({ type: 1, typeId: 2 })
    // Nothing changes on screen before the answer. Its `data` then decides: 1 means the post is
    // now liked and adds one, 0 means the like was taken back and subtracts one.
    expect(p.state.dryingList[1]).toMatchObject({ like: 0, likeNum: 5 })
    await p.respond(LIKE, { code: 200, msg: null, data: 1 })
    expect(p.state.dryingList[1]).toMatchObject({ like: true, likeNum: 6 })
    p.like(2, 1)
    await p.respond(LIKE, { code: 200, msg: null, data: 0 })
    expect(p.state.dryingList[1]).toMatchObject({ like: false, likeNum: 5 })
  })

  it('shows nothing new for a refused like', async () => {
    const p = await withPosts([reviewPost(1, { like: 0, likeNum: 5 })])
    p.like(1, 0)
    await p.respond(LIKE, refused('晒单不存在'))
    expect(p.state.dryingList[0]).toMatchObject({ like: 0, likeNum: 5 })
  })

  it('takes the state the service holds, whatever the copy on screen says', async () => {
    // Liked on the post's detail meanwhile: the square's copy is old, the toggle takes the like back.
    const p = await withPosts([reviewPost(1, { like: 0, likeNum: 6 })])
    p.like(1, 0)
    // The answer agrees with the copy, which already says not liked, so the count stays at 6.
    // Subtracting on every 0 would give 5.
    await p.respond(LIKE, { code: 200, msg: null, data: 0 })
    expect(p.state.dryingList[0]).toMatchObject({ like: 0, likeNum: 6 })
  })

  it('likes one comment under one post', async () => {
    const comments = [reviewComment(11), reviewComment(12, { like: 1, likeNum: 3 })]
    const p = await withPosts([reviewPost(1), reviewPost(2, { reviewsCommentListVO: comments })])
    // Comments share the address for post likes and are told apart by type 2. Both indexes are 1
    // here, and the checks below make sure that neither the neighbouring comment nor the first
    // post is touched.
    p.likeComment(12, 1, 1)
    expect(p.pending(LIKE).req.data).toEqual({ type: 2, typeId: 12 })
    await p.respond(LIKE, { code: 200, msg: null, data: 0 })
    expect(p.state.dryingList[1]!.reviewsCommentListVO).toEqual([
      comments[0],
      { ...comments[1], like: false, likeNum: 2 },
    ])
    expect(p.state.dryingList[0]).toEqual(reviewPost(1))
  })
})

describe('square: the comment field', () => {
  // Full-width marks at the end are dropped, while inner spaces and "%" stay. Text made of marks
  // alone becomes empty, and the send button is then not shown.
  it.each([
    ['好看！！', '好看', true],
    ['？。', '', false],
    ['真的 100% 好', '真的 100% 好', true],
  ])('typing %j keeps %j', async (typed, kept, sendShown) => {
    const p = await withPosts(posts(3))
    p.searchInput(typed, 2, 1)
    expect(p.state).toMatchObject({ content: kept, ids: 2, indexs: 1, isShows: sendShown })
  })

  it('sends to the post typed in last, shows its newest comments and clears the text', async () => {
    const p = await withPosts(posts(3))
    p.searchInput('好看', 1, 0)
    p.goSearchInput()
    expect(p.pending(COMMENT).req.data).toEqual({ reviewsId: 1, content: '好看' })
    await p.respond(COMMENT, { code: 200, msg: '评论成功' })
    // The field is cleared as soon as the comment is accepted, before the new comments have been
    // read.
    expect(p.state).toMatchObject({ content: '', isShows: false })
    expect(p.pending(COMMENTS).req.data).toEqual({
      reviewsId: 1,
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'id',
      isAsc: 'desc',
    })
    const newest = [reviewComment(30, { content: '好看' }), reviewComment(29), reviewComment(28)]
    // The rows replace the post's comments and `total` becomes its `commentNum`; the third post
    // has to stay as it was.
    await p.respond(COMMENTS, { code: 200, msg: null, rows: newest, total: 3 })
    expect(p.state.dryingList[0]).toMatchObject({ reviewsCommentListVO: newest, commentNum: 3 })
    expect(p.state.dryingList[2]).toEqual(reviewPost(3))
  })

  // The last column is the number of requests the first tap causes. A lost comment goes out 3
  // times before the page hears of it, so after the second tap 4 are counted; the other cases come
  // to 2.
  it.each([
    ['refused', (p: ReturnType<typeof open>) => p.respond(COMMENT, refused('评论不能超过200字')), 1],
    ['not logged in', (p: ReturnType<typeof open>) => p.respond(COMMENT, { code: 401, msg: '未登录' }), 1],
    // A lost comment was sent again by the request layer under its key before the page heard of it.
    ['lost', (p: ReturnType<typeof open>) => p.loseAnswer(COMMENT), 3],
  ])('keeps the text of a comment %s, and sends it again on the next tap', async (_case, answer, attempts) => {
    const p = await withPosts(posts(1))
    p.searchInput('好看', 1, 0)
    p.goSearchInput()
    await answer(p)
    expect(p.state).toMatchObject({ content: '好看', isShows: true })
    expect(sent(p, COMMENTS)).toEqual([])
    // This tap only sends if the failure also ended the block on sending twice; otherwise the user
    // could never retry.
    p.goSearchInput()
    expect(sent(p, COMMENT)).toHaveLength(attempts + 1)
  })

  it('sends a comment once, however often "发送" is tapped while it is on its way', async () => {
    const p = await withPosts(posts(1))
    p.searchInput('好看', 1, 0)
    p.goSearchInput()
    p.goSearchInput()
    expect(sent(p, COMMENT)).toHaveLength(1)
  })

  it('keeps what was typed after sending, and puts the new comments under the post that was commented', async () => {
    const p = await withPosts(posts(3))
    p.searchInput('好看', 1, 0)
    p.goSearchInput()
    // Typing under the third post moves `ids` and `indexs` while the first comment is still under
    // way. The page therefore has to remember the post it sent for, and may clear the field only
    // if it still holds the text that was sent.
    p.searchInput('还有', 3, 2)
    await p.respond(COMMENT, { code: 200, msg: '评论成功' })
    await p.respond(COMMENTS, { code: 200, msg: null, rows: [reviewComment(30)], total: 1 })
    expect(p.state).toMatchObject({ content: '还有', ids: 3, isShows: true })
    expect(p.state.dryingList[0]!.reviewsCommentListVO).toEqual([reviewComment(30)])
    expect(p.state.dryingList[2]!.reviewsCommentListVO).toEqual([])
  })
})
