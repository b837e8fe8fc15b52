// Console sessions for service tests: an operator of a role, logged in with a password of their own.
import type { ApiResponse } from '#common/records'
import type { TestService } from '../../test/harness'
import { API_PREFIX } from '../../http/paths'
import { addOperator, type Role } from './operators'
import { CSRF_HEADER, SESSION_COOKIE } from './session'

export interface ConsoleSession {
  name: string
  /** The cookie header that carries the session. */
  cookie: string
  csrfToken: string
  get<D = unknown, R = unknown>(path: string, query?: Record<string, string | number>): Promise<ApiResponse<D, R>>
  /** A change with the session's CSRF token, or with `csrf` instead (null: none). */
  post<D = unknown>(path: string, body?: unknown, csrf?: string | null): Promise<ApiResponse<D>>
}

let operators = 0
export const OPERATOR_PASSWORD = 'a-long-password-of-ours'

/** Logs in through the console's paths: `raw` answers the HTTP response as it is. */
export async function consoleCall(
  service: TestService,
  method: string,
  path: string,
  options: { body?: unknown; cookie?: string; csrf?: string | null; query?: Record<string, string | number> } = {},
): Promise<Response> {
  const headers: Record<string, string> = {}
  if (options.cookie) headers.cookie = options.cookie
  if (options.csrf) headers[CSRF_HEADER] = options.csrf
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  const query = new URLSearchParams(
    Object.entries(options.query ?? {}).map(([key, value]): [string, string] => [key, String(value)]),
  )
  return service.fetch(`${API_PREFIX}/console/${path}${query.size ? `?${query}` : ''}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
}

export function cookieOf(response: Response): string {
  const set = response.headers.get('set-cookie') ?? ''
  const pair = set.split(';')[0]
  if (!pair.startsWith(`${SESSION_COOKIE}=`)) throw new Error(`no session cookie in "${set}"`)
  return pair
}

/** A new operator of the role, logged in, whose one-time password has been changed. */
export async function consoleSession(service: TestService, role: Role): Promise<ConsoleSession> {
  const name = `op${++operators}_${role}`
  const first = await addOperator(service.db, name, role)
  const login = await consoleCall(service, 'POST', 'login', { body: { name, password: first } })
  const cookie = cookieOf(login)
  const { data } = (await login.json()) as ApiResponse<{ csrfToken: string }>
  const csrfToken = data?.csrfToken ?? ''
  const changed = await consoleCall(service, 'POST', 'password', {
    body: { password: first, newPassword: OPERATOR_PASSWORD },
    cookie,
    csrf: csrfToken,
  })
  const answer = (await changed.json()) as ApiResponse
  if (answer.code !== 200) throw new Error(`password change: ${answer.msg}`)
  return {
    name,
    cookie,
    csrfToken,
    get: async (path, query) => (await (await consoleCall(service, 'GET', path, { cookie, query })).json()) as never,
    post: async (path, body = {}, csrf) =>
      (await (
        await consoleCall(service, 'POST', path, { body, cookie, csrf: csrf === undefined ? csrfToken : csrf })
      ).json()) as never,
  }
}
