/*
 * Checks that migrations which introduce stored counts work them out correctly from rows that were
 * there first. Each suite runs once per dialect that `testDialects` gives, on a scratch database
 * whose schema stops at a named migration. The test fills that older schema by hand, calls
 * `migrate` again without a limit, and compares the stored counts with figures that can be worked
 * out from the inserted rows. The order is essential: rows inserted after the second `migrate`
 * would not test the counting of existing data.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUser } from '../areas/user/users'
import { createPgDatabase, testConfig } from '../test/harness'
import { testDialects } from '../test/dialects'
import { ledgerFaults, squareCountFaults } from '../test/invariants'
import { createDb, type Db, type DbHandle, type Dialect } from './index'
import { migrate } from './migrate'
import { isoAfter } from './time'

/**
 * One fixed time keeps the rows predictable. The game day below is cut from it: '2026-12-01'
 * without its dashes gives '20261201'.
 */
const AT = '2026-12-01T02:03:04.000Z'

/** A database of its own on the dialect, migrated as far as `upTo` before the tests and dropped after them. */
function scratchDatabase(dialect: Dialect, upTo: string): () => DbHandle {
  let handle: DbHandle | undefined
  // Does nothing until a database exists, so `afterAll` can call it even when the setup failed
  // early.
  let drop = async () => {}
  beforeAll(async () => {
    if (dialect === 'postgres') {
      const scratch = await createPgDatabase()
      handle = createDb(testConfig({ database: scratch.database }))
      drop = scratch.drop
    } else {
      const dir = await mkdtemp(path.join(tmpdir(), 'mdd-counters-'))
      handle = createDb(testConfig({ database: { dialect: 'sqlite', file: path.join(dir, 'test.db') } }))
      // The whole folder goes, not just test.db, because SQLite in WAL mode keeps further files
      // beside the database.
      drop = () => rm(dir, { recursive: true, force: true })
    }
    // Stops at `upTo`, so the tables still have the shape they had before the migrations under
    // test.
    await migrate(handle, upTo)
  })
  afterAll(async () => {
    // The connections are closed before the database is removed: PostgreSQL normally refuses to
    // drop a database that still has sessions. The handle is undefined if the setup failed before
    // making it.
    await handle?.destroy()
    await drop()
  })
  // A getter rather than the handle itself, because Vitest runs the `describe` body while
  // collecting tests, before `beforeAll` has assigned anything. Call it inside a test.
  return () => {
    if (!handle) throw new Error('the scratch database is made before the tests')
    return handle
  }
}

/** Users made one after another, so that their ids rise with their numbers (the answers are in id order). */
async function usersInOrder(db: Db, count: number, phonePrefix: string) {
  const users = []
  for (let n = 0; n < count; n++) users.push(await insertUser(db, { phone: `${phonePrefix}${n}` }))
  return users
}

