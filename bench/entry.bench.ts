// The draw entry (goods/drawInfo/front/draw) through the service, next to a bare Fastify handler
// doing the same work (the login look-up, then in one transaction the goods, VIP and issue reads,
// the counter, the wool debit, the ledger row, the number, the task progress and the participant
// count) with raw prepared statements on the same database; on SQLite with each durability setting
// and, when a server is named, on PostgreSQL. There the service also locks the user's row first,
// which the bare handler leaves out, so that the ratio shows what the lock costs.
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { issueOf } from '../server/src/areas/draw/issues'
import { drawPrice } from '../src/app/prices'
import { cycleOf } from '../server/src/areas/tasks/cycles'
import type { Config, SqliteSynchronous } from '../server/src/config'
import { toNumber, transaction, type Db, type Dialect } from '../server/src/db/index'
import { nowIso } from '../server/src/db/time'
import { hashToken } from '../server/src/http/auth'
import { buildService, type TestService } from '../server/src/test/harness'
import { formatResult, runLoad, type LoadRequest } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = [1, 16, 64]
/** Every request is a first entry of a fresh user and goods pair; this many users give enough pairs. */
const USERS = 4000
const WOOL = 1_000_000_000

const CHUNK = 400

/** Users with tokens "bench-<n>" and plenty of wool (its ledger row included). */
async function createUsers(db: Db, count: number): Promise<void> {
  const now = nowIso()
  const taken = new Set((await db.selectFrom('users').select('mdd_id').execute()).map((u) => u.mdd_id))
  await transaction(db, async (trx) => {
    for (let from = 0; from < count; from += CHUNK) {
      const numbers = Array.from({ length: Math.min(CHUNK, count - from) }, (_, i) => from + i)
      const users = await trx
        .insertInto('users')
        .values(
          numbers.map((n) => ({
            mdd_id: taken.has(90_000_000 + n) ? 80_000_000 + n : 90_000_000 + n,
            phone: `170${String(n).padStart(8, '0')}`,
            nickname: `压测${n}`,
            created_at: now,
          })),
        )
        .returning('id')
        .execute()
      const ids = users.map((u) => u.id)
      await trx
        .insertInto('user_tokens')
        .values(
          ids.map((id, i) => ({
            token_hash: hashToken(`bench-${numbers[i]}`),
            user_id: id,
            expires_at: '2999-01-01T00:00:00.000Z',
            created_at: now,
          })),
        )
        .execute()
      await trx
        .insertInto('balances')
        .values(ids.map((id) => ({ user_id: id, asset: 'wool' as const, amount: WOOL })))
        .execute()
      await trx
        .insertInto('ledger')
        .values(
          ids.map((id) => ({
            user_id: id,
            asset: 'wool' as const,
            amount: WOOL,
            balance_after: WOOL,
            remark: '压测',
            created_at: now,
          })),
        )
        .execute()
    }
  })
}

/** The statements of one entry, as text for both dialects ($n placeholders; SQLite takes them as ?n). */
const SQL = {
  user: `select u.id from user_tokens t join users u on u.id = t.user_id where t.token_hash = $1 and t.expires_at > $2`,
  goods: `select g.id, g.price from goods g join goods_categories c on c.id = g.category_id
          where g.id = $1 and g.status = 1 and c.status = 1`,
  vip: `select user_id from vip_members where user_id = $1 and end_time > $2`,
  issue: `select id from draw_issues where issue = $1`,
  place: `insert into draw_counters (user_id, goods_id, issue, entries, total) values ($1, $2, $3, 1, 1)
          on conflict (user_id, goods_id) do update set
            entries = case when draw_counters.issue = excluded.issue then draw_counters.entries + 1 else 1 end,
            total = draw_counters.total + 1, issue = excluded.issue
          where draw_counters.issue < excluded.issue
             or (draw_counters.issue = excluded.issue and draw_counters.entries < $4)
          returning entries, total`,
  debit: `update balances set amount = amount - $1 where user_id = $2 and asset = 'wool' and amount - $1 >= 0
          returning amount`,
  ledger: `insert into ledger (user_id, asset, amount, balance_after, remark, created_at)
           values ($1, 'wool', $2, $3, '参与抽奖', $4)`,
  entry: `insert into draw_entries (issue, user_id, goods_id, draw_num, draw_way, created_at)
          values ($1, $2, $3, $4, 1, $5) on conflict (issue, draw_num) do nothing returning id`,
  volume: `update goods set volume = volume + 1 where id = $1`,
  tasks: `select id, task_cycle, progress from task_defs where event = 'drawEntry' and status = 1`,
  progress: `insert into task_progress (user_id, task_id, cycle, com_progress, com_task_num, claim_status, receive_at, updated_at)
             values ($1, $2, $3, 1, 0, $4, null, $5)
             on conflict (user_id, task_id, cycle) do update set com_progress = task_progress.com_progress + 1,
               claim_status = case when task_progress.com_progress + 1 >= $6 then 2 else 3 end, updated_at = $5
             where task_progress.claim_status = 3`,
} as const

