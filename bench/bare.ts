// The bare baselines: Fastify without schemas, hooks or query builder, sending the service's
// statements as raw prepared statements (better-sqlite3, or `pg` with a pool of the service's
// size and sessions) and shaping the same answers. `tsx bench/bare.ts entry|reads`, on DATABASE_URL and PORT.
import Fastify from 'fastify'
import pg from 'pg'
import { issueOf } from '../server/src/areas/draw/issues'
import { cycleOf } from '../server/src/areas/tasks/cycles'
import { formatLocal } from '#common/calendar'
import { loadConfig, type Config } from '../server/src/config'
import { sessionOptions } from '../server/src/db/index'
import { openRaw } from '../server/src/db/sqlite'
import { nowIso } from '../server/src/db/time'
import { hashToken } from '../server/src/http/auth'
import { drawPrice } from '#common/prices'

/**
 * Column values stay `unknown` because the drivers differ: `pg`, for one, hands back 64-bit
 * integers as text. Handlers put ids, counts and flags through `Number()` where that could matter.
 */
interface Row {
  [column: string]: unknown
}

/** Statements as text for both dialects, in PostgreSQL's $n placeholders. */
type Statements = Record<string, string>
/** One connection's way to run a statement: all rows of its answer. */
type Run = (statement: string, values: unknown[]) => Promise<Row[]>

/**
 * `run` by itself gives no transaction, and on PostgreSQL two calls may land on different pooled
 * connections. Statements that must stand or fall together go through the `run` that
 * `inTransaction` passes to its body.
 */
interface Connection {
  run: Run
  /** The body on one connection, between BEGIN and COMMIT (ROLLBACK when it throws). */
  inTransaction<T>(body: (run: Run) => Promise<T>): Promise<T>
}

/**
 * Prepares the whole statement set before the first request, so SQL that SQLite can't parse, or a
 * table that is not there, fails at start. One connection then serves every request.
 */
function sqliteConnection(file: string, config: Config, statements: Statements): Connection {
  const raw = openRaw(file, config.sqliteSynchronous)
  // As the service's query builder writes them for SQLite: a ? for each value where it stands, so a
  // $n used twice is bound twice.
  const prepared = new Map(
    Object.entries(statements).map(([name, text]) => {
      // `order` lists, for each `?`, the index of its value. The SQLite debit mentions $1, $2, $1,
      // which gives [0, 1, 0], so values [-price, userId] are bound as -price, userId, -price.
      const order = Array.from(text.matchAll(/\$(\d+)/g), ([, n]) => Number(n) - 1)
      return [name, { statement: raw.prepare(text.replace(/\$\d+/g, '?')), order }]
    }),
  )
  // Answers are promises that are already resolved, so SQLite and PostgreSQL share one signature
  // although better-sqlite3 itself works synchronously.
  const run: Run = (name, values) => {
    const found = prepared.get(name)
    if (!found) throw new Error(`no statement ${name}`)
    const params = found.order.map((i) => values[i])
    // `reader` is true for statements that return rows, a select or a write with RETURNING.
    // better-sqlite3 throws when `all` is called on any other, so the ledger and task writes go
    // through `run` and answer with an empty list.
    if (!found.statement.reader) {
      found.statement.run(params)
      return Promise.resolve([])
    }
    return Promise.resolve(found.statement.all(params) as Row[])
  }
  // IMMEDIATE takes SQLite's write lock at BEGIN, not at the first write, so the transaction
  // doesn't have to upgrade a read lock halfway through.
  const [begin, commit, rollback] = ['begin immediate', 'commit', 'rollback'].map((text) => raw.prepare(text))
  return {
    run,
    // better-sqlite3 runs the whole body synchronously, so BEGIN IMMEDIATE … COMMIT holds no other request.
    inTransaction: async (body) => {
      begin.run()
      try {
        const result = await body(run)
        commit.run()
        return result
      } catch (error) {
        rollback.run()
        throw error
      }
    },
  }
}

