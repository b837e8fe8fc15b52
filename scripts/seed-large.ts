// `npm run seed:large [-- --scale=0.1]`: fills the database DATABASE_URL names (migrated and seeded
// first, as the service starts) with a large data set, built by the database from number series so
// it takes minutes, not hours: 100k users, 1M draw entries in one drawn issue (a heavy winner
// among them), 50k square posts with 1M views over the ten newest and 20k likes on the newest,
// 200k ledger rows for one user, 300k finished games and 10k messages; `--scale` multiplies every
// size. The benchmarks use it at their own scale (bench/large.bench.ts). Run it on a fresh database.
import { sql, type RawBuilder } from 'kysely'
import { pathToFileURL } from 'node:url'
import { issueOf } from '../server/src/areas/draw/issues'
import { loadConfig } from '../server/src/config'
import { createDb, transaction, type Db, type DbHandle, type Dialect } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { seed } from '../server/src/db/seed/index'
import { hashToken } from '../server/src/http/auth'

const FULL = {
  users: 100_000,
  entries: 1_000_000,
  posts: 50_000,
  /** The newest posts that every user has viewed. */
  viewedPosts: 10,
  likes: 20_000,
  comments: 200,
  ledger: 200_000,
  games: 300_000,
  messages: 10_000,
}

export type LargeSizes = typeof FULL

/** Every size times the scale, at least 1 (at least the viewed posts for the posts). */
export function sizesAt(scale: number): LargeSizes {
  const sizes = Object.fromEntries(
    Object.entries(FULL).map(([name, size]) => [name, Math.max(1, Math.round(size * scale))]),
  ) as LargeSizes
  sizes.viewedPosts = Math.min(FULL.viewedPosts, sizes.posts)
  sizes.likes = Math.min(sizes.likes, sizes.users)
  return sizes
}

/** Users "large-0", "large-1", … log in with these tokens; user 0 is the heavy one. */
export const LARGE_TOKENS = 1000
export const largeToken = (n: number) => `large-${n}`

export interface LargeData {
  sizes: LargeSizes
  /** The drawn issue holding the entries. */
  issue: string
  /** Id of user "large-0": the heavy winner, with the long ledger and the messages. */
  heavyUserId: number
  /** The newest post, the most viewed and liked. */
  newestPostId: number
}

const AT = '2026-06-01T02:00:00.000Z'

/** The numbers 0 to count - 1 as a table `s` with the column `n`. */
function series(dialect: Dialect, count: number): RawBuilder<unknown> {
  return dialect === 'postgres'
    ? sql`(select generate_series(0, ${sql.lit(count - 1)}) as n) as s`
    : sql`(with recursive s(n) as (select 0 union all select n + 1 from s where n < ${sql.lit(count - 1)})
        select n from s) as s`
}

/** The number as text padded with zeros to `width` digits. */
const padded = (dialect: Dialect, value: RawBuilder<unknown>, width: number) =>
  dialect === 'postgres'
    ? sql`lpad((${value})::text, ${sql.lit(width)}, '0')`
    : sql`printf('%0${sql.raw(String(width))}d', ${value})`

/** The first of the ids a statement just gave rows numbered 0 to count - 1, checked to be contiguous. */
async function firstId(db: Db, table: 'users' | 'draw_entries', where: RawBuilder<unknown>, count: number) {
  const { rows } = await sql<{ first: number | string; last: number | string; n: number | string }>`
    select min(id) as first, max(id) as last, count(*) as n from ${sql.table(table)} where ${where}`.execute(db)
  const [first, last, n] = [rows[0].first, rows[0].last, rows[0].n].map(Number)
  if (n !== count || last - first + 1 !== count) throw new Error(`${table}: the new ids are not one run`)
  return first
}

