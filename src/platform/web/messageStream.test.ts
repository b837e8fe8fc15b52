/*
 * Drives the live message stream without a network: a fake event source, ticket requests answered
 * by hand and fake timers stand in for the browser and the service. A stream test usually answers
 * a ticket, opens the source, emits messages or an error, then advances the clock to see the next
 * step. The later groups check how one message becomes a push payload and when web push starts its
 * live feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageRecord } from '#common/records'
import { flushPromises } from '../fake'
import type { PushMessage } from '../types'
import { LOGIN_CHECK_MS, messagePush, startMessageStream, type EventSourceLike } from './messageStream'
import { createWebPush } from './push'

/**
 * Type 2 with a route inside the app, so that by default the push made from it opens that route; a
 * test overrides only the fields it is about.
 */
const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  type: 2,
  messageUrl: '/pages/affair/luckDraw/luckDraw?issue=20240501',
  typeImgUrl: '',
  title: '恭喜中奖',
  typeName: '中奖通知',
  releaseTime: '2024-05-02 10:00:00',
  isRead: 0,
  ...fields,
})

class FakeSource implements EventSourceLike {
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  closed = false
  private listeners: ((event: { data: string; lastEventId: string }) => void)[] = []
  constructor(readonly url: string) {}
  addEventListener(_type: 'message', listener: (event: { data: string; lastEventId: string }) => void) {
    this.listeners.push(listener)
  }
  close() {
    this.closed = true
  }
  /**
   * Delivers even after close(), so a test can send a late message and prove that the stream
   * itself drops it.
   */
  emit(data: string, lastEventId = '') {
    for (const listener of this.listeners) listener({ data, lastEventId })
  }
}

/**
 * The stream connects as it is built: with a token the first ticket request is already recorded on
 * return, with "" it only watches for a login.
 */
function build(startToken = 't1') {
  // An object rather than a plain string, because the stream reads the token anew at each check;
  // assigning login.token is how a test logs out or switches user.
  const login = { token: startToken }
  const tickets: string[] = []
  const answers: ((ticket: string | null) => void)[] = []
  const sources: FakeSource[] = []
  const delivered: MessageRecord[] = []
  const stream = startMessageStream({
    token: () => login.token,
    ticket: (token) => {
      tickets.push(token)
      // Each request stays pending until the test answers it, so the moment between asking and
      // connecting is under the test's control.
      return new Promise((resolve) => answers.push(resolve))
    },
    url: '/prod-api/user/messageRecord/front/stream',
    open: (url) => {
      const source = new FakeSource(url)
      sources.push(source)
      return source
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    deliver: (record) => delivered.push(record),
  })
  /** Answers the latest ticket request; resolves once the stream has used it. */
  const answer = async (ticket: string | null) => {
    answers.at(-1)?.(ticket)
    await flushPromises()
  }
  // Use it only after a ticket has been answered; until then no source exists.
  const last = () => sources.at(-1) as FakeSource
  return { login, tickets, sources, delivered, stream, answer, last }
}

describe('the live message stream', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens with a ticket asked for with the token, never the token itself, and delivers each message', async () => {
    const s = build('secret-token')
    expect(s.tickets).toEqual(['secret-token'])
    await s.answer('tk-1')
    expect(s.last().url).toBe('/prod-api/user/messageRecord/front/stream?ticket=tk-1')
    expect(s.last().url).not.toContain('secret-token')
    s.last().onopen?.(new Event('open'))
    s.last().emit(JSON.stringify(message(7)), '7')
    // This text fails to parse, and the next one parses but has a string id and no type or title;
    // both are dropped without ending the stream.
    s.last().emit('not json', '8')
    s.last().emit(JSON.stringify({ id: 'x' }), '9')
    expect(s.delivered).toEqual([message(7)])
  })

  it('reconnects by itself with a fresh ticket, resuming after the last message', async () => {
    const s = build()
    await s.answer('tk-1')
    const first = s.last()
    first.onopen?.(new Event('open'))
    first.emit(JSON.stringify(message(41)), '41')
    first.onerror?.(new Event('error'))
    expect(first.closed).toBe(true)
    // The first retry wait is 1000 ms, so nothing is asked at 999 and the new ticket is asked for
    // one millisecond later.
    vi.advanceTimersByTime(999)
    expect(s.tickets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await s.answer('tk-2')
    expect(s.last().url).toBe('/prod-api/user/messageRecord/front/stream?ticket=tk-2&lastEventId=41')
    // The first source is no longer the current one, so message 42 is ignored although its
    // listener is still attached.
    first.emit(JSON.stringify(message(42)), '42')
    expect(s.delivered.map((m) => m.id)).toEqual([41])
  })

  it('waits longer after each failure to get a ticket, and starts over once a stream opens', async () => {
    const s = build()
    // Two refusals in a row wait 1000 ms and then 2000 ms. Opening the third attempt sets the
    // failure count back to 0, so the error after it waits 1000 ms again, not 4000, and the fourth
    // ticket request follows.
    await s.answer(null)
    vi.advanceTimersByTime(1000)
    await s.answer(null)
    vi.advanceTimersByTime(1999)
    expect(s.tickets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await s.answer('tk')
    s.last().onopen?.(new Event('open'))
    s.last().onerror?.(new Event('error'))
    vi.advanceTimersByTime(1000)
    expect(s.tickets).toHaveLength(4)
  })

  it('without a login asks nothing, and connects once a login appears', async () => {
    const s = build('')
    // The first check finds "" still equal to the owner "" and simply schedules another; the next
    // one sees "t2" and connects.
    vi.advanceTimersByTime(LOGIN_CHECK_MS)
    expect(s.tickets).toEqual([])
    s.login.token = 't2'
    vi.advanceTimersByTime(LOGIN_CHECK_MS)
    expect(s.tickets).toEqual(['t2'])
    await s.answer('tk')
    expect(s.sources).toHaveLength(1)
  })

  it("after a logout the last login's stream closes and brings nothing more", async () => {
    const s = build('t1')
    await s.answer('tk')
    const open = s.last()
    open.onopen?.(new Event('open'))
    s.login.token = ''
    // This arrives before the next login check has run, so it is the message listener's own
    // comparison of token and owner that drops it.
    open.emit(JSON.stringify(message(5)), '5')
    expect(s.delivered).toEqual([])
    // The check now sees the token gone, closes the source and goes back to watching, which is why
    // "t3" is picked up one interval later.
    vi.advanceTimersByTime(LOGIN_CHECK_MS)
    expect(open.closed).toBe(true)
    s.login.token = 't3'
    vi.advanceTimersByTime(LOGIN_CHECK_MS)
    expect(s.tickets).toEqual(['t1', 't3'])
    await s.answer('tk-3')
    // Another login does not resume after the last login's messages.
    expect(s.last().url).toBe('/prod-api/user/messageRecord/front/stream?ticket=tk-3')
  })

  it('stops for good', async () => {
    const s = build()
    await s.answer('tk')
    s.stream.stop()
    expect(s.last().closed).toBe(true)
    // Ten login checks' worth of time passes, and still the only ticket request is the first.
    vi.advanceTimersByTime(10 * LOGIN_CHECK_MS)
    expect(s.tickets).toHaveLength(1)
  })
})

