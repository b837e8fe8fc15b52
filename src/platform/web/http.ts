/*
 * Carries the app's requests and uploads over fetch. Both go through one exchange, which applies
 * the time-out, parses the body and turns a failed connection or a non-2xx status into an
 * HttpError. Requests hand back the parsed body, uploads the raw text.
 */
import { SAVED_AT_HEADER } from '../../service/offline'
import { HttpError, type Fields, type HttpClient, type HttpRequest, type UploadRequest } from '../types'

export const DEFAULT_TIMEOUT = 60000

/** GET fields as query parameters: undefined and null are left out, objects travel as JSON text. */
export function withQuery(url: string, data: Fields | undefined): string {
  // For example { a: 1, b: null, c: [2] } gives a=1&c=%5B2%5D: b is dropped, and the array goes as
  // JSON text.
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * `name` must be given in lower case, as only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function parseBody(text: string, contentType: string): unknown {
  const trimmed = text.trim()
  // A body that looks like JSON is tried even when its content type says otherwise; if parsing
  // fails, the untrimmed text is returned.
  if (contentType.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed) as unknown
    } catch {
      return text
    }
  }
  return text
}

function errorMessage(body: unknown, statusText: string, status: number): string {
  if (typeof body === 'object' && body !== null && 'msg' in body && typeof body.msg === 'string') return body.msg
  return statusText || `HTTP ${status}`
}

/**
 * Runs one exchange with a time-out that covers the whole answer. Resolves for 2xx; rejects with
 * HttpError, carrying the answer for an HTTP error status and nothing for a failed connection.
 */
async function exchange(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ status: number; body: unknown; text: string; savedAt?: number }> {
  const controller = new AbortController()
  // The timer is cleared only in the finally block, so it also cuts off a body that stalls after
  // the headers have arrived.
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    let response: Response
    let text: string
    try {
      response = await fetch(url, { ...init, signal: controller.signal })
      text = await response.text()
    } catch (error) {
      // An abort surfaces as an ordinary fetch error; the signal tells a time-out from other
      // connection failures.
      const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
      throw new HttpError(`request failed: ${reason}`)
    }
    const body = parseBody(text, response.headers.get('content-type') ?? '')
    if (response.status < 200 || response.status > 299) {
      const msg = errorMessage(body, response.statusText, response.status)
      throw new HttpError(`HTTP ${response.status}`, { status: response.status, url, msg, body })
    }
    // A missing header gives Number(null), which is 0, and unreadable text gives NaN; neither is
    // above 0, so `savedAt` is then left out altogether.
    const saved = Number(response.headers.get(SAVED_AT_HEADER))
    return { status: response.status, body, text, ...(saved > 0 && { savedAt: saved }) }
  } finally {
    clearTimeout(timer)
  }
}

async function fileBlob(req: UploadRequest): Promise<Blob> {
  if (req.file.blob) return req.file.blob
  try {
    return await (await fetch(req.file.path)).blob()
  } catch (error) {
    throw new HttpError(`cannot read ${req.file.name}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** The HTTP client over fetch (the native shell uses it as well). */
export function createWebHttp(): HttpClient {
  return {
    async request(req: HttpRequest) {
      const headers = { ...req.headers }
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      if (req.method === 'GET') {
        const url = withQuery(req.url, req.data)
        const { status, body, savedAt } = await exchange(url, { method: 'GET', headers }, timeout)
        return { status, url, data: body, ...(savedAt !== undefined && { savedAt }) }
      }
      const init: RequestInit = { method: 'POST', headers }
      if (req.data !== undefined) {
        // A caller's own content type wins whatever its case; adding a second key that differs
        // only in case would make fetch join both values.
        if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
        init.body = JSON.stringify(req.data)
      }
      const { status, body } = await exchange(req.url, init, timeout)
      return { status, url: req.url, data: body }
    },

    async upload(req: UploadRequest) {
      const form = new FormData()
      // The blob is read before the exchange starts, so the time-out does not cover it.
      form.append(req.name, await fileBlob(req), req.file.name)
      // The browser writes the multipart content type with its boundary itself.
      const { status, text } = await exchange(
        req.url,
        { method: 'POST', headers: { ...req.headers }, body: form },
        req.timeout ?? DEFAULT_TIMEOUT,
      )
      return { status, data: text }
    },
  }
}
