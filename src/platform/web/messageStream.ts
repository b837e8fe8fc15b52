// Live delivery in a browser: the service's stream of the user's new messages, turned into push
// messages for the "receive" handlers. An EventSource cannot send the login token as a header, and
// the token must not go into an address, so each connection opens with a single-use ticket asked
// for with the token; a ticket is used up at the first connection, so the stream reconnects itself
// with a fresh one, resuming after the last message it had.
import { isMessageRoute, isWebAddress } from '../../app/links'
import { ROUTES, routeUrl } from '#common/routes'
import { STORE_KEYS } from '../../app/storeKeys'
import { catalogue } from '../../service/catalogue'
import type { MessageRecord } from '#common/records'
import type { HttpClient, KeyValueStore, PushMessage } from '../types'

/** The part of EventSource the stream uses. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (event: { data: string; lastEventId: string }) => void): void
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
  close(): void
}
export type EventSourceFactory = (url: string) => EventSourceLike

export interface StreamTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface MessageStreamDeps {
  /** The stored login token; "" without a login. */
  token(): string
  /** A fresh ticket for the token, or null when the service gives none. */
  ticket(token: string): Promise<string | null>
  /** The stream's address, without a query. */
  url: string
  open: EventSourceFactory
  timers: StreamTimers
  deliver(record: MessageRecord): void
}

/**
 * How often to look whether the login has changed: a read of the local store, so it can be often;
 * a message sent to a new login before its stream opens is not shown live.
 */
export const LOGIN_CHECK_MS = 1_000
/** The waits between attempts after a failure, doubling up to the last. */
export const RETRY_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 60_000]

function isMessageRecord(value: unknown): value is MessageRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<MessageRecord>
  return typeof record.id === 'number' && typeof record.type === 'number' && typeof record.title === 'string'
}

/** Holds the stream open while the app runs; `stop` ends it for good. */
export function startMessageStream(deps: MessageStreamDeps): { stop(): void } {
  let source: EventSourceLike | null = null
  let timer: unknown = null
  let failures = 0
  let stopped = false
  /** The login the open stream (or the ticket on its way) belongs to. */
  let owner = ''
  /** The last message this login's stream delivered: a new connection resumes after it. */
  let lastId = ''

  function later(ms: number, run: () => void) {
    if (timer !== null) deps.timers.clearTimeout(timer)
    timer = deps.timers.setTimeout(() => {
      timer = null
      run()
    }, ms)
  }

  function retry() {
    later(RETRY_MS[Math.min(failures, RETRY_MS.length - 1)] ?? LOGIN_CHECK_MS, connect)
    failures += 1
  }

  function disconnect() {
    source?.close()
    source = null
  }

  /** A logout or another login ends what the last login's stream would still bring. */
  function loginChanged(): boolean {
    return deps.token() !== owner
  }

  function watchLogin() {
    later(LOGIN_CHECK_MS, () => {
      if (loginChanged()) {
        disconnect()
        connect()
      } else watchLogin()
    })
  }

  function connect() {
    if (stopped) return
    const token = deps.token()
    if (token !== owner) lastId = ''
    owner = token
    if (!token) return watchLogin()
    deps.ticket(token).then(
      (ticket) => {
        if (stopped || loginChanged()) return connect()
        if (!ticket) return retry()
        const query =
          `?ticket=${encodeURIComponent(ticket)}` + (lastId ? `&lastEventId=${encodeURIComponent(lastId)}` : '')
        const opened = deps.open(deps.url + query)
        source = opened
        opened.onopen = () => {
          failures = 0
          watchLogin()
        }
        opened.addEventListener('message', (event) => {
          if (source !== opened || loginChanged()) return
          if (event.lastEventId) lastId = event.lastEventId
          let record: unknown
          try {
            record = JSON.parse(event.data)
          } catch {
            return
          }
          if (isMessageRecord(record)) deps.deliver(record)
        })
        // The browser's own reconnection would offer the used ticket again, so the stream reconnects itself.
        opened.onerror = () => {
          if (source !== opened) return
          disconnect()
          retry()
        }
      },
      () => {
        if (!stopped) retry()
      },
    )
  }

  connect()
  return {
    stop() {
      stopped = true
      if (timer !== null) deps.timers.clearTimeout(timer)
      disconnect()
    },
  }
}

/**
 * A message as a push payload, whose tap opens it as the message list would: a notice its detail,
 * a link to the app its page, a web link the web page. An address that fails the checks gives a
 * notification that opens nothing.
 */
export function messagePush(record: MessageRecord): PushMessage {
  const intent = (url: string) => ({ type: 'intent', intent: url, title: record.title, body: record.typeName })
  let payload: Record<string, string> = { title: record.title, body: record.typeName }
  if (record.type === 1) payload = intent(`${routeUrl(ROUTES.messageDetail)}?id=${record.id}`)
  else if (record.type === 2) {
    if (record.messageUrl.startsWith('/') && isMessageRoute(record.messageUrl, '')) payload = intent(record.messageUrl)
  } else if (isWebAddress(record.messageUrl)) {
    payload = intent(`${routeUrl(ROUTES.web)}?jumpUrl=${encodeURIComponent(record.messageUrl)}`)
  }
  return { type: 'receive', content: record.title, payload }
}

/** Asks the service for a stream ticket with the token; null when refused. Shows nothing, opens no login. */
export async function requestStreamTicket(http: HttpClient, baseUrl: string, token: string): Promise<string | null> {
  const answer = await http.request({
    url: baseUrl + catalogue.ApiUserMessageRecordFrontStreamTicket.path,
    method: 'POST',
    headers: { Authorization: token },
  })
  const body = answer.data as { code?: unknown; data?: { ticket?: unknown } } | null
  const ticket = body?.code === 200 ? body.data?.ticket : undefined
  return typeof ticket === 'string' && ticket ? ticket : null
}

/** The stream of the stored login over the browser's EventSource. */
export function browserMessageStream(
  http: HttpClient,
  store: KeyValueStore,
  baseUrl: string,
  deliver: (message: PushMessage) => void,
) {
  return startMessageStream({
    token: () => {
      const value = store.get(STORE_KEYS.token)
      return typeof value === 'string' ? value : ''
    },
    ticket: (value) => requestStreamTicket(http, baseUrl, value),
    url: baseUrl + 'user/messageRecord/front/stream',
    open: (url) => new EventSource(url),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    deliver: (record) => deliver(messagePush(record)),
  })
}
