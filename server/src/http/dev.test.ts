/*
 * Checks who can reach the development paths. Two services, one without proxies and one that
 * trusts some, get injected requests with a chosen connection address and forwarded header.
 * Callers from elsewhere must get exactly the answer of a path that was never registered, and
 * callers on this machine must get through. In production the paths are absent, and registering
 * one throws. The last block runs the real entry script as a child process and judges it by its
 * exit code and output.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { FUTURE_ISSUE } from '../areas/draw/routes'
import { issueOf } from '../areas/draw/issues'
import { describeEachDb, testConfig, type TestService } from '../test/harness'
import { finished, runEntry } from '../test/processes'
import { guardDevPaths } from './dev'
import { API_PREFIX } from './paths'

/**
 * The address is that of the connection itself; a forwarded address goes in the headers and counts
 * only if the connection comes from a trusted proxy.
 */
interface Caller {
  remoteAddress: string
  headers?: Record<string, string>
}

const REMOTE = '203.0.113.9'
const PHONE = '13700001111'

/** The development paths, and one added by a test, as a caller elsewhere would ask for them. */
const DEV_PATHS = [
  ['GET', `dev/codes/latest?phone=${PHONE}`],
  ['POST', 'dev/draw'],
  ['POST', 'dev/clock'],
  ['GET', 'dev/added'],
] as const

describeEachDb('the development paths', ({ build }) => {
  let plain: TestService
  let proxied: TestService
  beforeAll(async () => {
    // This path is added without devRoutes, so it shows that the guard goes by a path's address
    // and not by how it was registered.
    const routes = async (api: TestService['app']) => {
      api.get('/dev/added', async () => ({ code: 200, msg: 'added' }))
    }
    plain = await build({ routes })
    // A proxy on this machine and one elsewhere, whose forwarded addresses are believed.
    proxied = await build({ routes, config: { trustProxy: ['127.0.0.1', '203.0.113.0/24'] } })
  })

  // An injected request opens no real connection, which is why the remote address can be any
  // address at all.
  const ask = (s: TestService, method: 'GET' | 'POST', apiPath: string, caller: Caller) =>
    s.app.inject({
      method,
      url: `${API_PREFIX}/${apiPath}`,
      remoteAddress: caller.remoteAddress,
      headers: { ...caller.headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      payload: method === 'POST' ? '{}' : undefined,
    })

  // The services are wrapped in functions because this table is built before beforeAll has
  // assigned them.
  it.each([
    ['a caller on another machine', () => plain, { remoteAddress: REMOTE }],
    [
      'a proxy elsewhere that forwards a loopback address',
      () => proxied,
      { remoteAddress: REMOTE, headers: { 'x-forwarded-for': '127.0.0.1' } },
    ],
    [
      'a proxy on this machine that forwards a caller from elsewhere',
      () => proxied,
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '198.51.100.7' } },
    ],
    ['an IPv6 caller elsewhere', () => plain, { remoteAddress: '2001:db8::7' }],
  ])('are not there for %s', async (_case, service, caller) => {
    const s = service()
    // The yardstick: a hidden path must give the same status and body as this one, or a caller
    // could tell that it exists.
    const missing = await ask(s, 'GET', 'dev/never-was', caller)
    expect(missing.statusCode).toBe(404)
    for (const [method, apiPath] of DEV_PATHS) {
      const res = await ask(s, method, apiPath, caller)
      expect({ path: apiPath, status: res.statusCode, body: res.json() }).toEqual({
        path: apiPath,
        status: 404,
        body: missing.json(),
      })
    }
  })

  it.each([
    ['directly', () => plain, { remoteAddress: '127.0.0.1' }],
    ['over IPv6', () => plain, { remoteAddress: '::1' }],
    // Nobody's proxy: the header is not believed, the connection is this machine's.
    [
      'with a forwarded address from no trusted proxy',
      () => plain,
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': REMOTE } },
    ],
    ['through no proxy although proxies are trusted', () => proxied, { remoteAddress: '127.0.0.1' }],
  ])('answer a caller on this machine %s', async (_case, service, caller) => {
    const s = service()
    for (const [method, apiPath] of DEV_PATHS) {
      const res = await ask(s, method, apiPath, caller)
      expect({ path: apiPath, status: res.statusCode }).toEqual({ path: apiPath, status: 200 })
      // API failures also travel with HTTP 200, so the code in the body is checked too. A path may
      // still refuse the empty body; only 404 would mean that it was not found.
      expect(res.json().code).not.toBe(404)
    }
  })

  it('draw no issue that is still to come', async () => {
    // One day is 86,400,000 ms. The issue is worked out in the draw's own time zone, since the
    // date there can differ from the one in UTC.
    const tomorrow = issueOf(new Date(Date.now() + 86_400_000), plain.config.drawTimeZone)
    expect(await plain.post('dev/draw', { issue: tomorrow })).toEqual({ code: 500, msg: FUTURE_ISSUE })
    expect(await plain.db.selectFrom('draw_issues').selectAll().where('issue', '=', tomorrow).execute()).toEqual([])
    expect((await plain.post('dev/draw', {})).code).toBe(200)
  })

  it('are not there in production, even for this machine', async () => {
    const s = await build({ config: { nodeEnv: 'production' } })
    // The slice leaves out dev/added, which this service was built without.
    for (const [method, apiPath] of DEV_PATHS.slice(0, 3)) {
      expect((await ask(s, method, apiPath, { remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    }
  })
})

describe('a development path added in production', () => {
  it('stops the service from starting', async () => {
    const app = Fastify()
    // The guard reads the config as soon as it is installed, so the config must be there first;
    // the route comes last because the hook sees only routes added after it.
    app.decorate('config', testConfig({ nodeEnv: 'production' }))
    guardDevPaths(app)
    expect(() => app.get(`${API_PREFIX}/dev/forgotten`, async () => 'open')).toThrow(
      '/prod-api/dev/forgotten is a development path',
    )
    await app.close()
  })
})

describe('the start', () => {
  it('refuses production without its secrets, or with development settings, naming them', async () => {
    const run = finished(runEntry('server/src/main.ts', [], { NODE_ENV: 'production', DEMO_PHONE: '13900139000' }))
    const { code, stdout, stderr } = await run
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr).toContain('INVITATION_HASH_SECRET must be set in production')
    expect(stderr).toContain('DEMO_PHONE must not be set in production')
  })

  it('says when the service runs in development mode', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mdd-dev-'))
    // Port 0 lets the system pick a free port, hence the open port number in the pattern below.
    const child = runEntry('server/src/main.ts', [], {
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATABASE_URL: `sqlite:${path.join(dir, 'dev.db')}`,
      UPLOAD_DIR: path.join(dir, 'uploads'),
    })
    const run = finished(child)
    let stdout = ''
    // Output may arrive in pieces, so it is collected until the first line is complete.
    await new Promise<void>((resolve) =>
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString()
        if (stdout.includes('\n')) resolve()
      }),
    )
    child.kill('SIGTERM')
    // The database file lies in the temporary directory, so the process must have ended before
    // that is removed.
    await run
    await rm(dir, { recursive: true, force: true })
    expect(stdout).toMatch(/^棉朵朵 \(development mode\) is running at http:\/\/127\.0\.0\.1:\d+\/\n$/)
  })
})