type Statement = keyof typeof SQL
interface Row {
  [column: string]: unknown
}
/** One connection's way to run a statement: all rows of its answer. */
type Run = (statement: Statement, values: unknown[]) => Promise<Row[]>

const drawNumber = () => String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')

/** The bare handler's work for one entry: the login, then everything else in one transaction. */
async function bareEntry(
  run: Run,
  inTransaction: (body: (run: Run) => Promise<string>) => Promise<string>,
  token: string,
  goodsId: number,
  { drawTimeZone: timeZone, vipDiscount }: Config,
) {
  const now = new Date()
  const at = nowIso(now)
  const [user] = await run('user', [hashToken(token), at])
  if (!user) return { code: 401, msg: '登录状态已过期，请重新登录' }
  const userId = Number(user.id)
  try {
    const drawNum = await inTransaction(async (trx) => {
      const [goods] = await trx('goods', [goodsId])
      if (!goods) throw new Error('商品不存在')
      const vip = (await trx('vip', [userId, at])).length > 0
      const price = drawPrice(Number(goods.price), vip, vipDiscount)
      const issue = issueOf(now, timeZone)
      if ((await trx('issue', [issue])).length === 0) throw new Error('no issue')
      const [place] = await trx('place', [userId, goodsId, issue, 4])
      if (!place || Number(place.entries) !== 1) throw new Error('not a first entry')
      const [after] = await trx('debit', [price, userId])
      if (!after) throw new Error('余额不足')
      await trx('ledger', [userId, -price, after.amount, at])
      let number = drawNumber()
      while ((await trx('entry', [issue, userId, goodsId, number, at])).length === 0) number = drawNumber()
      for (const def of await trx('tasks', [])) {
        const progress = Number(def.progress)
        const cycle = cycleOf(Number(def.task_cycle), now, timeZone)
        await trx('progress', [userId, def.id, cycle, progress <= 1 ? 2 : 3, at, progress])
      }
      if (Number(place.total) === 1) await trx('volume', [goodsId])
      return number
    })
    return { code: 200, msg: '操作成功', data: drawNum }
  } catch (error) {
    return { code: 500, msg: error instanceof Error ? error.message : String(error) }
  }
}

