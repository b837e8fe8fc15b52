/*
 * Registers the console's HTTP routes: those of each section, then login, session, logout,
 * password change and the audit log. Session handling is set up first, and the guards in
 * `onRequest` decide who gets through before a handler runs. The handlers take the operator and
 * token from the request and leave the account work to operators.ts. Refusals there are thrown, so
 * a handler goes on only when the step before it succeeded.
 */
import { Type } from 'typebox'
import { auditAnswers } from '#common/console/audit'
import { sessionAnswers, sessionBodies } from '#common/console/session'
import { toNumber } from '../../db/index'
import { ok, okRows } from '../../http/envelope'
import { callerIpv4 } from '../../http/ip'
import { countRows, onPage } from '../../http/paging'
import { text, type AreaApp } from '../../http/schema'
import { listFields, withinDays } from './filters'
import adsSection from './sections/ads'
import dashboardSection from './sections/dashboard'
import drawsSection from './sections/draws'
import feedbackSection from './sections/feedback'
import gamesSection from './sections/games'
import goodsSection from './sections/goods'
import messagesSection from './sections/messages'
import ordersSection from './sections/orders'
import postsSection from './sections/posts'
import settingsSection from './sections/settings'
import usersSection from './sections/users'
import withdrawalsSection from './sections/withdrawals'
import { changePassword, csrfTokenOf, logIn, logOut, RIGHTS, type Operator } from './operators'
import {
  clearSessionCookie,
  consoleSessions,
  operatorOf,
  requireSection,
  requireSession,
  sessionTokenOf,
  setSessionCookie,
} from './session'

const loginSchema = {
  body: sessionBodies.login,
  response: { 200: sessionAnswers.login },
}
const sessionSchema = { response: { 200: sessionAnswers.session } }
const logoutSchema = { response: { 200: sessionAnswers.logout } }
const passwordSchema = {
  body: sessionBodies.password,
  response: { 200: sessionAnswers.password },
}
/**
 * Every filter is optional, and those given are combined, so a request without any pages through
 * the whole log.
 */
const auditSchema = {
  querystring: Type.Object({ ...listFields, operator: Type.Optional(text(32)), action: Type.Optional(text(64)) }),
  response: { 200: auditAnswers.audit },
}

/** What the console needs to know of its operator: who, the rights, and the token for changes. */
function sessionAnswer(operator: Operator, token: string) {
  // The CSRF token is computed from the session token each time and not stored, so asking for the
  // session after a page reload yields the same token as the login did.
  return {
    name: operator.name,
    role: operator.role,
    rights: RIGHTS[operator.role],
    mustChangePassword: operator.mustChangePassword,
    csrfToken: csrfTokenOf(token),
  }
}

export default async function consoleRoutes(app: AreaApp) {
  // Declares the property on every request before any route exists, as Fastify expects of
  // decorators. Null means that no operator is known yet.
  app.decorateRequest('operator', null)
  await consoleSessions(app)
  // Called rather than registered: the sections only add routes, and a plugin context for each
  // would be memory held for nothing.
  await dashboardSection(app)
  await goodsSection(app)
  await adsSection(app)
  await drawsSection(app)
  await settingsSection(app)
  await ordersSection(app)
  await withdrawalsSection(app)
  await postsSection(app)
  await feedbackSection(app)
  await messagesSection(app)
  await usersSection(app)
  await gamesSection(app)

  app.post('/console/login', { schema: loginSchema }, async (request, reply) => {
    const { name, password } = request.body
    // Throws on a refusal, so the cookie is set only for a session that is already stored.
    const { token, operator } = await logIn(app.db, { name, password, address: callerIpv4(request.ip) })
    setSessionCookie(reply, token)
    return ok(sessionAnswer(operator, token))
  })

  // Asks for a session but for no section, as do logout and the password change, so these stay
  // open to an operator whose one-time password still closes the sections.
  app.get('/console/session', { schema: sessionSchema, onRequest: requireSession }, async (request) =>
    ok(sessionAnswer(operatorOf(request), sessionTokenOf(request) ?? '')),
  )

  app.post('/console/logout', { schema: logoutSchema, onRequest: requireSession }, async (request, reply) => {
    // Deleting the stored session is what ends it. Clearing the cookie afterwards only tidies the
    // browser, and is not reached if the deletion fails.
    await logOut(app.db, operatorOf(request), sessionTokenOf(request) ?? '')
    clearSessionCookie(reply)
    return ok()
  })

  app.post('/console/password', { schema: passwordSchema, onRequest: requireSession }, async (request) => {
    // The request's own token marks the session to keep, so the operator stays logged in here and
    // needs no new cookie.
    await changePassword(app.db, operatorOf(request), sessionTokenOf(request) ?? '', request.body)
    return ok()
  })

  // The audit log, newest first.
  app.get('/console/audit', { schema: auditSchema, onRequest: requireSection('audit') }, async (request) => {
    const { operator, action } = request.query
    // Conditions gather on one query that serves both the page and the count, so the total covers
    // all matching rows and not just those on the page.
    let query = app.db.selectFrom('admin_actions')
    if (operator) query = query.where('operator', '=', operator)
    if (action) query = query.where('action', '=', action)
    // Days follow the draw time zone. Eight hours ahead of UTC, asking for the 2nd alone means
    // from 16:00 UTC on the 1st up to, but not including, 16:00 UTC on the 2nd.
    query = withinDays(query, 'created_at', request.query, app.config.drawTimeZone)
    const [rows, total] = await Promise.all([
      onPage(query.selectAll().orderBy('id', 'desc'), request.query).execute(),
      countRows(query),
    ])
    return okRows(
      rows.map((row) => ({
        id: toNumber(row.id),
        operator: row.operator,
        action: row.action,
        target: row.target,
        before: row.before === null ? null : (JSON.parse(row.before) as unknown),
        after: row.after === null ? null : (JSON.parse(row.after) as unknown),
        createdAt: row.created_at,
      })),
      total,
    )
  })
}
