// The list reads answer exactly what they answered before their counters and indexes came: one
// fixture with posts, pictures, likes, views, comments, wins, orders and games, every list read
// over it, and each answer's bytes compared with the file recorded from the earlier reads (the
// same file on both databases).
import { beforeAll, expect, it } from 'vitest'
import { ADMIN_HEADER } from './http/admin'
import { issueToken } from './http/auth'
import { API_PREFIX } from './http/paths'
import { describeEachDb, type TestService } from './test/harness'
import { insertUser } from './areas/user/users'
import { addEntry, drawByHand, numberOf } from './areas/prizes/prizes.fixture'
import { changeShownPosts } from './areas/square/counts'
import { applyLedger } from './areas/wallet/ledger'

/**
 * Serves both as the service's configured admin token and as the operator's header value, so the
 * two uses have to stay the same string.
 */
const ADMIN_TOKEN = 'operator-secret-0123456789'
/**
 * Written into rows in place of the clock's time: the answers are compared byte for byte, so a
 * time that moved with the run would break the match.
 */
const AT = '2026-12-01T02:03:04.000Z'
const LATER = '2026-12-02T05:06:07.000Z'
/**
 * Deadline of the games still running, far enough ahead that they do not time out as years pass.
 */
const FAR = '2999-01-01T00:00:00.000Z'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The reads name readers by number up to 9, so with fewer users some reader would have no token.
 */
const USERS = 10
const ISSUES = 30
/** Issues whose win has an order; the first POSTED of them also have a post. */
const ORDERED = 25
const POSTED = 22
/** Wool ledger rows of the first user. */
const LEDGER_ROWS = 23

interface Fixture {
  /**
   * Indexed by the order the users were made in, from 0; the reads' reader numbers point here.
   */
  tokens: string[]
  /**
   * Index p holds the post of issue p + 1, so posts[0] is issue 1's and posts[21] issue 22's.
   */
  posts: number[]
}

/**
 * Inserts the rows whose order matters one after another, so that ids rise the same way on each
 * run; several reads sort by id. Likes, views, comments and hiding go through the service's own
 * routes, and so come after the posts they refer to.
 */
