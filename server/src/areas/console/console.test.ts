/*
 * Drives the console over HTTP, from login and the session cookie through the CSRF token and the
 * role guard to the audit log. Operators are created, reset and disabled straight in the database,
 * while logins, password changes and the reads and changes under test go through requests. Every
 * case builds its own service, so nothing carries over between cases. Within a case the order
 * counts: a cookie is only good for sections after the first password change, and each login or
 * change adds an audit row that later expectations count.
 */
import type { FastifyInstance } from 'fastify'
import { expect, it } from 'vitest'
import type { ApiResponse } from '#common/records'
import { recordAdminAction } from '../../http/admin'
import { ok } from '../../http/envelope'
import { MAX_LOGIN_FAILURES } from '../auth/accounts'
import { describeEachDb } from '../../test/harness'
import {
  addOperator,
  CONSOLE_LOGIN_NEEDED,
  disableOperator,
  NOT_ALLOWED,
  OPERATOR_LOCKED,
  PASSWORD_CHANGE_NEEDED,
  resetOperatorPassword,
  SECTIONS,
  WRONG_OPERATOR_LOGIN,
  type Role,
} from './operators'
import { consoleSessions, CSRF_MISSING, requireSection } from './session'
import { consoleCall, consoleSession, cookieOf, OPERATOR_PASSWORD } from './console.fixture'

// A read and a change in every section, so that the rights table is checked through the guard itself.
async function sectionProbes(app: FastifyInstance) {
  // The same two steps, in the same order, that consoleRoutes takes before it adds its routes, so
  // the probes run behind the same session handling as the real sections.
  app.decorateRequest('operator', null)
  await consoleSessions(app)
  for (const section of SECTIONS) {
    // Both routes get the identical guard, which is told the section but not the access wanted. It
    // has to tell a read from a change by the request itself, and the pair of probes shows whether
    // it does.
    app.get(`/console/probe/${section}`, { onRequest: requireSection(section) }, async () => ok())
    app.post(`/console/probe/${section}`, { onRequest: requireSection(section) }, async () => ok())
  }
}

/**
 * Refusals are read from the body's `code`, because the HTTP status stays 200 even when the code
 * is 401, as the cookie header case below checks.
 */
const envelope = async (response: Response) => (await response.json()) as ApiResponse