function postgresConnection(config: Config, connectionString: string, statements: Statements): Connection {
  // The service's pool size and session settings.
  const pool = new pg.Pool({ connectionString, max: config.dbPoolSize, options: sessionOptions(config) })
  // With a `name`, `pg` has the server parse the text once per connection and afterwards sends
  // only the values. A name must therefore keep the same text for the life of the pool. The client
  // is a parameter so that the same code serves the pool and a single checked-out connection.
  const runOn =
    (client: pg.Pool | pg.PoolClient): Run =>
    async (name, values) =>
      (await client.query({ name, text: statements[name], values })).rows as Row[]
  return {
    run: runOn(pool),
    // BEGIN, the body's statements and COMMIT have to reach the same session, so one client is
    // held throughout and the body gets a `run` bound to it. The pool's own `run` would work
    // outside the transaction.
    inTransaction: async (body) => {
      const client = await pool.connect()
      try {
        await client.query('begin')
        const result = await body(runOn(client))
        await client.query('commit')
        return result
      } catch (error) {
        // Ends the failed transaction before the client goes back, or the next request to get this
        // connection would inherit it.
        await client.query('rollback')
        throw error
      } finally {
        // Runs on success and on failure alike. A client that is not released stays counted
        // against the pool's maximum, and once all are held `connect` waits.
        client.release()
      }
    },
  }
}

/**
 * The statements must already be written for the dialect of `config`: the entry has a set for
 * each, while the read statements serve both.
 */
function connect(config: Config, statements: Statements): Connection {
  const { database } = config
  return database.dialect === 'sqlite'
    ? sqliteConnection(database.file, config, statements)
    : postgresConnection(config, database.url, statements)
}

const LOGIN = `select u.id from user_tokens t join users u on u.id = t.user_id where t.token_hash = $1 and t.expires_at > $2`
const LOGIN_EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录' }
const OK_MSG = '操作成功'

/**
 * Gives undefined for a missing header, an empty token, an unknown token and an expired one, so
 * callers can't tell these apart. The token is looked up by its hash, and one that expires exactly
 * now is already refused, as the comparison is strict.
 */
async function userOf(run: Run, authorization: string | undefined): Promise<number | undefined> {
  const token = authorization?.replace(/^Bearer\s+/i, '').trim()
  if (!token) return undefined
  const [user] = await run('login', [hashToken(token), nowIso()])
  return user ? Number(user.id) : undefined
}

/**
 * The numbers are fixed to the values of `read`: $1 user, $2 goods, $3 issue, $4 the current
 * moment. This fragment and the ones below fit only a statement that binds them in that order. The
 * answer is 1 or 0, not a boolean, so that both dialects return a number.
 */
const VIP = `(case when exists (select 1 from vip_members where user_id = $1 and end_time > $4) then 1 else 0 end)`
/**
 * Yields null when the issue has no row. `Number(null)` is 0, so the entry is refused just as for
 * a closed issue. `lock` is empty for SQLite, which has no row locking clause.
 */
const ISSUE_OPEN = (
  lock: string,
) => `(select case when closed_at is null and drawn = 0 and commitment is not null then 1 else 0 end
  from draw_issues where issue = $3 ${lock})`
/** Whether an invitation of the user waits for its reward, read with the entry as the service does. */
const INVITED = `(case when exists (select 1 from invitations where invitee_id = $1 and settled_at is null) then 1 else 0 end)`
/**
 * Refers to the `goods` row of the surrounding statement, so it works only where that table is in
 * scope under its own name.
 */
const SHOWN = `exists (select 1 from goods_categories c where c.id = goods.category_id and c.status = 1)`
/**
 * Null when the goods is missing, off sale or in a hidden category. The PostgreSQL read returns a
 * row in any case, so this null is what tells the handler to refuse.
 */