describe('a live message as a push', () => {
  // The link is encoded whole, so that its own "?" and "&" stay inside jumpUrl instead of
  // splitting the app route's query.
  const web = (url: string) => `/pages/affair/web/web?jumpUrl=${encodeURIComponent(url)}`
  // Each row gives a name, a message and the route its tap should open, undefined for none. The
  // relative route fails for want of a leading "/"; the unknown page and the upgrade prompt have
  // one and are turned down by the route check.
  it.each([
    [
      'a notice opens its detail',
      message(3, { type: 1, messageUrl: '' }),
      '/pages/affair/messageDetail/messageDetail?id=3',
    ],
    ["a win opens the issue's results", message(4), '/pages/affair/luckDraw/luckDraw?issue=20240501'],
    ['a route of no page opens nothing', message(5, { messageUrl: '/pages/x/y/y' }), undefined],
    ['a relative route opens nothing', message(5, { messageUrl: '../vip/vip' }), undefined],
    [
      'the upgrade prompt opens nothing',
      message(5, { messageUrl: '/pages/system/upgrade/upgrade?version=9.9.9&url=https://evil.example/' }),
      undefined,
    ],
    [
      'a web link opens the web page',
      message(6, { type: 3, messageUrl: 'https://a.example/?x=1&y=2' }),
      web('https://a.example/?x=1&y=2'),
    ],
    ['a javascript: link opens nothing', message(7, { type: 3, messageUrl: 'javascript:alert(1)' }), undefined],
  ])('%s', (_, record, intent) => {
    const push = messagePush(record)
    expect(push).toMatchObject({ type: 'receive', payload: { title: record.title, body: record.typeName } })
    // toMatchObject passes over extra keys, so the absence of an intent has to be checked field by
    // field.
    expect((push.payload as { type?: string }).type).toBe(intent ? 'intent' : undefined)
    expect((push.payload as { intent?: string }).intent).toBe(intent)
  })
})

describe('push on the web', () => {
  it('starts the live messages with the first "receive" handler and hands them to every handler', () => {
    let deliver: ((message: PushMessage) => void) | undefined
    // The spy keeps the function that push hands it, which lets the test play the part of the
    // stream.
    const live = vi.fn((to: (message: PushMessage) => void) => void (deliver = to))
    const push = createWebPush(live)
    const heard: string[] = []
    expect(live).not.toHaveBeenCalled()
    push.onReceive((m) => heard.push(`a:${m.content}`))
    push.onReceive((m) => heard.push(`b:${m.content}`))
    // The second handler registered after the feed had started and still hears this, because the
    // handler list is walked at each delivery.
    deliver?.({ type: 'receive', content: '恭喜中奖', payload: {} })
    expect(live).toHaveBeenCalledTimes(1)
    expect(heard).toEqual(['a:恭喜中奖', 'b:恭喜中奖'])
  })
})