interface Bare {
  url: string
  close(): Promise<void>
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

async function bareSqlite(file: string, config: Config): Promise<Bare> {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma(`synchronous = ${config.sqliteSynchronous}`)
  raw.pragma('busy_timeout = 5000')
  const prepared = Object.fromEntries(
    Object.entries(SQL).map(([name, text]) => [name, raw.prepare(text.replace(/\$(\d+)/g, '?$1'))]),
  ) as Record<Statement, Database.Statement>
  const run: Run = (statement, values) => {
    const s = prepared[statement]
    const params = values.length > 0 ? [Object.fromEntries(values.map((value, i) => [i + 1, value]))] : []
    if (!s.reader) {
      s.run(...params)
      return Promise.resolve([])
    }
    return Promise.resolve(s.all(...params) as Row[])
  }
  // better-sqlite3 runs the whole body synchronously, so BEGIN IMMEDIATE ... COMMIT holds no other request.
  const inTransaction = async (body: (run: Run) => Promise<string>) => {
    raw.prepare('begin immediate').run()
    try {
      const result = await body(run)
      raw.prepare('commit').run()
      return result
    } catch (error) {
      raw.prepare('rollback').run()
      throw error
    }
  }
  const app = Fastify()
  app.post<{ Body: { itemId: number } }>('/draw', (request) =>
    bareEntry(run, inTransaction, request.headers.authorization ?? '', Number(request.body.itemId), config),
  )
  const url = await listen(app)
  return {
    url,
    close: async () => {
      await app.close()
      raw.close()
    },
  }
}

async function barePostgres(connectionString: string, config: Config): Promise<Bare> {
  const pool = new pg.Pool({ connectionString, max: 10 })
  const runOn =
    (client: pg.Pool | pg.PoolClient): Run =>
    async (statement, values) =>
      (await client.query({ name: statement, text: SQL[statement], values })).rows as Row[]
  const inTransaction = async (body: (run: Run) => Promise<string>) => {
    const client = await pool.connect()
    try {
      await client.query('begin')
      const result = await body(runOn(client))
      await client.query('commit')
      return result
    } catch (error) {
      await client.query('rollback')
      throw error
    } finally {
      client.release()
    }
  }
  const app = Fastify()
  app.post<{ Body: { itemId: number } }>('/draw', (request) =>
    bareEntry(runOn(pool), inTransaction, request.headers.authorization ?? '', Number(request.body.itemId), config),
  )
  const url = await listen(app)
  return {
    url,
    close: async () => {
      await app.close()
      await pool.end()
    },
  }
}

async function countEntries(db: Db): Promise<number> {
  const row = await db
    .selectFrom('draw_entries')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
  return toNumber(row.n)
}

async function benchEntries(dialect: Dialect, sqliteSynchronous: SqliteSynchronous = 'NORMAL'): Promise<void> {
  const service: TestService = await buildService(dialect, { seed: true, config: { sqliteSynchronous } })
  const label = dialect === 'sqlite' ? `sqlite ${sqliteSynchronous}` : dialect
  const { db, config } = service
  await createUsers(db, USERS)
  const goodsIds = (await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute()).map(
    (g) => g.id,
  )
  const issue = issueOf(new Date(), config.drawTimeZone)
  await db.insertInto('draw_issues').values({ issue, created_at: nowIso() }).execute()

  // One shared sequence of fresh user and goods pairs for both servers, going round the goods.
  let next = 0
  const request = (pathName: string) => (): LoadRequest => {
    const n = next++
    return {
      method: 'POST',
      path: pathName,
      headers: { authorization: `bench-${Math.floor(n / goodsIds.length) % USERS}` },
      body: { itemId: goodsIds[n % goodsIds.length], drawWay: 1 },
    }
  }
  const bare =
    config.database.dialect === 'sqlite'
      ? await bareSqlite(config.database.file, config)
      : await barePostgres(config.database.url, config)
  try {
    for (const connections of CONNECTIONS) {
      const before = await countEntries(db)
      const baseline = await runLoad(bare.url, connections, SECONDS, request('/draw'))
      const middle = await countEntries(db)
      const result = await runLoad(service.url, connections, SECONDS, request('/prod-api/goods/drawInfo/front/draw'))
      const after = await countEntries(db)
      console.log(
        formatResult(`${label} bare entry, ${connections} conn`, baseline),
        ` entries ${middle - before} of ${baseline.requests}`,
      )
      console.log(
        formatResult(`${label} entry, ${connections} conn`, result, baseline),
        ` entries ${after - middle} of ${result.requests}`,
      )
    }
  } finally {
    await bare.close()
    await service.close()
  }
}

export async function run(): Promise<void> {
  await benchEntries('sqlite', 'NORMAL')
  await benchEntries('sqlite', 'FULL')
  // The harness makes its scratch databases on the TEST_DATABASE_URL server.
  if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL
  if (process.env.TEST_DATABASE_URL) await benchEntries('postgres')
  else
    console.log(
      'postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server where databases may be created)',
    )
}
