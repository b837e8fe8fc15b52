import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify'
import type { LogEvent } from 'kysely'
import pg from 'pg'
import { afterAll, describe } from 'vitest'
import type { ApiResponse } from '#common/records'
import { buildApp } from '../app'
import { loadConfig, type Config, type DatabaseConfig } from '../config'
import { createDb, type Db, type DbHandle, type Dialect } from '../db/index'
import { migrate } from '../db/migrate'
import { seed as seedDb } from '../db/seed/index'
import { testDialects } from './dialects'
import { insertUser, type NewUser, type User } from '../areas/user/users'
import { issueToken } from '../http/auth'
import { API_PREFIX } from '../http/paths'

const DAY_MS = 24 * 60 * 60 * 1000

export interface BuildOptions {
  /** Run the start-up seed (catalogue, ads, pictures, demo account); 'demo' with the demo square and ranking. */
  seed?: boolean | 'demo'
  config?: Partial<Config>
  /** Extra API routes for the test, registered under the API prefix. */
  routes?: FastifyPluginAsync
  /** Keep the statements sent to the database for `sentDuring`. */
  recordStatements?: boolean
  /**
   * Check every answer that a route's schema writes against the handler's own value (on unless
   * turned off, e.g. for benchmarks); a difference fails the next request and the close.
   */
  checkAnswers?: boolean
}

export interface RequestOptions {
  query?: Record<string, string | number>
  token?: string
  /** Further request headers, e.g. a forwarded address behind a trusted proxy. */
  headers?: Record<string, string>
}

/** The service on a fresh database, listening on 127.0.0.1 at a free port. */
export interface TestService {
  app: FastifyInstance
  /** Every route as registered, with its schemas. */
  routes: RouteOptions[]
  /** "http://127.0.0.1:<port>" */
  url: string
  db: Db
  dialect: Dialect
  config: Config
  /** GET of an API path written as the app writes it ("goods/mddAd/front/list"). */
  get<D = unknown, R = unknown>(apiPath: string, options?: RequestOptions): Promise<ApiResponse<D, R>>
  post<D = unknown, R = unknown>(apiPath: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<D, R>>
  /** Any request, for answers that are not envelopes. */
  fetch(urlPath: string, init?: RequestInit): Promise<Response>
  /** The statements sent to the database while `fn` ran, transaction control included; needs `recordStatements`. */
  sentDuring(fn: () => Promise<unknown>): Promise<string[]>
  close(): Promise<void>
}

export interface DbSuite {
  dialect: Dialect
  /** A service on its own new database; closed after the suite. */
  build(options?: BuildOptions): Promise<TestService>
}

/** A configuration for tests: no environment is read. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent' }), port: 0, host: '127.0.0.1', ...overrides }
}

/** Runs the suite on SQLite and, when TEST_DATABASE_URL names a PostgreSQL server, again on it. */
export function describeEachDb(name: string, fn: (suite: DbSuite) => void): void {
  for (const dialect of testDialects()) {
    describe(`${name} [${dialect}]`, () => {
      const open: TestService[] = []
      afterAll(async () => {
        for (const service of open.splice(0)) await service.close()
      })
      fn({
        dialect,
        build: async (options) => {
          const service = await buildService(dialect, options)
          open.push(service)
          return service
        },
      })
    })
  }
}

/** A service on its own new database, for benchmarks and suites; `close` removes the database. */
export async function buildService(dialect: Dialect, options: BuildOptions = {}): Promise<TestService> {
  const dir = await mkdtemp(path.join(tmpdir(), 'mdd-test-'))
  const scratch = dialect === 'postgres' ? await createPgDatabase() : null
  const database: DatabaseConfig = scratch?.database ?? { dialect: 'sqlite', file: path.join(dir, 'test.db') }
  const config = testConfig({
    database,
    uploadDir: path.join(dir, 'uploads'),
    appDir: path.join(dir, 'app'),
    ...options.config,
  })
  await mkdir(config.uploadDir, { recursive: true })
  let sent: string[] | undefined
  const log = options.recordStatements ? (event: LogEvent) => void sent?.push(event.query.sql) : undefined
  const handle: DbHandle = createDb(config, log)
  await migrate(handle)
  if (options.seed) await seedDb(handle, config, { demoSquare: options.seed === 'demo' })
  const problems: string[] = []
  const onAnswerProblem = options.checkAnswers === false ? undefined : (problem: string) => void problems.push(problem)
  const answerProblems = () => {
    if (problems.length > 0) throw new Error(problems.splice(0).join('\n\n'))
  }
  const routes: RouteOptions[] = []
  const app = await buildApp({ config, db: handle.db, onAnswerProblem, onRoute: (route) => void routes.push(route) })
  if (options.routes) await app.register(options.routes, { prefix: API_PREFIX })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  const call = async <D, R>(method: string, apiPath: string, body: unknown, opts: RequestOptions = {}) => {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(opts.query ?? {})) query.set(key, String(value))
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.Authorization = opts.token
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${url}${API_PREFIX}/${apiPath}${query.size ? `?${query}` : ''}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (res.status !== 200) throw new Error(`${method} ${apiPath}: HTTP ${res.status}`)
    const answer = (await res.json()) as ApiResponse<D, R>
    answerProblems()
    return answer
  }

  let closed = false
  return {
    app,
    routes,
    url,
    db: handle.db,
    dialect,
    config,
    get: (apiPath, opts) => call('GET', apiPath, undefined, opts),
    post: (apiPath, body, opts) => call('POST', apiPath, body ?? {}, opts),
    fetch: async (urlPath, init) => {
      const res = await fetch(`${url}${urlPath}`, init)
      answerProblems()
      return res
    },
    sentDuring: async (fn) => {
      if (!log) throw new Error('sentDuring needs a service built with recordStatements')
      sent = []
      try {
        await fn()
        return sent
      } finally {
        sent = undefined
      }
    },
    close: async () => {
      if (closed) return
      closed = true
      await app.close()
      await handle.destroy()
      await scratch?.drop()
      await rm(dir, { recursive: true, force: true })
      answerProblems()
    },
  }
}

/** A new database on the test server, named at random and dropped afterwards. */
export async function createPgDatabase(): Promise<{ database: DatabaseConfig; drop: () => Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL as string
  const name = `mdd_test_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    database: { dialect: 'postgres', url: url.toString() },
    drop: () => admin(`drop database if exists ${name} with (force)`),
  }
}

/** A user with a valid login token. */
export async function createUser(db: Db, overrides: Partial<NewUser> = {}): Promise<{ user: User; token: string }> {
  const user = await insertUser(db, {
    phone: `139${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`,
    ...overrides,
  })
  return { user, token: await issueToken(db, user.id, DAY_MS) }
}