export async function seedLarge(handle: DbHandle, scale = 1, now = new Date()): Promise<LargeData> {
  const { db, dialect } = handle
  const sizes = sizesAt(scale)
  const s = (count: number) => series(dialect, count)
  const pad = (value: RawBuilder<unknown>, width: number) => padded(dialect, value, width)
  const issue = issueOf(new Date(now.getTime() - 24 * 60 * 60 * 1000), 'Asia/Shanghai')

  const data = await transaction(db, async (trx) => {
    const taken = await trx.selectFrom('users').select('mdd_id').where('mdd_id', '>=', 30_000_000).execute()
    if (taken.some((user) => user.mdd_id < 30_000_000 + sizes.users)) throw new Error('run it on a fresh database')
    await sql`insert into users (mdd_id, phone, nickname, created_at)
      select 30000000 + n, '171' || ${pad(sql`n`, 8)}, '用户' || n, ${AT} from ${s(sizes.users)}`.execute(trx)
    const user0 = await firstId(trx, 'users', sql`phone like '171%'`, sizes.users)
    const tokens = Math.min(LARGE_TOKENS, sizes.users)
    for (let from = 0; from < tokens; from += 500) {
      const numbers = Array.from({ length: Math.min(500, tokens - from) }, (_, i) => from + i)
      await trx
        .insertInto('user_tokens')
        .values(
          numbers.map((n) => ({
            token_hash: hashToken(largeToken(n)),
            user_id: user0 + n,
            expires_at: '2999-01-01T00:00:00.000Z',
            created_at: AT,
          })),
        )
        .execute()
    }

    // One drawn issue: every hundredth entry is the heavy user's, every five hundredth a win.
    const goods = (await trx.selectFrom('goods').select('id').orderBy('id').execute()).map((g) => g.id)
    const goods0 = goods[0]
    if (goods[goods.length - 1] - goods0 + 1 !== goods.length) throw new Error('goods ids are not one run')
    await trx
      .insertInto('draw_issues')
      .values({ issue, draw_num: '0000000', drawn: 1, drawn_at: AT, closed_at: AT, created_at: AT })
      .execute()
    await sql`insert into draw_entries (issue, user_id, goods_id, draw_num, draw_way, is_prize, created_at)
      select ${issue}, case when n % 100 = 0 then ${sql.lit(user0)} else ${sql.lit(user0)} + n % ${sql.lit(sizes.users)} end,
        ${sql.lit(goods0)} + n % ${sql.lit(goods.length)}, ${pad(sql`n`, 7)}, 1 + n % 2,
        case when n % 500 = 0 then 1 else 0 end, ${AT}
      from ${s(sizes.entries)}`.execute(trx)
    const entry0 = await firstId(trx, 'draw_entries', sql`issue = ${issue}`, sizes.entries)
    await trx.updateTable('draw_issues').set({ entry_count: sizes.entries }).where('issue', '=', issue).execute()

    // Posts on entries 1, 11, 21, … (never the heavy user's), each with its completed order and a picture.
    const postEntry = (k: RawBuilder<unknown>) => sql`${sql.lit(entry0)} + 1 + 10 * (${k})`
    await sql`insert into prize_orders (order_sn, user_id, draw_entry_id, user_name, phone, province, city,
        district, site, status, express_company, tracking_num, created_at, send_out_at, signing_at, complete_at)
      select 'L' || ${pad(sql`s.n`, 15)}, e.user_id, e.id, '张三', '13912345678', '浙江省', '杭州市', '西湖区',
        '文三路 1 号', 0, 1, 'SF' || s.n, ${AT}, ${AT}, ${AT}, ${AT}
      from ${s(sizes.posts)} join draw_entries e on e.id = ${postEntry(sql`s.n`)}`.execute(trx)
    await sql`insert into reviews (user_id, prize_order_id, draw_entry_id, content, area, created_at)
      select user_id, id, draw_entry_id, '收到啦，质量很好，第' || order_sn || '单', '浙江省杭州市', ${AT}
      from prize_orders where order_sn like 'L%'`.execute(trx)
    await sql`insert into uploads (user_id, name, created_at)
      select user_id, 'large-' || id || '.jpg', ${AT} from reviews`.execute(trx)
    await sql`insert into review_pictures (review_id, sort, upload_id)
      select r.id, 0, u.id from reviews r join uploads u on u.name = 'large-' || r.id || '.jpg'`.execute(trx)
    await trx
      .updateTable('list_totals')
      .set((eb) => ({ total: eb('total', '+', sizes.posts) }))
      .where('name', '=', 'shown_posts')
      .execute()

    // Every user has viewed the newest posts; the newest is liked and commented on.
    const newest = sql`(select id from reviews order by draw_entry_id desc limit ${sql.lit(sizes.viewedPosts)})`
    await sql`insert into review_views (review_id, user_id, created_at)
      select r.id, u.id, ${AT} from reviews r cross join users u
      where r.id in ${newest} and u.phone like '171%'`.execute(trx)
    const { id: newestPostId } = await trx
      .selectFrom('reviews')
      .select('id')
      .orderBy('draw_entry_id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    await sql`insert into review_likes (review_id, user_id, created_at)
      select ${sql.lit(newestPostId)}, ${sql.lit(user0)} + n, ${AT} from ${s(sizes.likes)}`.execute(trx)
    await sql`insert into review_comments (review_id, user_id, content, created_at)
      select ${sql.lit(newestPostId)}, ${sql.lit(user0)} + n % ${sql.lit(sizes.users)}, '恭喜恭喜 ' || n, ${AT}
      from ${s(sizes.comments)}`.execute(trx)
    await sql`update reviews set
      view_num = (select count(*) from review_views v where v.review_id = reviews.id),
      like_num = (select count(*) from review_likes l where l.review_id = reviews.id),
      comment_num = (select count(*) from review_comments c where c.review_id = reviews.id and c.hidden = 0)
      where id in ${newest}`.execute(trx)

    // The heavy user's long wool ledger, its balance their sum.
    await sql`insert into ledger (user_id, asset, amount, balance_after, remark, created_at)
      select ${sql.lit(user0)}, 'wool', 1, n + 1, '收羊毛', ${AT} from ${s(sizes.ledger)}`.execute(trx)
    await trx
      .insertInto('balances')
      .values({ user_id: user0, asset: 'wool', amount: sizes.ledger, ledger_rows: sizes.ledger })
      .onConflict((oc) =>
        oc.columns(['user_id', 'asset']).doUpdateSet({ amount: sizes.ledger, ledger_rows: sizes.ledger }),
      )
      .execute()

    // Finished games spread over the users, a third of them won, summed into the ranking.
    await sql`insert into game_records (user_id, game_id, bet_price, difficulty, seed, ticket_hash, status,
        award_price, inputs, created_at, deadline_at, ended_at, ranked)
      select ${sql.lit(user0)} + n % ${sql.lit(sizes.users)}, 1, 100, 1, n, 'large-' || n,
        case when n % 3 = 0 then 0 else 1 end, case when n % 3 = 0 then 200 + 100 * (n % 7) else 0 end,
        '', ${AT}, ${AT}, ${AT}, 1
      from ${s(sizes.games)}`.execute(trx)
    await sql`insert into player_results (user_id, total_award, wins, total_count)
      select user_id, sum(award_price), sum(case when status = 0 then 1 else 0 end), count(*)
      from game_records where ticket_hash like 'large-%' group by user_id`.execute(trx)
    await sql`delete from ranking_groups`.execute(trx)
    await sql`insert into ranking_groups (total_award, wins, total_count, players)
      select total_award, wins, total_count, count(*) from player_results
      group by total_award, wins, total_count`.execute(trx)

    await sql`insert into messages (user_id, type, title, type_name, type_img_url, message_url, content, created_at)
      select ${sql.lit(user0)}, 1, '系统通知 ' || n, '系统消息', '', '', '第' || n || '条消息的内容', ${AT}
      from ${s(sizes.messages)}`.execute(trx)

    return { sizes, issue, heavyUserId: user0, newestPostId }
  })
  // Fresh statistics for the planner, and the visibility map that lets an index be read alone.
  if (dialect === 'postgres') await sql`vacuum analyze`.execute(db)
  return data
}

async function main(): Promise<void> {
  const scaleArg = process.argv.find((arg) => arg.startsWith('--scale='))
  const scale = scaleArg ? Number(scaleArg.slice('--scale='.length)) : 1
  if (!(scale > 0 && scale <= 10)) throw new Error('--scale must be a number above 0 and at most 10')
  const config = loadConfig(process.env)
  const handle = createDb(config)
  try {
    await migrate(handle)
    await seed(handle, config)
    const started = performance.now()
    const data = await seedLarge(handle, scale)
    const seconds = ((performance.now() - started) / 1000).toFixed(0)
    console.log(`${handle.dialect}: large data set at scale ${scale} in ${seconds} s: ${JSON.stringify(data)}`)
  } finally {
    await handle.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