describeEachDb('console sessions', ({ build }) => {
  it('logs in with the printed password, which opens nothing until it is changed', async () => {
    const service = await build({ routes: sectionProbes })
    const first = await addOperator(service.db, 'ming', 'admin')
    const login = await consoleCall(service, 'POST', 'login', { body: { name: 'ming', password: first } })
    // The first piece of Set-Cookie is the name and value, the rest are attributes. They are
    // sorted before comparing, since their order means nothing. Max-Age is the session's lifetime
    // in seconds: 12 hours × 3600 = 43200. The exact list also shows that Secure is absent over
    // plain http.
    const [pair, ...attributes] = (login.headers.get('set-cookie') ?? '').split('; ')
    expect(pair).toMatch(/^mdd_console=[\w-]+$/)
    expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=43200', 'Path=/prod-api/console', 'SameSite=Strict'])
    const { data } = (await login.json()) as ApiResponse<{ csrfToken: string; mustChangePassword: boolean }>
    expect(data?.mustChangePassword).toBe(true)
    const cookie = cookieOf(login)
    const csrf = data?.csrfToken ?? ''

    // An admin may write to goods, so this 403 can only come from the password that is still to be
    // changed.
    const blocked = await envelope(await consoleCall(service, 'GET', 'probe/goods', { cookie }))
    expect(blocked).toMatchObject({ code: 403, msg: PASSWORD_CHANGE_NEEDED })

    // Five characters fall short of the minimum of 12. The refusal must leave the stored password
    // alone, since the next request still gives `first` as the current one.
    const weak = await envelope(
      await consoleCall(service, 'POST', 'password', { body: { password: first, newPassword: 'short' }, cookie, csrf }),
    )
    expect(weak.code).toBe(500)
    const changed = await envelope(
      await consoleCall(service, 'POST', 'password', {
        body: { password: first, newPassword: OPERATOR_PASSWORD },
        cookie,
        csrf,
      }),
    )
    expect(changed.code).toBe(200)
    // The cookie from before the change still works: changePassword ends the operator's other
    // sessions but keeps the one that made the request.
    expect((await envelope(await consoleCall(service, 'GET', 'probe/goods', { cookie }))).code).toBe(200)

    // The printed password is spent.
    const again = await envelope(
      await consoleCall(service, 'POST', 'login', { body: { name: 'ming', password: first } }),
    )
    expect(again).toMatchObject({ code: 500, msg: WRONG_OPERATOR_LOGIN })
  })

  it('marks the cookie Secure behind a trusted https proxy', async () => {
    // Fastify believes x-forwarded-proto only from the proxies listed here. The test's own
    // requests arrive from the loopback address, so it has to be on the list for the header below
    // to count.
    const service = await build({ config: { trustProxy: ['127.0.0.1'] } })
    const first = await addOperator(service.db, 'hong', 'support')
    const response = await service.fetch('/prod-api/console/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      body: JSON.stringify({ name: 'hong', password: first }),
    })
    expect(response.headers.get('set-cookie')?.split('; ')).toContain('Secure')
  })

  it('refuses every change without the session CSRF token, and reads without a session', async () => {
    const service = await build({ routes: sectionProbes })
    const session = await consoleSession(service, 'admin')
    // Null sends no token at all, while leaving the argument out, as in the accepted call below,
    // sends the session's own.
    expect(await session.post('probe/goods', {}, null)).toMatchObject({ code: 403, msg: CSRF_MISSING })
    expect(await session.post('probe/goods', {}, 'forged')).toMatchObject({ code: 403, msg: CSRF_MISSING })
    const other = await consoleSession(service, 'admin')
    // A genuine token of another session fails too, because csrfTokenOf derives it from the secret
    // of one session.
    expect(await session.post('probe/goods', {}, other.csrfToken)).toMatchObject({ code: 403 })
    expect((await session.post('probe/goods')).code).toBe(200)

    const anonymous = await envelope(await consoleCall(service, 'GET', 'probe/goods'))
    expect(anonymous).toMatchObject({ code: 401, msg: CONSOLE_LOGIN_NEEDED })
    const appToken = await envelope(await consoleCall(service, 'GET', 'probe/goods', { cookie: 'mdd_console=guess' }))
    expect(appToken.code).toBe(401)
  })

  // Broken percent encoding, an empty value, a missing equals sign, a missing name, and a quoted
  // stray percent sign behind another cookie. decodeURIComponent throws on a malformed escape, so
  // a reader that let the error through would answer with a failure instead of asking for a login.
  it.each(['mdd_console=%E0%A4%A', 'mdd_console=', 'mdd_console', '=%', 'other=1; mdd_console="%"'])(
    'takes the cookie header %j for no session',
    async (cookie) => {
      const service = await build({ routes: sectionProbes })
      const answer = await consoleCall(service, 'GET', 'session', { cookie })
      expect(answer.status).toBe(200)
      expect(await answer.json()).toMatchObject({ code: 401, msg: CONSOLE_LOGIN_NEEDED })
    },
  )

  it('tells every cache to keep none of its answers', async () => {
    const service = await build()
    const session = await consoleSession(service, 'admin')
    // Two refusals and two successes, so the header is checked on error answers as well as on
    // those that carry a CSRF token or audit rows.
    const answers = [
      await consoleCall(service, 'POST', 'login', { body: { name: 'nobody', password: 'wrong-password' } }),
      await consoleCall(service, 'GET', 'session'),
      await consoleCall(service, 'GET', 'session', { cookie: session.cookie }),
      await consoleCall(service, 'GET', 'audit', { cookie: session.cookie }),
    ]
    expect(answers.map((answer) => answer.headers.get('cache-control'))).toEqual(answers.map(() => 'no-store'))
  })

  it('answers an unknown name and a wrong password alike, and locks the name out after repeated failures', async () => {
    const service = await build()
    await addOperator(service.db, 'li', 'finance')
    const unknown = await envelope(
      await consoleCall(service, 'POST', 'login', { body: { name: 'nobody', password: 'x' } }),
    )
    const wrong = await envelope(await consoleCall(service, 'POST', 'login', { body: { name: 'li', password: 'x' } }))
    // The whole envelopes are compared, so a difference in any field would give away which names
    // exist.
    expect(unknown).toEqual(wrong)
    // Starts at 1 because `wrong` above was already the first failure for this name. With a limit
    // of 5, the loop would add four more. The failure for the unknown name counts under its own
    // key.
    for (let i = 1; i < MAX_LOGIN_FAILURES; i++) {
      await consoleCall(service, 'POST', 'login', { body: { name: 'li', password: 'x' } })
    }
    // Only a correct password can show the lockout, as a wrong one is refused anyway. The reset
    // supplies one and leaves the failure count as it is, so a new password does not lift the
    // lock.
    const { password } = await resetOperatorPassword(service.db, 'li')
    const locked = await envelope(await consoleCall(service, 'POST', 'login', { body: { name: 'li', password } }))
    expect(locked).toMatchObject({ code: 500, msg: OPERATOR_LOCKED })
  })

  it('ends the sessions of a disabled operator and after a logout', async () => {
    const service = await build({ routes: sectionProbes })
    const kept = await consoleSession(service, 'support')
    expect((await kept.get('probe/orders')).code).toBe(200)
    expect((await kept.post('logout')).code).toBe(200)
    // Sends the old cookie again after the logout, which shows that the session ended on the
    // server and not just in the browser.
    expect((await kept.get('probe/orders')).code).toBe(401)

    const gone = await consoleSession(service, 'support')
    // Disabling deletes the operator's sessions at once, so a cookie that was good a moment ago
    // gets 401 without waiting to expire.
    await disableOperator(service.db, gone.name)
    expect((await gone.get('probe/orders')).code).toBe(401)
  })

  // Each role's sections: r = read only, w = read and change, - = closed.
  const RIGHTS_TABLE: [Role, string][] = [
    [
      'admin',
      'dashboard:w goods:w ads:w draws:w orders:w withdrawals:w posts:w feedback:w messages:w users:w games:w settings:w audit:w',
    ],
    [
      'support',
      'dashboard:r goods:- ads:- draws:- orders:w withdrawals:- posts:w feedback:w messages:w users:r games:r settings:- audit:-',
    ],
    [
      'finance',
      'dashboard:r goods:- ads:- draws:- orders:- withdrawals:w posts:- feedback:- messages:- users:r games:- settings:- audit:-',
    ],
  ]
  it.each(RIGHTS_TABLE)('lets %s into exactly its sections', async (role, table) => {
    const service = await build({ routes: sectionProbes })
    const session = await consoleSession(service, role)
    const seen: string[] = []
    for (const section of SECTIONS) {
      const read = (await session.get(`probe/${section}`)).code === 200
      const wrote = await session.post(`probe/${section}`)
      // A refused change must be refused for lack of rights. Without this check, a CSRF failure
      // would pass for a closed section.
      if (wrote.code !== 200) expect(wrote.msg).toBe(NOT_ALLOWED)
      // For support, users answers the read but not the change and gives `users:r`, goods answers
      // neither and gives `goods:-`, and orders takes the change and gives `orders:w`.
      seen.push(`${section}:${wrote.code === 200 ? 'w' : read ? 'r' : '-'}`)
    }
    // The text follows the order of SECTIONS, so a new section fails this case for every role
    // until the table says what each may do there.
    expect(seen.join(' ')).toBe(table)
  })

  it('lists the audit log newest first, filtered by operator, action and days', async () => {
    const service = await build()
    const session = await consoleSession(service, 'admin')
    await recordAdminAction(service.db, { operator: session.name, action: 'hidePost', target: 'square_posts:1' })
    // Recorded without an operator, so the filter by the session's name below must leave this row
    // out.
    await recordAdminAction(service.db, { action: 'pay', target: 'cash_out_applications:2', after: { status: 2 } })
    const all = await session.get<never, { operator: string; action: string; after: unknown }>('audit')
    // The session's own login and password change come first in time.
    expect(all.rows?.map((row) => row.action)).toEqual(['pay', 'hidePost', 'changePassword', 'login'])
    expect(all.rows?.[0].after).toEqual({ status: 2 })
    const mine = await session.get<never, { action: string }>('audit', { operator: session.name })
    expect(mine.rows?.map((row) => row.action)).toEqual(['hidePost', 'changePassword', 'login'])
    expect((await session.get('audit', { action: 'pay' })).total).toBe(1)
    expect((await session.get('audit', { from: '2000-01-01', to: '2000-01-02' })).total).toBe(0)
    // The Swedish locale writes dates as YYYY-MM-DD, the form the filter takes. The day must be
    // taken in the zone the route filters by: eight hours ahead of UTC, 20:00 UTC already belongs
    // to the next day.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: service.config.drawTimeZone })
    // The same day at both ends still spans all of it, because `to` is included, so all four rows
    // are found.
    expect((await session.get('audit', { from: today, to: today })).total).toBe(4)
  })
})
