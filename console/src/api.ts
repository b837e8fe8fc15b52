// The console's one request layer: its own session cookie travels with every call, every change
// carries the CSRF token of the session, a lost session goes back to the login, and a failure is
// shown once here so that a caller only checks for a null answer. Each path's answer has the type
// of the schema the service writes it with, and each body the type of the schema it is checked with.
import type { ConsoleAnswer, ConsoleBody, ConsolePath } from '#common/console/answers'

const BASE = '/prod-api/console/'
export const CSRF_HEADER = 'x-csrf-token'
const NETWORK_FAILED = '网络连接失败，请稍后重试'

/** What every answer carries, whatever its path. */
interface Envelope {
  code: number
  msg: string | null
}

/** The form of each row a list path answers. */
export type RowOf<P extends ConsolePath> = ConsoleAnswer<P> extends { rows?: (infer R)[] } ? R : never

/** The paths that answer a list. */
export type ListPath = { [P in ConsolePath]: RowOf<P> extends never ? never : P }[ConsolePath]

export type Query = Record<string, string | number | null | undefined>

export interface ApiOptions {
  fetch: typeof fetch
  /** Shows a failure to the operator. */
  fail(message: string): void
  /** The service no longer knows the session. */
  loggedOut(): void
}

/** `?a=1&b=x` of the fields that are set; empty texts and nulls are left out. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createApi(options: ApiOptions) {
  let csrfToken = ''

  /** `quiet`: a refusal (any code but 200 and 401) is answered to the caller instead of shown. */
  async function call<A extends Envelope>(path: string, init: RequestInit, quiet = false): Promise<A | null> {
    let body: A | null = null
    try {
      const res = await options.fetch(BASE + path, { credentials: 'same-origin', ...init })
      body = (await res.json().catch(() => null)) as A | null
      if (!body) {
        options.fail(`服务出错（HTTP ${res.status}）`)
        return null
      }
    } catch {
      options.fail(NETWORK_FAILED)
      return null
    }
    if (body.code === 401) {
      options.loggedOut()
      return null
    }
    if (body.code !== 200) {
      if (quiet) return body
      options.fail(body.msg || '操作失败')
      return null
    }
    return body
  }

  const postInit = (body: object): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
    body: JSON.stringify(body),
  })

  return {
    /** The token the session's answer carries; changes are refused without it. */
    setCsrfToken(token: string) {
      csrfToken = token
    },
    get<P extends ConsolePath>(path: P, query?: Query) {
      return call<ConsoleAnswer<P>>(path + queryString(query), { method: 'GET' })
    },
    post<P extends ConsolePath>(path: P, body: ConsoleBody<P>) {
      return call<ConsoleAnswer<P>>(path, postInit(body))
    },
    /**
     * A change whose refusal the form shows beside its fields: '' when it was done, the service's
     * message when it was refused, null when no answer came (shown as for any call).
     */
    async change<P extends ConsolePath>(path: P, body: ConsoleBody<P>): Promise<string | null> {
      const answer = await call<Envelope>(path, postInit(body), true)
      if (!answer) return null
      return answer.code === 200 ? '' : answer.msg || '操作失败'
    },
    upload<P extends ConsolePath>(path: P, file: Blob, name: string) {
      const form = new FormData()
      form.append('file', file, name)
      return call<ConsoleAnswer<P>>(path, { method: 'POST', headers: { [CSRF_HEADER]: csrfToken }, body: form })
    },
    /** The address of a download (a CSV export) the browser fetches itself, with the session cookie. */
    href(path: string, query?: Query) {
      return BASE + path + queryString(query)
    },
  }
}

export type Api = ReturnType<typeof createApi>
