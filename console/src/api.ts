// The console's one request layer: its own session cookie travels with every call, every change
// carries the CSRF token of the session, a lost session goes back to the login, and a failure is
// shown once here so that a caller only checks for a null answer.

const BASE = '/prod-api/console/'
export const CSRF_HEADER = 'x-csrf-token'
const NETWORK_FAILED = '网络连接失败，请稍后重试'

export interface Envelope<D = unknown, R = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
}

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

  async function call<D, R>(path: string, init: RequestInit): Promise<Envelope<D, R> | null> {
    let body: Envelope<D, R> | null = null
    try {
      const res = await options.fetch(BASE + path, { credentials: 'same-origin', ...init })
      body = (await res.json().catch(() => null)) as Envelope<D, R> | null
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
      options.fail(body.msg || '操作失败')
      return null
    }
    return body
  }

  return {
    /** The token the session's answer carries; changes are refused without it. */
    setCsrfToken(token: string) {
      csrfToken = token
    },
    get<D = unknown, R = unknown>(path: string, query?: Query) {
      return call<D, R>(path + queryString(query), { method: 'GET' })
    },
    post<D = unknown>(path: string, body: object = {}) {
      return call<D, never>(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
        body: JSON.stringify(body),
      })
    },
    upload<D = unknown>(path: string, file: Blob, name: string) {
      const form = new FormData()
      form.append('file', file, name)
      return call<D, never>(path, { method: 'POST', headers: { [CSRF_HEADER]: csrfToken }, body: form })
    },
    /** The address of a download (a CSV export) the browser fetches itself, with the session cookie. */
    href(path: string, query?: Query) {
      return BASE + path + queryString(query)
    },
  }
}

export type Api = ReturnType<typeof createApi>