const SHOWN_PRICE = `(select g.price from goods g join goods_categories c on c.id = g.category_id
  where g.id = $2 and g.status = 1 and c.status = 1)`
/**
 * Values are user, week cycle, day cycle, moment. For a task with `progress` 3, the first entry
 * inserts count 1 with status 3, the second makes it 2, and the third reaches 3 and sets status 2.
 * After that the final `where` no longer matches and further entries leave the row alone. With
 * `progress` 1 the insert itself sets status 2.
 */
const TASK_STEP = `insert into task_progress
    (user_id, task_id, cycle, com_progress, com_task_num, claim_status, receive_at, updated_at)
  select $1, d.id, case when d.task_cycle = 2 then $2 else $3 end, 1, 0,
    case when d.progress <= 1 then 2 else 3 end, null, $4
  from task_defs d
  where d.event = 'drawEntry' and d.status = 1
  on conflict (user_id, task_id, cycle) do update set
    com_progress = task_progress.com_progress + 1,
    claim_status = case
      when task_progress.com_progress + 1 >= (select progress from task_defs where id = excluded.task_id) then 2
      else 3
    end,
    updated_at = excluded.updated_at
  where task_progress.claim_status = 3`
/**
 * A number already taken in the issue inserts nothing and returns no row, without raising an error
 * that would abort a PostgreSQL transaction. The empty answer is the caller's signal to try
 * another number.
 */
const NUMBER = `insert into draw_entries (issue, user_id, goods_id, draw_num, draw_way, created_at)
  values ($1, $2, $3, $4, 1, $5) on conflict (issue, draw_num) do nothing returning id`

/**
 * The draw entry's statements as the service sends them. Both: the login, then in one transaction
 * the read of the goods' price, the VIP state and the issue, and the user's place among its
 * entries. SQLite, one writer: the read counts the participant first; then the debit, the ledger
 * row, the number and the task progress. PostgreSQL: the read locks the user's row and holds the
 * issue open; the debit writes its ledger row; the number, the task progress and the participant
 * count go in one statement.
 */
const ENTRY_BOTH = {
  login: LOGIN,
  place: `insert into draw_counters (user_id, goods_id, issue, entries, total) values ($1, $2, $3, 1, 1)
          on conflict (user_id, goods_id) do update set
            entries = case when draw_counters.issue = excluded.issue then draw_counters.entries + 1 else 1 end,
            total = draw_counters.total + 1, issue = excluded.issue
          where draw_counters.issue < excluded.issue
             or (draw_counters.issue = excluded.issue and draw_counters.entries < $4)
          returning entries, total`,
  number: NUMBER,
}
/**
 * `read` must run before `place`: it adds to `volume` only while the user has no counter row for
 * the goods, and `place` creates that row. `debit` returns no row when the balance would drop
 * below zero. The ledger row is a separate statement because it needs the amount `debit` returns.
 * `debit` binds amount then user, the reverse of the PostgreSQL one.
 */
const ENTRY_SQLITE = {
  ...ENTRY_BOTH,
  read: `update goods set volume = volume + case
           when exists (select 1 from draw_counters where user_id = $1 and goods_id = $2) then 0 else 1 end
         where id = $2 and status = 1 and ${SHOWN}
         returning price, ${VIP} as vip, ${ISSUE_OPEN('')} as issue_open, ${INVITED} as invited`,
  debit: `update balances set amount = amount + $1, ledger_rows = ledger_rows + 1
          where user_id = $2 and asset = 'wool' and amount + $1 >= 0
          returning amount`,
  ledger: `insert into ledger (user_id, asset, amount, balance_after, remark, created_at)
           values ($1, 'wool', $2, $3, '参与抽奖', $4)`,
  tasks: TASK_STEP,
}
/**
 * In `finish` the task step's placeholders move up by 5, $1 to $6 and $4 to $9, so values 1 to 5
 * belong to the number, 6 to 9 to the tasks and $10 is the newcomer flag. PostgreSQL runs all the
 * writes in the WITH even when the number conflicts, so after an empty answer only `number` may be
 * repeated; a second `finish` would count the tasks and the participant twice.
 */
