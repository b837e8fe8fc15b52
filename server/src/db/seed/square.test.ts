/*
 * Seeds a service with the demo data and checks the outcome from two sides: through its HTTP
 * routes, as a client sees the feed, pictures and ranking, and through its tables. One service is
 * built per suite and shared by its tests, which read the seeded rows and leave them as they are.
 * The last suite asks for the same seeding under production settings and expects no demo players
 * or posts.
 */
import { beforeAll, expect, it } from 'vitest'
import type { GameRanking, ReviewPost } from '#common/records'
import { verify } from '../../areas/draw/checker.fixture'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { squareCountFaults } from '../../test/invariants'
import { toNumber, type DbHandle } from '../index'
import { seed } from './index'
import { DEMO_GOODS, SEED_CHANNEL, SEED_PLAYERS } from './square'

describeEachDb('the demo square and ranking', ({ build }) => {
  let s: TestService
  let handle: DbHandle
  let token: string
  beforeAll(async () => {
    s = await build({ seed: 'demo' })
    // The database belongs to `s`, so this handle's destroy does nothing; it only gives `seed` the
    // shape it takes.
    handle = { db: s.db, dialect: s.dialect, destroy: async () => undefined }
    token = (await createUser(s.db)).token
  })

  const posts = async () =>
    (await s.get<never, ReviewPost>('goods/reviewsData/front/list', { query: { pageNum: 1, pageSize: 50 } })).rows ?? []

  it('shows posts of several players, each with a picture that serves, comments and likes', async () => {
    const rows = await posts()
    // One post per prize: 1 + 2 + 2 + 2 + 2 = 9, well within the page of 50.
    const prizes = DEMO_GOODS.reduce((n, goods) => n + goods.posts.length, 0)
    expect(rows).toHaveLength(prizes)
    expect(new Set(rows.map((row) => row.nickname)).size).toBeGreaterThanOrEqual(4)
    for (const row of rows) {
      expect(row.content).toMatch(/\p{Script=Han}/u)
      expect(row.imgUrls).toHaveLength(1)
      const picture = await s.fetch(row.imgUrls[0].imgUrl)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toContain('image/svg+xml')
      expect(row.avatar).toMatch(/^\/files\/seed\//)
      // Each seeded player except the author has viewed the post: 8 - 1 = 7.
      expect(row.viewNum).toBe(SEED_PLAYERS.length - 1)
    }
    expect(rows.some((row) => row.commentNum > 0 && row.reviewsCommentListVO.length > 0)).toBe(true)
    // The seeding picks likers by (k * 5 + n) % 7 < 4 over the seven others, which gives four for
    // any n.
    expect(rows.filter((row) => row.likeNum > 0).length).toBeGreaterThan(rows.length / 2)
    // The counts the feed reads agree with the rows seeded behind them.
    expect(await squareCountFaults(s.db)).toEqual([])
    // Nothing seeded is dated after now: a comment from tomorrow would show on the square.
    const now = new Date().toISOString()
    for (const table of ['reviews', 'review_comments', 'review_likes', 'review_views', 'prize_orders'] as const) {
      const { latest } = await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.max('created_at').as('latest'))
        .executeTakeFirstOrThrow()
      // Compared as text, which orders ISO timestamps by time. An empty table fails too: its null
      // becomes 'null', which sorts after any digit.
      expect(String(latest) <= now, `${table} ${latest}`).toBe(true)
    }
  })

  it('posts only prizes won in a drawn issue whose proof the check script accepts', async () => {
    const [row] = await posts()
    const { code, out } = await verify(String(row.issue), s.url)
    expect(out).toMatch(new RegExp(`^OK issue ${row.issue}: `))
    expect(code).toBe(0)
    const orders = await s.db
      .selectFrom('prize_orders')
      .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
      .select(['draw_entries.is_prize', 'draw_entries.issue', 'prize_orders.status'])
      .execute()
    // An empty list would pass `every`, but a post was needed above, and a post is seeded only
    // after its order.
    expect(orders.every((order) => order.is_prize === 1 && order.issue === row.issue && order.status === 3)).toBe(true)
  })

  it('ranks the players who played by the milk their games won', async () => {
    const res = await s.get<GameRanking>('goods/gameRecord/front/ranking', {
      query: { pageNum: 1, pageSize: 50 },
      token,
    })
    const ranking = res.data?.ranking ?? []
    expect(ranking).toHaveLength(SEED_PLAYERS.filter((player) => player.games.length > 0).length)
    // A win is seeded with twice its stake: the first player's awards come to 2 * (500 + 500 +
    // 1000) = 4000, the dolphin's to 200.
    expect(ranking[0].totalAward).toBeGreaterThan(ranking.at(-1)?.totalAward ?? 0)
    // The token's user was created in `beforeAll` and has played no game.
    expect(res.data?.userRanking).toBeNull()
  })

  it('seeds nothing twice when the service starts again', async () => {
    const count = async (
      table: 'users' | 'draw_entries' | 'reviews' | 'review_comments' | 'game_records' | 'messages',
    ) =>
      toNumber(
        (
          await s.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const tables = ['users', 'draw_entries', 'reviews', 'review_comments', 'game_records', 'messages'] as const
    const before = await Promise.all(tables.map(count))
    // Two starts at once, as when several processes come up together.
    await Promise.all([seed(handle, s.config, { demoSquare: true }), seed(handle, s.config, { demoSquare: true })])
    expect(await Promise.all(tables.map(count))).toEqual(before)
  })
})

describeEachDb('the demo square in production', ({ build }) => {
  it('is not seeded', async () => {
    const s = await build({ seed: 'demo', config: { nodeEnv: 'production' } })
    const players = await s.db.selectFrom('users').select('id').where('channel_code', '=', SEED_CHANNEL).execute()
    expect(players).toEqual([])
    expect(await s.db.selectFrom('reviews').select('id').execute()).toEqual([])
  })
})
