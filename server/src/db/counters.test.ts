import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUser } from '../areas/user/users'
import { createPgDatabase, testConfig } from '../test/harness'
import { testDialects } from '../test/dialects'
import { squareCountFaults } from '../test/invariants'
import { createDb, type DbHandle } from './index'
import { migrate } from './migrate'
import { isoAfter } from './time'

const AT = '2026-12-01T02:03:04.000Z'

describe.each(testDialects())('the kept counts of a database that had none [%s]', (dialect) => {
  let handle: DbHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    if (dialect === 'postgres') {
      const scratch = await createPgDatabase()
      handle = createDb(testConfig({ database: scratch.database }))
      drop = scratch.drop
    } else {
      const dir = await mkdtemp(path.join(tmpdir(), 'mdd-counters-'))
      handle = createDb(testConfig({ database: { dialect: 'sqlite', file: path.join(dir, 'test.db') } }))
      drop = () => rm(dir, { recursive: true, force: true })
    }
    await migrate(handle, '0023_privacy')
  })
  afterAll(async () => {
    await handle.destroy()
    await drop()
  })

  it('are counted from the rows when the counts come, then kept', async () => {
    const { db } = handle
    const users = await Promise.all(Array.from({ length: 4 }, (_, n) => insertUser(db, { phone: `1370000000${n}` })))
    const category = await db
      .insertInto('goods_categories')
      .values({ title: '数码', sort: 1, status: 1, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goods = await db
      .insertInto('goods')
      .values({
        category_id: category.id,
        title: '耳机',
        pict_url: '',
        price: 10,
        volume: 0,
        url: '//x',
        description: '',
        sort: 1,
        status: 1,
        created_at: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('draw_issues').values({ issue: '20261201', created_at: AT }).execute()
    const posts: number[] = []
    for (const [n, hidden] of [0, 0, 1].entries()) {
      const entry = await db
        .insertInto('draw_entries')
        .values({
          issue: '20261201',
          user_id: users[n].id,
          goods_id: goods.id,
          draw_num: `000000${n}`,
          draw_way: 1,
          is_prize: 1,
          created_at: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const order = await db
        .insertInto('prize_orders')
        .values({
          order_sn: `${'1'.repeat(15)}${n}`,
          user_id: users[n].id,
          draw_entry_id: entry.id,
          user_name: '张三',
          phone: '13912345678',
          province: '',
          city: '',
          district: '',
          site: '',
          status: 0,
          created_at: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const post = await db
        .insertInto('reviews')
        .values({
          user_id: users[n].id,
          prize_order_id: order.id,
          draw_entry_id: entry.id,
          content: '收到',
          hidden,
          created_at: AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      posts.push(post.id)
    }
    const pairs = (post: number, readers: number[]) =>
      readers.map((n) => ({ review_id: post, user_id: users[n].id, created_at: AT }))
    await db
      .insertInto('review_views')
      .values([...pairs(posts[0], [0, 1, 2]), ...pairs(posts[1], [3])])
      .execute()
    await db
      .insertInto('review_likes')
      .values([...pairs(posts[0], [1, 2]), ...pairs(posts[2], [0])])
      .execute()
    const comments = await db
      .insertInto('review_comments')
      .values(
        [0, 1, 1].map((hidden, n) => ({
          review_id: posts[0],
          user_id: users[n].id,
          content: '好',
          hidden,
          created_at: AT,
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('review_comment_likes')
      .values([1, 2, 3].map((n) => ({ comment_id: comments[0].id, user_id: users[n].id, created_at: AT })))
      .execute()
    // Won, lost, run out of time, still running: the last is not counted yet.
    const games: [number, 0 | 1 | 2, number, string | null, string][] = [
      [0, 0, 200, AT, AT],
      [0, 1, 0, AT, AT],
      [1, 2, 0, null, AT],
      [2, 2, 0, null, isoAfter(60_000)],
    ]
    for (const [n, [user, status, award, ended, deadline]] of games.entries()) {
      await db
        .insertInto('game_records')
        .values({
          user_id: users[user].id,
          game_id: 1,
          bet_price: 100,
          difficulty: 1,
          seed: n,
          ticket_hash: `t${n}`,
          status,
          award_price: award,
          created_at: AT,
          day: AT.slice(0, 10).replaceAll('-', ''),
          deadline_at: deadline,
          ended_at: ended,
        })
        .execute()
    }

    await migrate(handle)
    expect(await squareCountFaults(db)).toEqual([])
    expect(
      await db.selectFrom('reviews').select(['view_num', 'like_num', 'comment_num']).orderBy('id').execute(),
    ).toEqual([
      { view_num: 3, like_num: 2, comment_num: 1 },
      { view_num: 1, like_num: 0, comment_num: 0 },
      { view_num: 0, like_num: 1, comment_num: 0 },
    ])
    expect(await db.selectFrom('list_totals').selectAll().execute()).toEqual([{ name: 'shown_posts', total: 2 }])
    expect(
      await db
        .selectFrom('player_results')
        .select(['user_id', 'total_award', 'wins', 'total_count'])
        .orderBy('user_id')
        .execute(),
    ).toEqual([
      { user_id: users[0].id, total_award: 200, wins: 1, total_count: 2 },
      { user_id: users[1].id, total_award: 0, wins: 0, total_count: 1 },
    ])
    expect((await db.selectFrom('game_records').select('ranked').orderBy('id').execute()).map((g) => g.ranked)).toEqual(
      [1, 1, 1, 0],
    )
  })
})
