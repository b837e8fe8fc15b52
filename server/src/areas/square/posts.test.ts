/*
 * Follows a post from the request to the rows it leaves: a winner gets a prize order, uploads
 * pictures and publishes, and the cases then read the order, the post, the ledger and the feed.
 * The cases share the service built in `beforeAll`, so posts pile up from one to the next. Checks
 * on the feed therefore look a post up by id or look only at the newest rows, and never expect an
 * exact total. Refusals are judged by what they leave in the database as well as by their message.
 */
import { beforeAll, expect, it } from 'vitest'
import type { PrizeOrderRow } from '#common/records'
import { NOT_AN_OPERATOR } from '../../http/admin'
import { LOGIN_EXPIRED } from '../../http/errors'
import { describeEachDb, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { NOT_YOUR_PICTURE } from '../files/pictures'
import { ORDER_MISSING } from '../prizes/orders'
import { getBalances } from '../wallet/ledger'
import {
  ADMIN_TOKEN,
  feed,
  HIDE_POST,
  operator,
  orderOf,
  postInFeed,
  postOf,
  publish,
  upload,
  winner,
} from './square.fixture'
import { POST_MAX } from '#common/fields/square'
import { ALREADY_POSTED, NO_PICTURES, POST_EMPTY, POST_TOO_LONG, PUBLISHED, REWARD_REMARK } from './posts'
import { REVIEW_MISSING } from './rules'

const REWARD = 300
/**
 * Spelled out here, so a change to the server's wording fails the refusal cases below.
 */
const NOT_RECEIVED = '该订单不在待晒单状态'

describeEachDb('square posts', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN, reviewRewardMilk: REWARD } })
  })

  const orderRow = (orderId: number) =>
    s.db.selectFrom('prize_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  // Picked by remark, so ledger rows that the user has for other reasons do not count as rewards.
  const rewardsOf = (userId: number) =>
    s.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).where('remark', '=', REWARD_REMARK).execute()
  // Takes posts by any user, hidden ones included, so an empty result means nothing was stored
  // about the order.
  const postsOfOrder = (orderId: number) =>
    s.db.selectFrom('reviews').selectAll().where('prize_order_id', '=', orderId).execute()

  it('publishes a received order: the order completes, the reward is paid, and the post heads the feed', async () => {
    const me = await winner(s, { province: '浙江省', city: '杭州市' })
    const orderId = await orderOf(s, me.userId)
    const pictures = [await upload(s, me.token), await upload(s, me.token)]
    // Markup, a line break and a percent sign in one text: the feed has to give it back unchanged.
    const content = '收到啦！<b>很好</b>\n第二行 100%'
    expect(await publish(s, me.token, { id: orderId, content, imgUrls: pictures, isShowArea: 1 })).toEqual({
      code: 200,
      msg: PUBLISHED,
    })

    const order = await orderRow(orderId)
    // Order statuses as these cases use them: 1 waiting to be sent, 2 sent, 3 received and waiting
    // for its post, 0 completed.
    expect(order.status).toBe(0)
    expect(order.complete_at).not.toBeNull()
    const completed = await s.get<never, PrizeOrderRow>('goods/prizeInfo/front/list', {
      token: me.token,
      query: { orderStatus: 0, pageNum: 1, pageSize: 10 },
    })
    expect(completed.rows?.map((row) => row.goodsPrizeInfo.completeTime)).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ])
    // Equality with the reward holds only while a winner starts without any milk.
    expect((await getBalances(s.db, me.userId)).milk).toBe(REWARD)
    expect((await rewardsOf(me.userId)).map((row) => row.amount)).toEqual([REWARD])

    // The feed sorts by winning entry, not by time of posting, so this post comes first because
    // its order has the newest entry.
    const [top] = (await feed(s)).rows ?? []
    const entry = await s.db
      .selectFrom('draw_entries')
      .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
      .select(['draw_entries.issue', 'draw_entries.draw_num', 'goods.id', 'goods.title'])
      .where('draw_entries.id', '=', order.draw_entry_id)
      .executeTakeFirstOrThrow()
    // The whole record is compared, so a field added to the feed's rows has to be added here too.
    // The feed is read without a token, hence `like` is false, and listing a post does not count
    // as a view.
    expect(top).toEqual({
      id: expect.any(Number),
      avatar: '',
      nickname: expect.any(String),
      issue: entry.issue,
      area: '浙江省杭州市',
      drawNum: entry.draw_num,
      content,
      imgUrls: pictures.map((imgUrl) => ({ imgUrl })),
      goods: expect.objectContaining({ itemId: String(entry.id), title: entry.title }),
      viewNum: 0,
      like: false,
      likeNum: 0,
      commentNum: 0,
      reviewsCommentListVO: [],
    })
  })

  // The last column follows `areaOf`, which drops empty parts and folds equal ones: 北京市 and 北京市
  // give 北京市 once, and an empty profile gives an empty text. In the first row the profile has an
  // area, so only `isShowArea` 0 can empty it.
  it.each([
    ['the area is left off', { isShowArea: 0 as const }, { province: '浙江省', city: '杭州市' }, ''],
    ['the profile has no area', { isShowArea: 1 as const }, {}, ''],
    ['the city repeats the province', { isShowArea: 1 as const }, { province: '北京市', city: '北京市' }, '北京市'],
  ])('shows the area as asked: %s', async (_case, submit, profile, area) => {
    const me = await winner(s, profile)
    const orderId = await orderOf(s, me.userId)
    expect((await publish(s, me.token, { id: orderId, imgUrls: [await upload(s, me.token)], ...submit })).code).toBe(
      200,
    )
    expect((await postsOfOrder(orderId))[0].area).toBe(area)
  })

  it('takes a sent order whose receipt days have passed as received', async () => {
    const me = await winner(s)
    // One day past the limit, so the order passes as received although its stored status is still
    // 2; publishing then fills in `signing_at` as well.
    const orderId = await orderOf(s, me.userId, { status: 2, sentDaysAgo: s.config.autoReceiveDays + 1 })
    expect((await publish(s, me.token, { id: orderId, imgUrls: [await upload(s, me.token)] })).code).toBe(200)
    expect(await orderRow(orderId)).toMatchObject({ status: 0, signing_at: expect.any(String) })
  })

  // A number is the status of the user's own order. 'other' is someone else's order in status 3,
  // which its owner could post about, so ownership alone decides that refusal.
  it.each([
    ['another user’s received order', 'other', ORDER_MISSING],
    ['an order waiting to be sent', 1, NOT_RECEIVED],
    ['an order sent and not received yet', 2, NOT_RECEIVED],
    ['an order the operator completed', 0, NOT_RECEIVED],
  ] as const)('refuses a post about %s and changes nothing', async (_case, state, msg) => {
    const me = await winner(s)
    const owner = state === 'other' ? await winner(s) : me
    const orderId = await orderOf(s, owner.userId, { status: state === 'other' ? 3 : state })
    const before = await orderRow(orderId)
    expect(await publish(s, me.token, { id: orderId, imgUrls: [await upload(s, me.token)] })).toEqual({
      code: 500,
      msg,
    })
    // Compares every column with the row read before the request, so a half-done completion would
    // show.
    expect(await orderRow(orderId)).toEqual(before)
    expect(await postsOfOrder(orderId)).toEqual([])
    expect(await rewardsOf(me.userId)).toEqual([])
  })

  it('posts an order once, however many posts arrive at once, and pays the reward once', async () => {
    const me = await winner(s)
    const orderId = await orderOf(s, me.userId)
    const picture = await upload(s, me.token)
    // The lock on the user's row puts the ten requests in line: the first stores the post, and the
    // other nine find it and get `ALREADY_POSTED`. That lookup runs before the order is completed;
    // after it, the nine would be refused for the order's status instead.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => publish(s, me.token, { id: orderId, imgUrls: [picture] })),
    )
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(
      new Set([ALREADY_POSTED]),
    )
    expect(await publish(s, me.token, { id: orderId, imgUrls: [picture] })).toEqual({ code: 500, msg: ALREADY_POSTED })
    expect(await postsOfOrder(orderId)).toHaveLength(1)
    expect((await rewardsOf(me.userId)).map((row) => row.amount)).toEqual([REWARD])
    expect(await ledgerFaults(s.db)).toEqual([])
  })

  // The pictures come from functions because this table is built before `beforeAll` has made the
  // service, and an upload needs both the service and a user's token.
  it.each([
    ['another user’s upload', async (other: string) => [await upload(s, other)], NOT_YOUR_PICTURE],
    ['a web address', async () => ['https://example.com/prize.jpg'], NOT_YOUR_PICTURE],
    ['a made-up upload name', async () => ['/files/u/0123456789abcdef0123456789abcdef.jpg'], NOT_YOUR_PICTURE],
    ['a path out of the upload folder', async () => ['/files/u/../seed/goods-1.svg'], NOT_YOUR_PICTURE],
    ['no picture', async () => [], NO_PICTURES],
  ])('refuses pictures that are %s and keeps the order waiting', async (_case, pictures, msg) => {
    const me = await winner(s)
    const other = await winner(s)
    const orderId = await orderOf(s, me.userId)
    expect(await publish(s, me.token, { id: orderId, imgUrls: await pictures(other.token) })).toEqual({
      code: 500,
      msg,
    })
    expect((await orderRow(orderId)).status).toBe(3)
  })

  it('takes up to six pictures in the order sent, and refuses a seventh', async () => {
    const me = await winner(s)
    const pictures = await Promise.all(Array.from({ length: 7 }, () => upload(s, me.token)))
    const first = await orderOf(s, me.userId)
    // The seven go to an order of their own, so the six below are tried on an order that no
    // earlier request has touched.
    expect((await publish(s, me.token, { id: first, imgUrls: pictures })).code).toBe(500)
    const second = await orderOf(s, me.userId)
    // Reversed so that the order sent differs from the order of the array; a feed that sorted
    // pictures by anything but their place in the request could not pass by following that array.
    const six = pictures.slice(0, 6).reverse()
    expect((await publish(s, me.token, { id: second, imgUrls: six })).code).toBe(200)
    const [post] = await postsOfOrder(second)
    expect((await postInFeed(s, post.id))?.imgUrls).toEqual(six.map((imgUrl) => ({ imgUrl })))
  })

  // The outcome is 'stored', 'refused' when any message will do, or the exact message expected.
  it.each([
    ['markup and script', '<script>alert(1)</script><img src=x onerror=alert(1)>', 'stored'],
    ['text at the limit', '好'.repeat(POST_MAX), 'stored'],
    ['text one character over the limit', '好'.repeat(POST_MAX + 1), POST_TOO_LONG],
    ['10,000 characters', 'a'.repeat(10_000), 'refused'],
    ['a NUL character', 'abc\u0000def', 'refused'],
    ['only spaces', '   \n ', POST_EMPTY],
  ])('handles a post text of %s', async (_case, content, outcome) => {
    const me = await winner(s)
    const orderId = await orderOf(s, me.userId)
    const answer = await publish(s, me.token, { id: orderId, content, imgUrls: [await upload(s, me.token)] })
    const posts = await postsOfOrder(orderId)
    if (outcome === 'stored') {
      expect(answer.code).toBe(200)
      // The text is kept as sent, markup included, neither escaped nor cut.
      expect(posts.map((post) => post.content)).toEqual([content])
      expect((await postInFeed(s, posts[0].id))?.content).toBe(content)
      return
    }
    expect(answer.code).toBe(500)
    if (outcome !== 'refused') expect(answer.msg).toBe(outcome)
    expect(posts).toEqual([])
    expect((await orderRow(orderId)).status).toBe(3)
  })

  it('refuses a post without a login', async () => {
    const me = await winner(s)
    const orderId = await orderOf(s, me.userId)
    expect(await publish(s, '', { id: orderId, imgUrls: [await upload(s, me.token)] })).toEqual({
      code: 401,
      msg: LOGIN_EXPIRED,
    })
  })

  it('lists posts by winning entry, newest first, and answers a page past the end with no rows', async () => {
    // Made one after another so that their entries rise in the order of the ids; made at once, the
    // order expected below would be left to chance.
    const ids = [await postOf(s), await postOf(s), await postOf(s)]
    const { rows, total } = await feed(s)
    expect(rows?.slice(0, 3).map((row) => row.id)).toEqual(ids.reverse())
    expect(total).toBeGreaterThanOrEqual(3)
    // Page 1000 starts past the last post, so `listPosts` answers from the kept total with no
    // rows, and that total must match the first page's.
    expect(await feed(s, { pageNum: 1000 })).toEqual({ code: 200, msg: expect.any(String), rows: [], total })
  })

  it('hides a post from the feed on the operator’s word, with an audit row, and shows it again', async () => {
    const id = await postOf(s)
    const hide = (hidden: 0 | 1, headers: Record<string, string> = operator) =>
      s.post(HIDE_POST, { id, hidden }, { headers })
    // Empty headers replace the default operator ones, and the post must still be in the feed
    // afterwards.
    expect(await hide(1, {})).toEqual({ code: 401, msg: NOT_AN_OPERATOR })
    expect(await postInFeed(s, id)).toBeDefined()

    expect((await hide(1)).code).toBe(200)
    expect(await postInFeed(s, id)).toBeUndefined()
    const audit = await s.db
      .selectFrom('admin_actions')
      .select(['action', 'before', 'after'])
      .where('target', '=', `reviews:${id}`)
      .orderBy('id')
      .execute()
    // Exactly one row: the refused call left none, and the post is shown again only after this
    // read.
    expect(audit).toEqual([{ action: 'hide', before: '{"hidden":0}', after: '{"hidden":1}' }])

    expect((await hide(0)).code).toBe(200)
    expect(await postInFeed(s, id)).toBeDefined()
    // An id with no post, yet still within a signed 32-bit integer (at most 2,147,483,647), so the
    // answer is about a missing post and not a number out of range.
    expect(await s.post(HIDE_POST, { id: 2_000_000_000, hidden: 1 }, { headers: operator })).toEqual({
      code: 500,
      msg: REVIEW_MISSING,
    })
  })

  // Has to stay last, since it checks the ledger rows left by all the cases above.
  it('leaves every ledger whole', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