describe.each(testDialects())('the kept counts of a database that had none [%s]', (dialect) => {
  // The rest of the migrations, from the one after this name, run in the middle of the test.
  const scratch = scratchDatabase(dialect, '0023_privacy')

  it('are counted from the rows when the counts come, then kept', async () => {
    const handle = scratch()
    const { db } = handle
    const users = await usersInOrder(db, 4, '1370000000')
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
    // Three posts, each with its own user, draw entry and prize order; the flag is the post's
    // `hidden` value, so only the third is hidden.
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
    // Views and likes take rows of the same shape, one per reader; the readers are indexes into
    // `users`, not ids.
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
    // Three comments on the first post, of which only the first is visible, so its `comment_num`
    // must come out as 1 and not 3.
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
    // The first user has a win of 200 and a loss, the second one game past its time, and the third
    // only a game still running. `n` keeps the seed and the ticket hash different for each game.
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

    // Everything to be counted must be in by now, since this call runs the migrations that fill
    // the counts.
    await migrate(handle)
    expect(await squareCountFaults(db)).toEqual([])
    // The first post was viewed by users 0, 1 and 2 and liked by 1 and 2. The hidden third post
    // still keeps its own like.
    expect(
      await db.selectFrom('reviews').select(['view_num', 'like_num', 'comment_num']).orderBy('id').execute(),
    ).toEqual([
      { view_num: 3, like_num: 2, comment_num: 1 },
      { view_num: 1, like_num: 0, comment_num: 0 },
      { view_num: 0, like_num: 1, comment_num: 0 },
    ])
    // Three posts less the hidden one.
    expect(await db.selectFrom('list_totals').selectAll().execute()).toEqual([{ name: 'shown_posts', total: 2 }])
    // The first user's two games add up to 200 + 0 with one win. The third user has no row at all,
    // because an unfinished game counts for nothing yet.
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
    // In insertion order: the three games that are over are marked as counted, the running one is
    // not.
    expect((await db.selectFrom('game_records').select('ranked').orderBy('id').execute()).map((g) => g.ranked)).toEqual(
      [1, 1, 1, 0],
    )
    // Players are grouped by their whole result, award, wins and games together; these two differ,
    // so each group holds one player. The third user is in no group.
    expect(
      await db.selectFrom('ranking_groups').selectAll().orderBy(['total_award', 'wins', 'total_count']).execute(),
    ).toEqual([
      { total_award: 0, wins: 0, total_count: 1, players: 1 },
      { total_award: 200, wins: 1, total_count: 2, players: 1 },
    ])
  })
})

describe.each(testDialects())('the ledgers of a database that did not count their rows [%s]', (dialect) => {
  const scratch = scratchDatabase(dialect, '0029_specs_and_reminders')

  it('count each ledger’s rows on its balance, one made where a ledger had none', async () => {
    const handle = scratch()
    const { db } = handle
    const users = await usersInOrder(db, 3, '1370000001')
    // `after` is given by hand and must be the running balance of that user and asset: for the
    // wool rows 5, then 5 + 7 = 12, then 12 - 2 = 10.
    const row = (n: number, asset: 'feed' | 'wool' | 'milk', amount: number, after: number) => ({
      user_id: users[n].id,
      asset,
      amount,
      balance_after: after,
      remark: '旧账',
      created_at: AT,
    })
    await db
      .insertInto('ledger')
      .values([
        row(0, 'wool', 5, 5),
        row(0, 'wool', 7, 12),
        row(0, 'wool', -2, 10),
        row(0, 'milk', 3, 3),
        row(1, 'feed', 4, 4),
        row(1, 'feed', -4, 0),
      ])
      .execute()
    // The third user's balance has no rows; the second user's feed ledger has no balance row.
    await db
      .insertInto('balances')
      .values([
        { user_id: users[0].id, asset: 'wool', amount: 10 },
        { user_id: users[0].id, asset: 'milk', amount: 3 },
        { user_id: users[2].id, asset: 'wool', amount: 0 },
      ])
      .execute()

    // Adds the row counts to the balances above and makes the balance that is missing.
    await migrate(handle)
    expect(await ledgerFaults(db)).toEqual([])
    // Wool has three rows and milk one, counted apart for the same user. The second user's new
    // feed balance is 4 - 4 = 0 with two rows, while the third user's existing balance stays with
    // a count of 0.
    expect(
      await db
        .selectFrom('balances')
        .select(['user_id', 'asset', 'amount', 'ledger_rows'])
        .orderBy('user_id')
        .orderBy('asset')
        .execute(),
    ).toEqual([
      { user_id: users[0].id, asset: 'milk', amount: 3, ledger_rows: 1 },
      { user_id: users[0].id, asset: 'wool', amount: 10, ledger_rows: 3 },
      { user_id: users[1].id, asset: 'feed', amount: 0, ledger_rows: 2 },
      { user_id: users[2].id, asset: 'wool', amount: 0, ledger_rows: 0 },
    ])
  })
})
