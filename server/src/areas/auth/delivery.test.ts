/*
 * Runs verification codes end to end: a service built by the harness posts them to a local HTTP
 * server that records each request and answers as the current test decides. A test asks for a code
 * through the API, reads it back with `lastCode`, which also checks the request's signature, and
 * then uses it to register or compares it with what was stored. One receiver and one production
 * service are shared by the tests, so the receiver's answer is put back after each test and phone
 * numbers are not reused.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi, type MockInstance } from 'vitest'
import { isoAfter } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { CODE_NOT_DELIVERED, CODE_WRONG } from './codes'
import { SIGNATURE_HEADER, TIMESTAMP_HEADER } from './delivery'

const SECRET = 'a-shared-secret-of-the-gateway'

interface Received {
  headers: IncomingHttpHeaders
  body: string
}

/** The operator's gateway as a test sees it: it keeps what it is sent and answers as told. */
async function startReceiver() {
  const received: Received[] = []
  // Looked up anew for each request, so `answerWith` applies to requests that finish arriving
  // after it is called.
  let answer: (res: ServerResponse) => void = (res) => res.end('ok')
  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before the answer goes out, so a request that is refused or cut off can still be
      // read with `lastCode`.
      received.push({ headers: req.headers, body })
      answer(res)
    })
  })
  // Port 0 lets the system pick a free port; `address()` knows it only once the server is
  // listening, so the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/codes`
  return {
    url,
    received,
    answerWith(next: (res: ServerResponse) => void) {
      answer = next
    },
    /** The code of the last request, after checking its signature and timestamp as a receiver must. */
    lastCode(): string {
      const last = received.at(-1)
      if (!last) throw new Error('the gateway got nothing')
      const timestamp = String(last.headers[TIMESTAMP_HEADER])
      // A missing header becomes the text "undefined", then NaN, which fails this check as well.
      expect(Math.abs(Date.now() - Number(timestamp))).toBeLessThan(60_000)
      const expected = createHmac('sha256', SECRET).update(`${timestamp}.${last.body}`).digest()
      const given = Buffer.from(String(last.headers[SIGNATURE_HEADER]), 'hex')
      // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first
      // and a short or missing signature fails as a plain false.
      expect(given.length === expected.length && timingSafeEqual(given, expected)).toBe(true)
      expect(last.headers['content-type']).toBe('application/json')
      return (JSON.parse(last.body) as { code: string }).code
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * Counts across the whole module, so repeated runs of the suite below get fresh numbers too:
 * 13700000000, then 13700000001, eleven digits each up to 10000 numbers.
 */
let phones = 0
const newPhone = () => `1370000${String(phones++).padStart(4, '0')}`

describeEachDb('codes through the gateway', ({ build }) => {
  let gateway: Awaited<ReturnType<typeof startReceiver>>
  let production: TestService
  /** The service's log lines (its warnings are expected here, and kept off the test output). */
  let log: MockInstance<typeof process.stderr.write>
  const quiet = () => vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  beforeAll(async () => {
    // The receiver has to be up first, because its URL goes into the service's configuration.
    gateway = await startReceiver()
    const start = quiet()
    production = await build({
      config: { nodeEnv: 'production', logLevel: 'warn', codeWebhook: { url: gateway.url, secret: SECRET } },
    })
    start.mockRestore()
  })
  beforeEach(() => {
    // A new spy per test, so `log.mock.calls` holds only the lines written during that test.
    log = quiet()
  })
  afterEach(() => {
    gateway.answerWith((res) => res.end('ok'))
    log.mockRestore()
  })
  afterAll(() => gateway.close())

  const askCode = (s: TestService, phone: string) => s.get(`auth/user/code/${phone}`)
  const register = (s: TestService, phone: string, code: string) =>
    s.post('auth/user/register', { phone, code, password: 'abcd1234' })

  it('hands each code to the gateway, signed, in production; the code it got opens an account', async () => {
    const phone = newPhone()
    expect(await askCode(production, phone)).toEqual({ code: 200, msg: '验证码已发送' })
    const code = gateway.lastCode()
    expect(JSON.parse(gateway.received.at(-1)!.body)).toEqual({ channel: 'sms', to: phone, purpose: 'account', code })
    expect(await register(production, phone, code)).toEqual({ code: 200, msg: '注册成功' })
    // With `nodeEnv` set to production, the code must not be stored in readable form in the
    // development outbox.
    const outbox = await production.db.selectFrom('dev_codes').selectAll().where('target', '=', phone).execute()
    expect(outbox).toEqual([])
  })

  it('sends an e-mail code the same way, on its own channel', async () => {
    const { token } = await createUser(production.db)
    // Sent in mixed case on purpose: the gateway must get the address in lower case.
    const res = await production.get('user/user/front/sendEmailCode', { query: { email: 'Me@Mdd.example' }, token })
    expect(res).toEqual({ code: 200, msg: '验证码已发送' })
    const code = gateway.lastCode()
    expect(JSON.parse(gateway.received.at(-1)!.body)).toEqual({
      channel: 'email',
      to: 'me@mdd.example',
      purpose: 'email',
      code,
    })
  })

  it('withdraws a code the gateway did not take, at once lets the user ask again, and keeps the code before it', async () => {
    const phone = newPhone()
    await askCode(production, phone)
    const first = gateway.lastCode()
    // Dates the first send 61 seconds back, so that the second request is not turned away for
    // coming too soon after it.
    await production.db
      .updateTable('code_sends')
      .set({ sent_at: isoAfter(-61_000) })
      .where('target', '=', phone)
      .execute()

    gateway.answerWith((res) => res.writeHead(503).end())
    expect(await askCode(production, phone)).toEqual({ code: 500, msg: CODE_NOT_DELIVERED })
    // The receiver keeps the request it answered with 503, so the withdrawn code is known here and
    // can be looked for in the log and tried.
    const lost = gateway.lastCode()
    // The log lines without their clock and process numbers, where six digits could turn up by chance.
    const written = JSON.stringify(
      log.mock.calls
        .flatMap(([chunk]) => String(chunk).split('\n').filter(Boolean))
        .map((line) => ({ ...(JSON.parse(line) as object), time: undefined, pid: undefined })),
    )
    expect(written).toContain('verification code not delivered')
    expect(written).not.toContain(lost)
    expect(written).not.toContain(SECRET)

    // The withdrawn code is tried first; the earlier one must still open the account after that
    // failed attempt.
    expect(await register(production, phone, lost)).toEqual({ code: 500, msg: CODE_WRONG })
    expect(await register(production, phone, first)).toEqual({ code: 200, msg: '注册成功' })
    gateway.answerWith((res) => res.end('ok'))
    // This time `sent_at` is not moved back: the failed send must not make the user wait.
    expect(await askCode(production, phone)).toEqual({ code: 200, msg: '验证码已发送' })
  })

  // Both cases make `fetch` itself reject, unlike the 503 above, which is an ordinary response. A
  // 307 keeps the method and body, so following it would post the code to another address;
  // `redirect: 'error'` prevents that.
  it.each([
    ['drops the connection', (res: ServerResponse) => res.socket?.destroy()],
    [
      'sends the code on elsewhere',
      (res: ServerResponse) => res.writeHead(307, { location: 'http://127.0.0.1:9/' }).end(),
    ],
  ])('tells the user when the gateway %s', async (_case, answer) => {
    gateway.answerWith(answer)
    expect(await askCode(production, newPhone())).toEqual({ code: 500, msg: CODE_NOT_DELIVERED })
  })

  it('outside production, hands the code to the gateway and to the development outbox alike', async () => {
    const s = await build({ config: { codeWebhook: { url: gateway.url, secret: SECRET } } })
    const phone = newPhone()
    expect(await askCode(s, phone)).toEqual({ code: 200, msg: '验证码已发送' })
    // This route is registered only outside production, so the test builds its own service without
    // the production setting.
    expect(await s.get('dev/codes/latest', { query: { phone } })).toMatchObject({ data: { code: gateway.lastCode() } })
  })
})
