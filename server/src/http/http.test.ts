/*
 * Drives a running service over HTTP to pin what callers see: failure envelopes, login checks,
 * static files and page headers; the rate limiter alone is called directly. Each group builds its
 * services once in `beforeAll` and its tests share them, so tests that need a login create a user
 * of their own. Probe routes added through `build` bring about failures and expose the logged-in
 * user without leaning on a real route.
 */
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { createUser, describeEachDb, type TestService } from '../test/harness'
import { issueToken, requireUser, userOf } from './auth'
import { ok } from './envelope'
import { BusinessError } from './errors'
import { hitRateLimit } from './rate-limit'
import { NOT_BUILT } from './static'

/**
 * The paths here carry no API prefix, yet the tests reach them under /prod-api/, so their failures
 * take the envelope branch of `errorHandler`.
 */
async function testRoutes(app: FastifyInstance) {
  // The message holds the word "secret" so that the test can prove an unexpected error's text
  // never reaches the answer.
  app.get('/test/boom', async () => {
    throw new Error('connection string postgres://secret@db')
  })
  app.get('/test/refused', async () => {
    throw new BusinessError('今日次数已用完')
  })
  // `requireUser` has to run first: it fills `request.user`, and `userOf` throws a 401 when that
  // is still null.
  app.get('/test/me', { preHandler: requireUser }, async (request) => ok(userOf(request)))
}

/** The address of one of the pictures the seed wrote. */
const aSeedPicture = async (service: TestService) =>
  (await service.db.selectFrom('goods').select('pict_url').executeTakeFirstOrThrow()).pict_url