const ENTRY_POSTGRES = {
  ...ENTRY_BOTH,
  read: `select locked.id as locked, ${SHOWN_PRICE} as price, ${VIP} as vip, ${ISSUE_OPEN('for key share')} as issue_open,
           ${INVITED} as invited
         from (select 1) as one
         left join (select id from users where id = $1 for no key update) as locked on true`,
  debit: `with changed as (
            update balances set amount = amount + $2, ledger_rows = ledger_rows + 1
            where user_id = $1 and asset = 'wool' and amount + $2 >= 0
            returning amount
          )
          insert into ledger (user_id, asset, amount, balance_after, remark, created_at)
          select $1, 'wool', $2, amount, '参与抽奖', $3 from changed
          returning balance_after`,
  finish: `with entry as (${NUMBER}),
           steps as (${TASK_STEP.replace(/\$(\d)/g, (_, n: string) => `$${Number(n) + 5}`)}),
           joined as (update goods set volume = volume + 1 where id = $3 and $10 = 1)
           select id from entry`,
}

/** The limit the service enters with; the bench sends first entries only, paid in wool. */
const ENTRY_LIMIT = 4

/**
 * Seven digits with leading zeros kept, from 0000000 to 9999999; 42 becomes "0000042".
 */
const drawNumber = () => String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')

/**
 * The login runs outside the transaction, so a refused token opens none. Any refusal after that is
 * thrown, which rolls back the participant count, the place and the debit together, and is then
 * answered as code 500 in the body with the error's message.
 */