async function build(s: TestService): Promise<Fixture> {
  const { db } = s
  const users = []
  for (let n = 0; n < USERS; n++) {
    users.push(await insertUser(db, { phone: `1381234${String(n).padStart(4, '0')}`, nickname: `读者${n}` }))
  }
  await db.updateTable('users').set({ created_at: AT, avatar: '/avatar.png' }).where('id', '=', users[4].id).execute()
  // Promise.all keeps the order of its input, so tokens[n] belongs to users[n] whichever is issued
  // first.
  const tokens = await Promise.all(users.map((user) => issueToken(db, user.id, DAY_MS)))
  // Sorted, because the loop below picks goods by position, and an unsorted read could give an
  // issue different goods on another run or database.
  const goods = (await db.selectFrom('goods').select('id').orderBy('id').execute()).map((g) => g.id)

  const posts: number[] = []
  for (let k = 1; k <= ISSUES; k++) {
    // Issue 3 becomes 20261103, the issue the filtered reads ask for; a change of this format has
    // to be made there too.
    const issue = `202611${String(k).padStart(2, '0')}`
    // Winners rotate among users 0 to 2 and losers among users 3 to 9, so nobody is both. For k =
    // 5 the winner is user 2 and the loser user 8.
    const winner = users[k % 3]
    // A loser enters first in odd issues, so the feed's order by entry differs from the posts' own.
    const loserFirst = k % 2 === 1
    const createdAt = new Date(AT)
    const loser = { userId: users[3 + (k % 7)].id, goodsId: goods[(k + 1) % goods.length], issue, createdAt }
    if (loserFirst) await addEntry(db, { ...loser, drawNum: numberOf(k + 100) })
    const mine = { userId: winner.id, goodsId: goods[k % goods.length], issue, createdAt }
    // The id of the winning entry ties the rest together: the draw, the order and the post all
    // refer to it.
    const won = await addEntry(db, { ...mine, drawNum: numberOf(k) })
    if (!loserFirst) await addEntry(db, { ...loser, drawNum: numberOf(k + 100) })
    // A second entry of the winner in the same issue that does not win. The offsets 100 and 200
    // keep the three numbers of an issue apart, as k stays at or below 30.
    await addEntry(db, { ...mine, drawNum: numberOf(k + 200), drawWay: 2 })
    // The last issue keeps its entries but is left undrawn, so the entry lists also cover an issue
    // without a result.
    if (k < ISSUES) await drawByHand(db, issue, numberOf(k), [won])
    // Issues 26 to 29 are won but have no order, and issue 30 has no win at all.
    if (k > ORDERED) continue
    // Issues 1 to 22 get status 0, then 23, 24 and 25 get 1, 2 and 3, so each status the reads
    // filter by has at least one order.
    const status = k <= POSTED ? 0 : k - POSTED
    // The later columns follow the status: 1 has no carrier and no dates, 2 has been sent, 3 is
    // also signed for, and 0 has the completion date as well.
    const { id: orderId } = await db
      .insertInto('prize_orders')
      .values({
        order_sn: `261101${String(k).padStart(10, '0')}`,
        user_id: winner.id,
        draw_entry_id: won,
        user_name: '张三',
        phone: '13912345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        site: '文三路 1 号',
        status,
        express_company: status === 1 ? null : 1,
        tracking_num: status === 1 ? null : `SF${k}`,
        created_at: AT,
        send_out_at: status === 1 ? null : AT,
        signing_at: status === 0 || status === 3 ? LATER : null,
        complete_at: status === 0 ? LATER : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (k > POSTED) continue
    const { id } = await db
      .insertInto('reviews')
      .values({
        user_id: winner.id,
        prize_order_id: orderId,
        draw_entry_id: won,
        content: `第${k}期的奖品到了`,
        area: k % 4 === 0 ? '浙江省杭州市' : '',
        created_at: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // As a post's publishing counts it.
    await changeShownPosts(db, 1)
    // Gives a post 0 to 3 pictures, numbered from 0: issue 22 gets p22-0.jpg and p22-1.jpg. The
    // posts without pictures, those of every fourth issue, are the ones with an area.
    for (let sort = 0; sort < k % 4; sort++) {
      const upload = await db
        .insertInto('uploads')
        .values({ user_id: winner.id, name: `p${k}-${sort}.jpg`, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('review_pictures').values({ review_id: id, sort, upload_id: upload.id }).execute()
    }
    posts.push(id)
  }

  const operator = { headers: { [ADMIN_HEADER]: ADMIN_TOKEN } }
  // Hides the post of issue 7, which leaves 21 of the fixture's 22 posts shown.
  await s.post('goods/reviewsData/admin/hide', { id: posts[6], hidden: 1 }, operator)
  const as = (n: number) => ({ token: tokens[n] })
  // Likes, one taken back; views; comments, one hidden; likes of comments.
  for (const [reader, post] of [
    [0, 0],
    [1, 0],
    [2, 0],
    [1, 1],
    [3, 4],
    [4, 4],
    [4, 4],
    [5, 21],
    [6, 20],
  ]) {
    // Asking again takes the like back, which is why reader 4 is listed twice for post 4; dropping
    // the repeat would leave that like standing.
    await s.get('goods/reviewsLikeData/front/like', { ...as(reader), query: { type: 1, typeId: posts[post] } })
  }
  for (const [reader, post] of [
    [0, 0],
    [1, 0],
    [1, 0],
    [2, 3],
    [5, 21],
    [6, 21],
    [7, 21],
  ]) {
    await s.get('goods/reviewsData/front/view', { ...as(reader), query: { id: posts[post] } })
  }
  for (const [reader, post, content] of [
    [1, 0, '恭喜'],
    [2, 0, '羡慕'],
    [3, 0, '我也想要'],
    [4, 1, '好看'],
    [5, 21, '真不错'],
    [6, 21, '隐藏我'],
    [7, 21, '第三条'],
  ] as const) {
    await s.get('goods/reviewsCommentData/front/comment', { ...as(reader), query: { reviewsId: posts[post], content } })
  }
  // The comments were made one at a time, so by id they stand in the order of the list above:
  // index 5 is the one hidden next, and index 6 is the last.
  const commentIds = (await db.selectFrom('review_comments').select('id').orderBy('id').execute()).map((c) => c.id)
  await s.post('goods/reviewsCommentData/admin/hide', { id: commentIds[5], hidden: 1 }, operator)
  for (const [reader, comment] of [
    [0, 0],
    [2, 0],
    [3, 1],
    [3, 1],
    [8, 6],
  ]) {
    await s.get('goods/reviewsLikeData/front/like', { ...as(reader), query: { type: 2, typeId: commentIds[comment] } })
  }
  // The comment requests carry no time of their own, so every comment is set to the fixed time
  // here, once the last has been made.
  await db.updateTable('review_comments').set({ created_at: AT }).execute()

  // Games: ended won and lost, timed out, still running; ties; a closed account's games.
  const closed = await insertUser(db, { phone: '13812349999', nickname: '走了' })
  await db.updateTable('users').set({ closed_at: AT }).where('id', '=', closed.id).execute()
  // Each row is user, status, award, end and deadline. Users 0, 1 and 2 win 200 each and user 5
  // wins 100 twice, so four totals tie at 200. The closed account has the highest total, 1000, so
  // wrongly ranking it would show at the top. Games of status 2 have no end; only the deadline
  // tells a timed-out one from a running one.
  const games: [number, 0 | 1 | 2, number, string | null, string][] = [
    [users[0].id, 0, 200, AT, AT],
    [users[0].id, 1, 0, AT, AT],
    [users[0].id, 2, 0, null, AT],
    [users[1].id, 0, 200, AT, AT],
    [users[1].id, 1, 0, AT, AT],
    [users[2].id, 0, 200, AT, AT],
    [users[2].id, 1, 0, AT, AT],
    [users[2].id, 2, 0, null, FAR],
    [users[3].id, 0, 600, AT, AT],
    [users[4].id, 2, 0, null, AT],
    [users[5].id, 0, 100, AT, AT],
    [users[5].id, 0, 100, AT, AT],
    [users[6].id, 2, 0, null, FAR],
    [closed.id, 0, 1000, AT, AT],
  ]
  // The position in the list gives each game its own seed and ticket hash, also where two rows are
  // otherwise equal, as user 5's are.
  for (const [n, [userId, status, award, endedAt, deadline]] of games.entries()) {
    await db
      .insertInto('game_records')
      .values({
        user_id: userId,
        game_id: 1,
        bet_price: 100,
        difficulty: 1,
        seed: n,
        ticket_hash: `ticket-${n}`,
        status,
        award_price: award,
        inputs: endedAt === null ? null : '',
        created_at: AT,
        day: AT.slice(0, 10).replaceAll('-', ''),
        deadline_at: deadline,
        ended_at: endedAt,
      })
      .execute()
  }

  // Ledgers: a long wool ledger of credits and debits and a short milk one, a single row, none.
  const minute = (n: number) => new Date(Date.parse(AT) + n * 60_000)
  for (let k = 1; k <= LEDGER_ROWS; k++) {
    // Every third row is a debit: 10, 20, -3, 40 and so on. A debit of k is smaller than the
    // credit just before it, so the balance does not sink below where it began.
    const amount = k % 3 === 0 ? -k : k * 10
    await applyLedger(db, { userId: users[0].id, asset: 'wool', amount, remark: `羊毛${k}`, at: minute(k) })
  }
  for (let k = 1; k <= 3; k++) {
    await applyLedger(db, { userId: users[0].id, asset: 'milk', amount: 100 * k, remark: '收羊奶', at: minute(k) })
  }
  await applyLedger(db, { userId: users[1].id, asset: 'wool', amount: 5, remark: '任务奖励', at: minute(0) })
  return { tokens, posts }
}

/** The read paths, each as an API path with its query, and the reader (a user's number) or none. */
function reads({ posts }: Fixture): [string, number | null][] {
  // An empty query leaves a bare question mark, which asks for the list without any paging or
  // order given.
  const feed = (query: string) => `goods/reviewsData/front/list?${query}`
  // Over the fixture's 21 shown posts, pages of 10 hold 10, 10 and 1, so page 4 is the first one
  // past the end.
  const page = (n: number, size = 10, order = 'desc') =>
    `pageNum=${n}&pageSize=${size}&orderByColumn=draw_num_id&isAsc=${order}`
  // Two to a page, so the three comments on post 0 spill over and page 2 holds just the oldest.
  const comments = (post: number, n: number) =>
    `goods/reviewsCommentData/front/list?reviewsId=${posts[post]}&pageNum=${n}&pageSize=2&orderByColumn=id&isAsc=desc`
  // The 23 wool rows end with 3 on page 3 at ten a page, and with 2 on page 4 at seven a page.
  const ledger = (n: number, size = 10, order = 'desc') =>
    `pageNum=${n}&pageSize=${size}&orderByColumn=id&isAsc=${order}`
  // The order here is the order of the recorded file, so moving, adding or removing an entry
  // changes the snapshot even when no answer does.
  return [
    [feed(page(1)), null],
    [feed(page(2)), null],
    [feed(page(3)), null],
    [feed(page(4)), null],
    [feed(page(1)), 1],
    [feed(page(2)), 4],
    [feed(page(1, 10, 'asc')), 0],
    [feed(page(3, 7)), 2],
    [feed(page(99999, 50)), null],
    [feed(''), 5],
    [comments(0, 2), null],
    [comments(21, 1), null],
    [comments(0, 2), 0],
    [comments(21, 2), 8],
    ...[0, 1, 2].flatMap((user): [string, number][] => [
      [`goods/drawInfo/front/prizeInfo?pageNum=1&pageSize=10&orderByColumn=issue&isAsc=desc`, user],
      [`goods/drawInfo/front/prizeInfo?pageNum=2&pageSize=4&orderByColumn=issue&isAsc=asc`, user],
      [`goods/drawInfo/front/prizeInfo?pageNum=9&pageSize=10&orderByColumn=issue&isAsc=desc`, user],
      ...[0, 1, 2, 3].map((status): [string, number] => [
        `goods/prizeInfo/front/list?pageNum=1&pageSize=10&orderByColumn=issue&isAsc=desc&orderStatus=${status}`,
        user,
      ]),
      [`goods/prizeInfo/front/list?pageNum=2&pageSize=3&orderByColumn=issue&isAsc=desc&orderStatus=0`, user],
      [`goods/prizeInfo/front/index`, user],
      [`goods/drawInfo/front/list?pageNum=1&pageSize=4&orderByColumn=id&isAsc=desc`, user],
      [`goods/drawInfo/front/list?pageNum=2&pageSize=4&orderByColumn=id&isAsc=desc&issue=20261103`, user],
      [`goods/drawInfo/front/allInfo?pageNum=1&pageSize=10&issue=20261103`, user],
      [`goods/drawNum/front/list?pageNum=1&pageSize=10&orderByColumn=issue&isAsc=desc`, user],
    ]),
    ...[0, 1, 3, 4, 6, 9].map((user): [string, number] => [`goods/gameRecord/front/ranking`, user]),
    [`goods/gameRecord/front/ranking?pageNum=2&pageSize=3`, 5],
    [`goods/gameRecord/front/ranking?pageNum=9&pageSize=3`, 5],
    [`goods/gameRecord/front/list?pageNum=1&pageSize=10&orderByColumn=id&isAsc=desc`, 0],
    ...(
      [
        [ledger(1), 0],
        [ledger(2), 0],
        [ledger(3), 0],
        [ledger(4), 0],
        [ledger(1, 10, 'asc'), 0],
        [ledger(2, 7, 'asc'), 0],
        [ledger(3, 7), 0],
        [ledger(4, 7), 0],
        [ledger(99999, 100), 0],
        [ledger(1, 100, 'asc'), 0],
        ['', 0],
        ['', 1],
        ['', 2],
        ['', null],
      ] as const
    ).map(([query, reader]): [string, number | null] => [`sheep/woolBalance/front/list?${query}`, reader]),
    ...(
      [
        ['', 0],
        [ledger(2, 2), 0],
        [ledger(1, 2, 'asc'), 0],
        ['', 1],
      ] as const
    ).map(([query, reader]): [string, number | null] => [`sheep/milkBalance/front/list?${query}`, reader]),
  ]
}

describeEachDb('list answers', ({ build: service }) => {
  let s: TestService
  let fixture: Fixture
  beforeAll(async () => {
    // The seed supplies the goods that the entries are made for; without them the picks by
    // position would find nothing.
    s = await service({ seed: true, config: { adminToken: ADMIN_TOKEN } })
    fixture = await build(s)
  })

  it('answers every list read byte for byte as before', async () => {
    const answers: string[] = []
    for (const [path, reader] of reads(fixture)) {
      // The token is sent bare, with no scheme before it; a read without a reader sends no such
      // header at all.
      const headers: Record<string, string> = reader === null ? {} : { Authorization: fixture.tokens[reader] }
      // Taken as text and not parsed, so a change in key order or number format counts as a
      // difference too.
      const answer = await (await s.fetch(`${API_PREFIX}/${path}`, { headers })).text()
      // The reader and path head each answer, so a mismatch shows which read it came from. User 0
      // is printed as 0, since only null becomes a dash.
      answers.push(`${reader ?? '-'} ${path}\n${answer}\n`)
    }
    // The file comparison is asynchronous, so without the await a mismatch could go unnoticed.
    // Running the tests with snapshot updating on overwrites the record instead of checking
    // against it.
    await expect(answers.join('\n')).toMatchFileSnapshot('./__snapshots__/lists.txt')
  })
})