describeEachDb('the envelope and the error handler', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ routes: testRoutes })
  })

  // The first two cases reach the same text by different ways: a wrong type is named by the
  // validator's `instancePath`, a missing field by `missingProperty`. 2147483648 is 2^31, one more
  // than a signed 32-bit column can hold.
  it.each([
    ['a field of the wrong type', 'goods/mddAd/front/list', { typeId: 'abc' }, '参数错误: typeId'],
    ['a missing field', 'goods/mddAd/front/list', {}, '参数错误: typeId'],
    ['a row number beyond 32 bits', 'goods/goods/front/info', { itemId: '2147483648' }, '参数错误: itemId'],
    ['text holding a NUL character', 'goods/goods/front/search', { title: 'a\u0000b' }, '参数错误: title'],
    ['a business failure', 'test/refused', {}, '今日次数已用完'],
    ['an unexpected throw', 'test/boom', {}, '服务器繁忙，请稍后再试'],
  ])('answers %s with code 500 and a message for the user', async (_case, apiPath, query, msg) => {
    const res = await s.fetch(`/prod-api/${apiPath}?${new URLSearchParams(query)}`)
    expect(res.status).toBe(200)
    // Read as text first, so that the search for "secret" covers the whole body and not just the
    // parsed fields.
    const text = await res.text()
    expect(JSON.parse(text)).toEqual({ code: 500, msg })
    expect(text).not.toContain('secret')
  })

  // Each number field of a few routes, given numbers that are not finite in the forms a client can send.
  const numberFields: [string, string, Record<string, string>][] = [
    ['goods/goodsIndex/front/list', 'pageNum', {}],
    ['goods/goods/front/search', 'pageSize', { title: '' }],
    ['goods/goods/front/info', 'itemId', {}],
    ['sheep/feedBalance/front/eat', 'weight', {}],
    ['goods/task/front/completeTask', 'id', {}],
  ]
  // Five fields times four values gives twenty cases. 1e400 looks like an ordinary number but
  // exceeds the largest double, so converting it yields Infinity.
  it.each(
    numberFields.flatMap(([apiPath, field, rest]) =>
      ['Infinity', '-Infinity', '1e400', '-1e400'].map((value) => [apiPath, field, value, rest] as const),
    ),
  )('refuses %s with %s=%s as a bad field', async (apiPath, field, value, rest) => {
    // A valid login keeps a route that needs one from answering 401 in place of the field message.
    const { token } = await createUser(s.db)
    expect(await s.get(apiPath, { query: { ...rest, [field]: value }, token })).toEqual({
      code: 500,
      msg: `参数错误: ${field}`,
    })
  })

  // The values are JSON source text: "1e400" in quotes arrives as a string, the bare 1e400 as a
  // number that `JSON.parse` turns into Infinity. The body is put together by hand because
  // `JSON.stringify` would write Infinity as null. `deviceValue` is there because the report route
  // requires it and would otherwise name that field instead.
  it.each([
    ['goods/drawInfo/front/draw', 'itemId', '"1e400"'],
    ['goods/drawInfo/front/draw', 'itemId', '"-Infinity"'],
    ['goods/drawInfo/front/draw', 'itemId', '1e400'],
    ['user/apkInvitationInfo/front/report', 'invitationStatus', '"-1e400"'],
  ])('refuses the JSON body of %s with %s %s as a bad field', async (apiPath, field, value) => {
    const { token } = await createUser(s.db)
    const res = await s.fetch(`/prod-api/${apiPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: `{"deviceValue":"d-1","${field}":${value}}`,
    })
    expect(await res.json()).toEqual({ code: 500, msg: `参数错误: ${field}` })
  })

  // %zz is not hexadecimal, and %ED%A0%80 spells a lone surrogate, which is not valid UTF-8. Both
  // fail before any route is matched, so the error handler has only the raw address to tell an API
  // call by.
  it.each(['/prod-api/goods/goods/front/index%zz', '/prod-api/system/ip%ED%A0%80'])(
    'answers the undecodable API path %s with the envelope',
    async (urlPath) => {
      const res = await s.fetch(urlPath)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 500, msg: '请求格式错误' })
    },
  )

  it('answers unreadable JSON with a format message, and an empty JSON body as no fields', async () => {
    const send = (body: string) =>
      s.fetch('/prod-api/user/apkInvitationInfo/front/report', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
    expect(await (await send('{"os":')).json()).toEqual({ code: 500, msg: '请求格式错误' })
    // An empty body gets past parsing and fails only at validation, which is why the answer names
    // the first required field.
    expect(await (await send('')).json()).toEqual({ code: 500, msg: '参数错误: deviceValue' })
  })

  // Unlike the other API failures here, an unknown path also carries the HTTP status 404; the
  // wording of its message is left open.
  it.each(['GET', 'POST'])('answers an unknown API path (%s) with HTTP 404', async (method) => {
    const res = await s.fetch('/prod-api/no/such/path', { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404 })
  })

  it('allows calls from another origin', async () => {
    const res = await s.fetch('/prod-api/system/config/configKey/appAB', {
      headers: { Origin: 'capacitor://localhost' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describeEachDb('authentication', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ routes: testRoutes })
  })

  it('lets a valid token through, as it is or after "Bearer "', async () => {
    const { user, token } = await createUser(s.db)
    for (const header of [token, `Bearer ${token}`]) {
      expect(await s.get('test/me', { token: header })).toEqual({
        code: 200,
        msg: '操作成功',
        data: { id: user.id, mddId: user.mdd_id },
      })
    }
  })

  it('answers a missing, unknown or expired token with code 401', async () => {
    const { user } = await createUser(s.db)
    // A negative lifetime stores an expiry one second in the past, so the row exists and only the
    // `expires_at` comparison can turn it away.
    const expired = await issueToken(s.db, user.id, -1000)
    for (const token of [undefined, 'not-a-token', expired]) {
      expect(await s.get('test/me', { token })).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    }
  })

  it('stores only the hash of a token', async () => {
    const { user, token } = await createUser(s.db)
    const rows = await s.db.selectFrom('user_tokens').selectAll().where('user_id', '=', user.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    // The whole row is searched, so a raw token kept in any other column would fail the test too.
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describeEachDb('the rate limiter', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  it('allows `limit` hits per key and window, then refuses until the next window', async () => {
    const rule = { key: 'code-ip:10.0.0.1', limit: 2, windowMs: 60_000 }
    const at = new Date('2030-01-01T00:00:10Z')
    const hits = []
    // The hits are awaited one by one, so the third is certain to be the one over the limit of 2.
    for (let i = 0; i < 3; i++) hits.push(await hitRateLimit(s.db, rule, at))
    expect(hits).toEqual([true, true, false])
    expect(await hitRateLimit(s.db, { ...rule, key: 'code-ip:10.0.0.2' }, at)).toBe(true)
    // Exactly one `windowMs` after `at`, so it falls in the next window wherever the windows
    // begin.
    expect(await hitRateLimit(s.db, rule, new Date('2030-01-01T00:01:10Z'))).toBe(true)
  })
})

describeEachDb('static files', ({ build }) => {
  let built: TestService
  let bare: TestService
  beforeAll(async () => {
    built = await build({ seed: true })
    await mkdir(built.config.appDir, { recursive: true })
    await writeFile(path.join(built.config.appDir, 'index.html'), '<title>app shell</title>')
    await writeFile(path.join(built.config.appDir, 'app.js'), 'export {}')
    // Nothing is written to this service's app folder; the "not built" test depends on that.
    bare = await build()
  })

  // The last address carries /web/ in its query only, which must not lead to the web front.
  it.each(['/', '/pages/tabbar/home/home', '/pages/affair/web/web?jumpUrl=/web/'])(
    'answers the page address %s with the app',
    async (urlPath) => {
      const res = await built.fetch(urlPath)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('app shell')
    },
  )

  it('serves the app files and answers missing ones with 404', async () => {
    expect((await built.fetch('/app.js')).status).toBe(200)
    // A missing asset must not fall back to the app shell, or a browser would receive HTML where
    // it asked for a script.
    expect((await built.fetch('/assets/missing.js')).status).toBe(404)
  })

  it('tells to build the app when it has not been built', async () => {
    const res = await bare.fetch('/')
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(NOT_BUILT)
  })

  it('serves uploaded files without content sniffing, and 404 for missing ones', async () => {
    const res = await built.fetch(await aSeedPicture(built))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await built.fetch('/files/seed/nothing.svg')).status).toBe(404)
    // The slashes are encoded because URL parsing would fold a literal "../" away before sending.
    // Any refusal will do, so just the lower bound of the status is checked.
    expect((await built.fetch('/files/..%2F..%2Ftest.db')).status).toBeGreaterThanOrEqual(400)
  })

  // Outside the API the same kind of bad address gets a real HTTP status, with the bare status
  // text and a newline as its body.
  it.each(['/pages/tabbar/home/index%zz', '/web/%ED%A0%80', '/files/seed/%zz.svg'])(
    'answers the undecodable path %s with a plain 400',
    async (urlPath) => {
      const res = await built.fetch(urlPath)
      expect(res.status).toBe(400)
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
      expect(await res.text()).toBe('Bad Request\n')
    },
  )

  // Turns the policy header into an object, so that "script-src 'self';sandbox" becomes
  // script-src: "'self'" and sandbox: "". Directive order and spacing then do not matter to the
  // tests.
  const policyOf = (res: Response) =>
    Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    )

  it.each(['/', '/index.html', '/pages/tabbar/home/home', '/app.js', '/web/', '/assets/missing.js'])(
    'sends the page headers with %s: no inline or outside script, framed by no one',
    async (urlPath) => {
      const res = await built.fetch(urlPath)
      expect(policyOf(res)).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'frame-ancestors': "'none'",
        'connect-src': "'self'",
        'img-src': "'self' data: blob: https:",
        'frame-src': "'self' https: http:",
      })
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      // The trailing comma and space come from the joined list; matching "=()" up to them shows
      // that the feature is granted to no origin.
      expect(res.headers.get('permissions-policy')).toContain('camera=(), ')
      expect(res.headers.get('permissions-policy')).toContain('geolocation=(), ')
    },
  )

  // The second address has a query because the header hook compares the raw `request.url`, query
  // included, by its prefix. Only the framing rules are loosened; scripts stay limited to our own
  // files.
  it.each(['/web/mdd-front/khj/', '/web/mdd-front/khj/?speed=1&id=2&token=t'])(
    'lets the app frame its own game at %s, and only that',
    async (urlPath) => {
      const res = await built.fetch(urlPath)
      expect(policyOf(res)).toMatchObject({ 'frame-ancestors': "'self'", 'script-src': "'self'" })
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    },
  )

  it('lets the app call the origins it was built to talk to', async () => {
    const s = await build({ config: { appConnectOrigins: ['https://api.mdd.example'] } })
    expect(policyOf(await s.fetch('/'))['connect-src']).toBe("'self' https://api.mdd.example")
  })

  it('keeps the stricter policy of uploaded files, which the native shell may show', async () => {
    const res = await built.fetch(await aSeedPicture(built))
    // `toEqual` compares the complete policy, so a page directive leaking into the answers for
    // uploads would fail here.
    expect(policyOf(res)).toEqual({
      'default-src': "'none'",
      'img-src': "'self' data:",
      'style-src': "'unsafe-inline'",
      sandbox: '',
    })
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  it('sends the API answers without a page policy, but never to be sniffed', async () => {
    const res = await built.fetch('/prod-api/system/ip')
    expect(res.headers.get('content-security-policy')).toBeNull()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves the web front under /web/', async () => {
    const res = await built.fetch('/web/')
    expect(await res.text()).toContain('<title>棉朵朵</title>')
  })
})
