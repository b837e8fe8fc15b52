// The bare baseline of the large read paths: Fastify without schemas, hooks or query builder,
// sending for each request exactly the statements the service sent for it (recorded by
// bench/large.bench.ts: the same texts, values and order, the ones the service ran side by side
// run side by side here), through raw prepared statements (better-sqlite3, or `pg` with a pool
// of the service's size and sessions), then answering the service's answer, serialised afresh.
// `tsx bench/replay.ts <recordings.json>`, on DATABASE_URL and PORT.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'
import { loadConfig, type SqliteSynchronous } from '../server/src/config'
import { sessionOptions } from '../server/src/db/index'
import { openRaw } from '../server/src/db/sqlite'

export interface Statement {
  sql: string
  parameters: unknown[]
}

export interface Recording {
  /** "<path and query> <authorization>" */
  key: string
  /** The service's answer. */
  body: string
  /** The statements in the order they were sent; those of one wave were in flight together. */
  waves: Statement[][]
  /** Whether they include a transaction, which then runs on one connection, in order. */
  transactional: boolean
}

export const recordingKey = (path: string, authorization: string | undefined) => `${path} ${authorization ?? ''}`

type Run = (statement: Statement) => Promise<unknown>

function sqliteRunner(file: string, synchronous: SqliteSynchronous) {
  const raw = openRaw(file, synchronous)
  const prepared = new Map<string, Database.Statement>()
  const run: Run = ({ sql, parameters }) => {
    let statement = prepared.get(sql)
    if (!statement) {
      statement = raw.prepare(sql)
      prepared.set(sql, statement)
    }
    return Promise.resolve(statement.reader ? statement.all(parameters) : statement.run(parameters))
  }
  return {
    run,
    inOrder: async (all: Statement[]) => {
      for (const statement of all) await run(statement)
    },
  }
}

function postgresRunner(url: string, max: number, options: string) {
  const pool = new pg.Pool({ connectionString: url, max, options })
  const name = (sql: string) => createHash('sha1').update(sql).digest('base64url')
  const on = (client: pg.Pool | pg.PoolClient, { sql, parameters }: Statement) =>
    /^\s*(select|insert|update|delete|with)\b/i.test(sql)
      ? client.query({ name: name(sql), text: sql, values: parameters })
      : client.query(sql)
  return {
    run: (statement: Statement) => on(pool, statement),
    inOrder: async (all: Statement[]) => {
      const client = await pool.connect()
      try {
        for (const statement of all) await on(client, statement)
      } finally {
        client.release()
      }
    },
  }
}

async function main() {
  const config = loadConfig(process.env)
  const recordings = new Map(
    (JSON.parse(readFileSync(process.argv[2], 'utf8')) as Recording[]).map((recording) => [
      recording.key,
      { ...recording, answer: JSON.parse(recording.body) as unknown },
    ]),
  )
  const { database } = config
  const db =
    database.dialect === 'sqlite'
      ? sqliteRunner(database.file, config.sqliteSynchronous)
      : postgresRunner(database.url, config.dbPoolSize, sessionOptions(config))
  const app = Fastify()
  app.get('*', async (request, reply) => {
    const recording = recordings.get(recordingKey(request.url, request.headers.authorization))
    if (!recording) return reply.code(404).send()
    if (recording.transactional) await db.inOrder(recording.waves.flat())
    else for (const wave of recording.waves) await Promise.all(wave.map(db.run))
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(recording.answer))
  })
  await app.listen({ port: config.port, host: config.host })
  console.log(`bare replay listening at http://${config.host}:${config.port}/`)
}

// Run as a server; imported, only its types and key.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main()
