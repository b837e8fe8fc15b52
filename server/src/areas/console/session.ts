// The console's login travels in an HttpOnly cookie; every change also carries the CSRF token that
// only the console's own pages can read.
import { timingSafeEqual } from 'node:crypto'
import cookies from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BusinessError } from '../../http/errors'
import { API_PREFIX } from '../../http/paths'
import {
  CONSOLE_LOGIN_NEEDED,
  csrfTokenOf,
  may,
  NOT_ALLOWED,
  PASSWORD_CHANGE_NEEDED,
  SESSION_HOURS,
  sessionOperator,
  type Operator,
  type Section,
} from './operators'

export const CONSOLE_PATH = `${API_PREFIX}/console`
export const SESSION_COOKIE = 'mdd_console'
export const CSRF_HEADER = 'x-csrf-token'
export const CSRF_MISSING = '页面已过期，请刷新后重试'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's guards. */
    operator: Operator | null
  }
}

/**
 * The console's cookies are read on its own paths only (the app's token travels in a header), and
 * none of its answers is kept by a browser or a proxy cache.
 */
export async function consoleSessions(app: FastifyInstance): Promise<void> {
  await app.register(cookies)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store')
    done()
  })
}

/** A cookie that does not decode is kept as it came, so it names no session. */
export function sessionTokenOf(request: FastifyRequest): string | null {
  return request.cookies[SESSION_COOKIE] || null
}

function setCookie(reply: FastifyReply, value: string, maxAge: number): void {
  // Secure whenever the console is reached over https (directly or through a trusted proxy).
  reply.setCookie(SESSION_COOKIE, value, {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    maxAge,
    secure: 'auto',
  })
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  setCookie(reply, token, SESSION_HOURS * 3600)
}

export function clearSessionCookie(reply: FastifyReply): void {
  setCookie(reply, '', 0)
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const reads = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD'

/** The session's operator, with the CSRF token checked on every change; no session, code 401. */
async function signedIn(request: FastifyRequest): Promise<Operator> {
  const token = sessionTokenOf(request)
  const operator = token ? await sessionOperator(request.server.db, token) : null
  if (!token || !operator) throw new BusinessError(CONSOLE_LOGIN_NEEDED, 401)
  if (!reads(request)) {
    const given = request.headers[CSRF_HEADER]
    if (typeof given !== 'string' || !sameText(given, csrfTokenOf(token))) throw new BusinessError(CSRF_MISSING, 403)
  }
  request.operator = operator
  return operator
}

/** onRequest of the session's own paths (the session, logout, password change). */
export async function requireSession(request: FastifyRequest): Promise<void> {
  await signedIn(request)
}

/** onRequest of a section's paths: reading needs read access, any other method write access. */
export function requireSection(section: Section) {
  return async (request: FastifyRequest): Promise<void> => {
    const operator = await signedIn(request)
    if (operator.mustChangePassword) throw new BusinessError(PASSWORD_CHANGE_NEEDED, 403)
    if (!may(operator.role, section, reads(request) ? 'read' : 'write')) throw new BusinessError(NOT_ALLOWED, 403)
  }
}

export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new BusinessError(CONSOLE_LOGIN_NEEDED, 401)
  return request.operator
}