async function entry(db: Connection, config: Config, authorization: string | undefined, goodsId: number) {
  const postgres = config.database.dialect === 'postgres'
  const now = new Date()
  const at = nowIso(now)
  const userId = await userOf(db.run, authorization)
  if (userId === undefined) return LOGIN_EXPIRED
  const issue = issueOf(now, config.drawTimeZone)
  try {
    const drawNum = await db.inTransaction(async (run) => {
      const [read] = await run('read', [userId, goodsId, issue, at])
      // SQLite's `read` is an update and returns no row for goods not on sale, while PostgreSQL
      // returns a row with a null price. The check covers both.
      if (read?.price === null || read?.price === undefined) throw new Error('商品不存在')
      if (Number(read.issue_open) !== 1) throw new Error('no open issue')
      const price = drawPrice(Number(read.price), Number(read.vip) === 1, config.vipDiscount)
      const [place] = await run('place', [userId, goodsId, issue, ENTRY_LIMIT])
      // `place` gives no row when the limit is reached or the stored issue is newer. A second
      // entry in the same issue returns `entries` 2 and is refused too, and the rollback takes its
      // count back.
      if (!place || Number(place.entries) !== 1) throw new Error('not a first entry')
      let number = drawNumber()
      if (postgres) {
        if ((await run('debit', [userId, -price, at])).length === 0) throw new Error('余额不足')
        const day = cycleOf(1, now, config.drawTimeZone)
        const week = cycleOf(2, now, config.drawTimeZone)
        // `total` runs across issues while `entries` restarts with each one. A user who entered
        // these goods in an earlier issue has `entries` 1 but `total` 2, and is not counted as a
        // participant again.
        const newcomer = Number(place.total) === 1 ? 1 : 0
        const finished = await run('finish', [issue, userId, goodsId, number, at, userId, week, day, at, newcomer])
        // An empty answer means the number was taken. The tasks and the participant are already
        // written by then, so control drops to the loop below, which inserts only the number.
        if (finished.length > 0) return number
      } else {
        const [after] = await run('debit', [-price, userId])
        if (!after) throw new Error('余额不足')
        await run('ledger', [userId, -price, after.amount, at])
      }
      // Goes on until an insert returns a row, drawing a new number after each conflict. It stays
      // inside the transaction, so the debit and the number are committed together.
      while ((await run('number', [issue, userId, goodsId, number, at])).length === 0) number = drawNumber()
      if (!postgres) {
        await run('tasks', [userId, cycleOf(2, now, config.drawTimeZone), cycleOf(1, now, config.drawTimeZone), at])
      }
      return number
    })
    return { code: 200, msg: OK_MSG, data: drawNum }
  } catch (error) {
    return { code: 500, msg: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * Ends inside its `where` with $1 and $2 used, so statements built on it add ` and …` and number
 * their own values from $3.
 */
const GOODS = `select "goods"."id", "goods"."title", "goods"."pict_url", "goods"."price", "goods"."shop_price", "goods"."volume", "goods"."url" from "goods" inner join "goods_categories" on "goods_categories"."id" = "goods"."category_id" where "goods"."status" = $1 and "goods_categories"."status" = $2`
/**
 * The id breaks ties between equal `sort` values. Without it the order of such rows would be open,
 * and pages cut by limit and offset could repeat or miss goods.
 */
const FEED_ORDER = ` order by "goods"."sort", "goods"."id"`
/**
 * Needs a surrounding query that names its token row `t`. A user without a row for the asset gives
 * null, which the farm handler turns into 0.
 */
const balanceOf = (n: number) => `(select amount from balances where user_id = t.user_id and asset = $${n})`

/**
 * The read paths' statements, character for character as the service sends them: advertisements,
 * the home page (its shelf, first page and unread count found with the token), the home feed, goods
 * detail (the detail read found with the token, the similar goods) and the farm (found with the token).
 * The statuses, flags and limits it binds (the 1s of shown and drawn) are bound here too.
 */
const READS = {
  ads: `select "id", "type_id", "title", "img_url", "jump_url", "end_time" from "ads" where "type_id" = $1 and "status" = $2 and ("start_time" is null or "start_time" <= $3) and ("end_time" is null or "end_time" > $4) order by "sort", "id"`,
  shelf: `select "goods_categories"."id", "goods_categories"."title", "drawn"."issue", "drawn"."draw_num" from "goods_categories" left join (select "issue", "draw_num" from "draw_issues" where "drawn" = $1 order by "issue" desc limit 1) as "drawn" on true where "goods_categories"."status" = $2 order by "goods_categories"."sort", "goods_categories"."id"`,
  latestDrawn: `select "issue", "draw_num" from "draw_issues" where "drawn" = $1 order by "issue" desc limit $2`,
  firstCategory: `${GOODS} and "goods"."category_id" = (select "id" from "goods_categories" where "status" = $3 order by "sort", "id" limit 1)${FEED_ORDER} limit $4 offset $5`,
  unread: `select (select count(*) as "n" from "messages" where ("messages"."user_id" = "user_tokens"."user_id" or ("messages"."user_id" is null and "messages"."created_at" >= (select "users"."created_at" from "users" where "users"."id" = "user_tokens"."user_id"))) and not exists (select "message_reads"."message_id" from "message_reads" where "message_reads"."message_id" = "messages"."id" and "message_reads"."user_id" = "user_tokens"."user_id")) as "total" from "user_tokens" where "user_tokens"."token_hash" = $1 and "user_tokens"."expires_at" > $2`,
  category: `${GOODS} and "goods"."category_id" = $3${FEED_ORDER} limit $4 offset $5`,
  all: `${GOODS}${FEED_ORDER} limit $3 offset $4`,
  detail: `select
      (case when exists (select 1 from goods g join goods_categories c on c.id = g.category_id
        where g.id = $1 and g.status = 1 and c.status = 1) then 1 else 0 end) as shown,
      caller.user_id,
      (case when exists (select 1 from goods_collects where user_id = "caller"."user_id" and goods_id = $2)
        then 1 else 0 end) as star,
      (case
  when exists (select 1 from vip_members where user_id = "caller"."user_id" and end_time > $3) then 1 else 0
  end) as vip,
      (select string_agg(draw_num, ',' order by id) from draw_entries
        where user_id = "caller"."user_id" and goods_id = $4 and issue = $5) as numbers
    from (select 1 as one) as one
    left join (select user_id from user_tokens where token_hash = $6 and expires_at > $7) as caller
      on true`,
  similar: `${GOODS} and "goods"."id" <> $3 and "goods"."category_id" = (select "category_id" from "goods" where "id" = $4)${FEED_ORDER} limit $5`,
  farm: `select t.user_id, s.wheel_chances,
      ${balanceOf(1)} as feed, ${balanceOf(2)} as wool, ${balanceOf(3)} as milk
    from user_tokens t left join sheep s on s.user_id = t.user_id
    where t.token_hash = $4 and t.expires_at > $5`,
}

/** The token's hash and the moment it must still be valid at; null without a token. */
function callerOf(authorization: string | undefined): [tokenHash: string, at: string] | null {
  // Only hashes the token; whether it is valid is left to the statement that receives the pair.
  // The order, hash then moment, matches the last two placeholders of `unread` and `farm`.
  const token = authorization?.replace(/^Bearer\s+/i, '').trim()
  return token ? [hashToken(token), nowIso()] : null
}

const goodsRecord = (row: Row) => ({
  itemId: String(row.id),
  title: row.title,
  pictUrl: row.pict_url,
  price: row.price,
  shopPrice: row.shop_price,
  volume: row.volume,
  url: row.url,
})

const PAGE = { default: 10, max: 50 }

/**
 * Returns limit and offset: page 3 of size 20 gives [20, 40]. A size of 200 is cut to 50 and -5 is
 * raised to 1, while 0 or text that is no number falls back to 10 through `||`. Page numbers below
 * 1 count as page 1.
 */
function slice(query: { pageNum?: string; pageSize?: string }): [number, number] {
  const size = Math.min(PAGE.max, Math.max(1, Number(query.pageSize ?? PAGE.default) || PAGE.default))
  const num = Math.max(1, Number(query.pageNum ?? 1) || 1)
  return [size, (num - 1) * size]
}

type Query = Record<string, string | undefined>

async function main() {
  const config = loadConfig(process.env)
  const kind = process.argv[2]
  const app = Fastify()
  // Any argument other than `entry`, or none, starts the read routes.
  if (kind === 'entry') {
    const db = connect(config, config.database.dialect === 'sqlite' ? ENTRY_SQLITE : ENTRY_POSTGRES)
    app.post<{ Body: { itemId: number } }>('/draw', (request) =>
      entry(db, config, request.headers.authorization, Number(request.body.itemId)),
    )
  } else {
    const { run } = connect(config, READS)
    const timeZone = config.drawTimeZone
    app.get<{ Querystring: Query }>('/ads', async (request) => {
      const now = nowIso()
      // The moment is bound twice because the start and end conditions have a placeholder each.
      const rows = await run('ads', [Number(request.query.typeId), 1, now, now])
      const ads = rows.map((row) => ({
        id: row.id,
        typeId: row.type_id,
        title: row.title,
        imgUrl: row.img_url,
        jumpUrl: row.jump_url,
        adName: row.title,
        endTime: row.end_time ? formatLocal(String(row.end_time), timeZone) : '',
      }))
      return { code: 200, msg: OK_MSG, rows: ads, total: ads.length }
    })
    // A token no longer valid counts no messages here.
    app.get('/home', async (request) => {
      const caller = callerOf(request.headers.authorization)
      // None of the three reads needs another's answer, so PostgreSQL can run them at the same
      // time on separate pooled connections. Without a token the unread count is not queried.
      const [shelf, goods, unread] = await Promise.all([
        run('shelf', [1, 1]),
        run('firstCategory', [1, 1, 1, PAGE.default, 0]),
        caller ? run('unread', caller) : [],
      ])
      const [first] = shelf
      // The shelf carries the latest drawn issue on each category row, so the extra query is
      // needed only when no category is shown and there is no row to read it from.
      const drawn = first ? first : (await run('latestDrawn', [1, 1]))[0]
      // The left join leaves `issue` null when nothing has been drawn yet. The answer then names
      // the current issue, with no number.
      const drawInfo =
        drawn && drawn.issue !== null
          ? { issue: drawn.issue, drawNum: drawn.draw_num }
          : { issue: issueOf(new Date(), timeZone), drawNum: null }
      const total = unread[0]?.total
      return {
        code: 200,
        msg: OK_MSG,
        data: {
          drawInfo,
          messageNum: total === null || total === undefined ? 0 : Number(total),
          goodsList: goods.map(goodsRecord),
          goodsTypeList: shelf.map((row) => ({ id: row.id, title: row.title })),
        },
      }
    })
    app.get<{ Querystring: Query }>('/list', async (request) => {
      const [limit, offset] = slice(request.query)
      const { typeId } = request.query
      const rows = typeId
        ? await run('category', [1, 1, Number(typeId), limit, offset])
        : await run('all', [1, 1, limit, offset])
      return { code: 200, msg: OK_MSG, data: rows.map(goodsRecord) }
    })
    app.get<{ Querystring: Query }>('/detail', async (request) => {
      const caller = callerOf(request.headers.authorization)
      const goodsId = Number(request.query.itemId)
      const issue = issueOf(new Date(), timeZone)
      // One moment serves both the token's expiry and the VIP state, so the two can't disagree
      // within a request.
      const at = caller ? caller[1] : nowIso()
      // The detail query starts from a constant row, so it returns one row even for unknown goods
      // or callers. A null hash matches no token, which leaves the caller's columns null.
      const [[detail], similar] = await Promise.all([
        run('detail', [goodsId, goodsId, at, goodsId, issue, caller ? caller[0] : null, at]),
        run('similar', [1, 1, goodsId, goodsId, 10]),
      ])
      // A token that was sent but is not valid is answered with 401, while a request without one
      // goes on and sees the goods anonymously.
      if (caller && (detail.user_id === null || detail.user_id === undefined)) return LOGIN_EXPIRED
      if (detail.shown !== 1) return { code: 500, msg: '商品不存在' }
      return {
        code: 200,
        msg: OK_MSG,
        data: {
          star: detail.star === 1 ? 1 : 0,
          drawNumList: detail.numbers ? String(detail.numbers).split(',') : [],
          likeGoodsList: similar.map(goodsRecord),
          vipStatus: detail.vip === 1 ? 1 : 0,
          vipDiscount: config.vipDiscount,
        },
      }
    })
    // The bench users' sheep exist already: the service's first answer made them.
    app.get('/farm', async (request) => {
      const caller = callerOf(request.headers.authorization)
      // The assets fill $1 to $3, and the spread caller fills $4 and $5. With no token nothing is
      // queried, and the empty list ends in the same login answer as an expired token.
      const [row] = caller ? await run('farm', ['feed', 'wool', 'milk', ...caller]) : []
      if (!row) return LOGIN_EXPIRED
      const data = {
        turntableNum: row.wheel_chances ?? 0,
        feed: row.feed ?? 0,
        wool: row.wool ?? 0,
        milk: row.milk ?? 0,
      }
      return { code: 200, msg: OK_MSG, data }
    })
  }
  // Comes after the routes, since Fastify accepts no new ones once it is listening.
  await app.listen({ port: config.port, host: config.host })
  console.log(`bare ${kind} listening at http://${config.host}:${config.port}/`)
}

void main()
