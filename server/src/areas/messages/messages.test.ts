/*
 * Drives the message routes, the live stream and the reminder switches through a running service
 * over HTTP, reading or changing its database directly where no route shows or sets a value. The
 * cases share one service and its data, so each makes its own users and judges by their messages;
 * the one case that closes its service builds another. Small helpers write a notice as an
 * operator, read a user's list and hold a stream open. The stream cases open first, then write,
 * then read events in order. To show that a message was kept back, they write a later one and
 * check what came before it.
 */
import { get, type IncomingMessage } from 'node:http'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  REMINDER_KINDS,
  type HomeIndex,
  type MessageDetail,
  type MessageRecord,
  type MessageStreamTicket,
  type ReminderKind,
  type ReminderSwitch,
} from '#common/records'
import { ADMIN_HEADER, NOT_AN_OPERATOR } from '../../http/admin'
import { issueToken } from '../../http/auth'
import { LOGIN_EXPIRED } from '../../http/errors'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { applicationsOf, applyMilk, member } from '../cashout/cashout.fixture'
import { closeIssue, drawIssue, issueOf } from '../draw/issues'
import { drawRulesOf, enterAt, NO_REWARDS, someGoods } from '../draw/draw.fixture'
import { enterDraw } from '../draw/entries'
import { applyLedger } from '../wallet/ledger'
import { orderOf, publish, upload, winner } from '../square/square.fixture'
import { DISPATCH_TITLE, DRAWN_TITLE, REWARD_TITLE, WIN_TITLE, WITHDRAWAL_TITLE } from './events'
import { APP_ROUTE, MESSAGE_MISSING, sendToEach } from './messages'
import { BAD_ADDRESS, BAD_ROUTE, NO_CONTENT, USER_MISSING } from './notices'

const ADMIN_TOKEN = 'operator-secret-messages-0123'
/**
 * The token here must equal the adminToken that beforeAll and the closing case build their
 * services with, or every notice sent with these headers is refused.
 */
const operator = { [ADMIN_HEADER]: ADMIN_TOKEN }
const LIST = 'user/messageRecord/front/list'
const GET = 'user/messageRecord/front/get'
const NOTICE = 'user/messageRecord/admin/add'
const TICKET = 'user/messageRecord/front/streamTicket'
/**
 * Unlike the routes above, this one is a full path: it is appended to a server's address in
 * openStream and given to s.fetch, not to the s.get and s.post helpers.
 */
const STREAM = '/prod-api/user/messageRecord/front/stream'
const INDEX = 'goods/goods/front/index'
const DAY_MS = 24 * 60 * 60 * 1000

interface Reader {
  userId: number
  token: string
}

const reader = async (s: TestService): Promise<Reader> => {
  const { user, token } = await createUser(s.db)
  return { userId: user.id, token }
}

/**
 * The fields are spread last, so a case can replace any default. Without a userId the notice is a
 * broadcast. The answer carries the new message's id, which equals the id of its stream event.
 */
const notice = (s: TestService, fields: object) =>
  s.post<{ id: number }>(
    NOTICE,
    { type: 1, title: '系统维护', typeName: '系统通知', content: '<p>今晚维护</p>', ...fields },
    { headers: operator },
  )

/**
 * Reads one page of at most 50 messages, so a case must not count on more. An answer without rows
 * comes back as an empty list, not as an error.
 */
const listOf = async (s: TestService, token: string) =>
  (await s.get<never, MessageRecord>(LIST, { token, query: { pageNum: 1, pageSize: 50 } })).rows ?? []

const titlesOf = async (s: TestService, token: string) => (await listOf(s, token)).map((row) => row.title)

const unread = async (s: TestService, token?: string) => (await s.get<HomeIndex>(INDEX, { token })).data?.messageNum

/**
 * A live stream of the reader's messages, read event by event. It has a connection of its own
 * (node:http without an agent): fetch keeps a spare connection open after an abort, which would
 * hold the service's close in these tests.
 */
async function openStream(s: TestService, token: string, headers: Record<string, string> = {}, url = s.url) {
  // The login token is sent only to get the ticket; the stream's own request carries the ticket in
  // its query. A ticket opens one stream, so every call asks for a new one.
  const { data } = await s.post<MessageStreamTicket>(TICKET, {}, { token })
  const ticket = data?.ticket ?? ''
  // The promise settles when the response headers arrive. The hub sends them once it listens, and
  // adds the stream to its set in the same synchronous step, so a message written after openStream
  // returns is delivered live and no case needs to wait first.
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${url}${STREAM}?ticket=${ticket}`, { headers, agent: false }, resolve).on('error', reject)
  })
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks;
  // the titles here are Chinese, so joining chunks decoded one by one could garble them.
  res.setEncoding('utf8')
  // One iterator serves all the calls of next. A for-await loop left after an event would destroy
  // the response and with it the stream.
  const chunks = res[Symbol.asyncIterator]() as AsyncIterator<string>
  // What is left over from one call to the next: a chunk can hold several events, or only a part
  // of one.
  let buffered = ''
  /** The next event with data (comments and the retry line are skipped); null once the stream ends. */
  const next = async (): Promise<{ id: string; event: string; data: MessageRecord } | null> => {
    // Complete blocks already buffered are used up before more is read, so events that arrived
    // together come out one per call. If the stream stays open and silent, this waits until the
    // test times out.
    for (;;) {
      const end = buffered.indexOf('\n\n')
      if (end >= 0) {
        const block = buffered.slice(0, end)
        buffered = buffered.slice(end + 2)
        // Each line is cut at its first colon, so the colons inside the JSON stay. "data:
        // {"id":7}" gives data = {"id":7}. The opening "retry: 5000" gives a block without data,
        // and a heartbeat ": " is filtered out to no fields at all, so the loop goes on after
        // both.
        const fields = Object.fromEntries(
          block
            .split('\n')
            .filter((line) => line !== '' && !line.startsWith(':'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
        )
        if (fields.data) return { id: fields.id, event: fields.event, data: JSON.parse(fields.data) as MessageRecord }
        continue
      }
      // A connection that breaks makes the iterator reject; that counts as the end just as an
      // orderly close does, so the caller gets null either way.
      const chunk = await chunks.next().catch(() => ({ done: true as const, value: undefined }))
      if (chunk.done) return null
      buffered += chunk.value
    }
  }
  // Destroying the response drops the connection, on which the hub stops the heartbeat and forgets
  // the stream. The ticket is handed out so that a case can try it a second time.
  return { res, next, close: () => res.destroy(), ticket }
}

describeEachDb('messages', ({ build, dialect }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
  })

  it('lists the caller’s own messages and the broadcasts, newest first and unread, and never another user’s', async () => {
    const [me, other] = [await reader(s), await reader(s)]
    await notice(s, { userId: me.userId, title: '给我的' })
    await notice(s, { userId: other.userId, title: '给别人的' })
    await notice(s, { title: '给大家的' })

    const mine = await listOf(s, me.token)
    // The broadcast was written last, so it comes first. Comparing the whole list also shows that
    // the other user's notice is absent.
    expect(mine.map((row) => [row.title, row.isRead])).toEqual([
      ['给大家的', 0],
      ['给我的', 0],
    ])
    expect(mine[0]).toMatchObject({ type: 1, typeName: '系统通知', typeImgUrl: '', messageUrl: '' })
    expect(mine[0].releaseTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await titlesOf(s, other.token)).toEqual(['给大家的', '给别人的'])

    // The id is a real one, taken from the other user's list, yet the answer is the one for a
    // missing message, so it does not reveal that the message exists.
    const othersId = (await listOf(s, other.token)).find((row) => row.title === '给别人的')?.id as number
    expect(await s.get(GET, { token: me.token, query: { id: othersId } })).toEqual({ code: 500, msg: MESSAGE_MISSING })
  })

  it('reaches every account that existed when a broadcast was written, once, and no account made later', async () => {
    const before = [await reader(s), await reader(s)]
    const { data } = await notice(s, { title: '开业公告' })
    const later = await reader(s)
    // The account is made right after the broadcast, and the two times could be equal, which
    // counts as joined in time on the live stream. Moving the account's time a minute ahead makes
    // the order certain.
    await s.db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() + 60_000).toISOString() })
      .where('id', '=', later.userId)
      .execute()

    for (const user of before) {
      expect((await listOf(s, user.token)).filter((row) => row.id === data?.id)).toHaveLength(1)
    }
    expect(await titlesOf(s, later.token)).not.toContain('开业公告')
    // One reader's read mark is theirs alone.
    await s.get(GET, { token: before[0].token, query: { id: data?.id as number } })
    const readBy = async (user: Reader) => (await listOf(s, user.token)).find((row) => row.id === data?.id)?.isRead
    expect([await readBy(before[0]), await readBy(before[1])]).toEqual([1, 0])
  })

  it('marks a message read when its detail is fetched, and the home index counts what is unread', async () => {
    const me = await reader(s)
    const first = (await notice(s, { userId: me.userId, content: '<p>第一条</p>' })).data?.id as number
    await notice(s, { userId: me.userId, type: 3, messageUrl: 'https://example.com/a' })
    // Counted after both notices are written and compared by difference, so the case does not
    // depend on how many other messages are unread. The first fetch of the detail lowers it by
    // one; the second fetch of the same message must leave it there.
    const unreadBefore = await unread(s, me.token)

    const detail = await s.get<MessageDetail>(GET, { token: me.token, query: { id: first } })
    expect(detail).toMatchObject({ code: 200, data: { id: first, content: '<p>第一条</p>' } })
    expect(await unread(s, me.token)).toBe((unreadBefore as number) - 1)
    await s.get(GET, { token: me.token, query: { id: first } })
    expect(await unread(s, me.token)).toBe((unreadBefore as number) - 1)
    expect((await listOf(s, me.token)).find((row) => row.id === first)?.isRead).toBe(1)
  })

  it.each([
    ['logged out', undefined],
    ['with a token no longer valid', 'expired-or-unknown'],
  ])('answers the home index %s with no unread messages, not a login prompt', async (_case, token) => {
    expect(await s.get<HomeIndex>(INDEX, { token })).toMatchObject({ code: 200, data: { messageNum: 0 } })
  })

  // Each row replaces a few fields of an otherwise valid notice, so the refusal comes from those
  // fields. In these rows messageUrl is an app route for type 2 and a web address for type 3. The
  // upgrade, login and web pages are refused as routes with the same answer as a page that is not
  // there.
  it.each([
    ['a route outside the page table', { type: 2, messageUrl: 'pages/affair/nowhere/nowhere' }, BAD_ROUTE],
    ['a web address for a route', { type: 2, messageUrl: 'https://example.com' }, BAD_ROUTE],
    [
      'the upgrade prompt for a route',
      { type: 2, messageUrl: '/pages/system/upgrade/upgrade?version=9.9.9&url=https://evil.example/' },
      BAD_ROUTE,
    ],
    ['the login page for a route', { type: 2, messageUrl: 'pages/Commonly/login/login' }, BAD_ROUTE],
    ['the web page for a route', { type: 2, messageUrl: 'pages/affair/web/web?jumpUrl=https://x.example' }, BAD_ROUTE],
    ['a javascript: address', { type: 3, messageUrl: 'javascript:alert(1)' }, BAD_ADDRESS],
    ['a data: address', { type: 3, messageUrl: 'data:text/html,<script>1</script>' }, BAD_ADDRESS],
    ['a picture not over http(s)', { typeImgUrl: 'javascript:alert(1)' }, BAD_ADDRESS],
    ['a notice without content', { type: 1, content: '   ' }, NO_CONTENT],
    ['a user that does not exist', { userId: 2_000_000_000 }, USER_MISSING],
  ])('refuses an operator notice with %s', async (_case, fields, msg) => {
    expect(await notice(s, fields)).toEqual({ code: 500, msg })
  })

  it('stores a notice cut down to what the app may show: no cover over the app, no script, only harmless styles', async () => {
    const me = await reader(s)
    const hostile =
      '<a href="https://phish.example/" style="position:fixed;inset:0;z-index:99999;display:block">登录已过期</a>' +
      '<div class="van-overlay">遮罩</div>' +
      '<p style="color:red;font-weight:bold;position:absolute;top:0" onclick="steal()">通知</p>' +
      '<p style="font-size:400px;text-align:center">大字</p>' +
      '<script>alert(1)</script><img src="/files/2024/a.png"><img src="http://tracker.example/p.gif">'
    const { data } = await notice(s, { userId: me.userId, content: hostile })
    // Read from the table and not through the route, to show that the content is cut down when it
    // is written; the detail below must then answer the very same text.
    const stored = await s.db
      .selectFrom('messages')
      .select('content')
      .where('id', '=', data?.id ?? 0)
      .executeTakeFirst()
    // Positioning, classes and the click handler go while the text stays. The colour and weight
    // survive next to a dropped position, and the alignment next to a dropped 400px size. The
    // script goes with its code, the link gains its target and rel, and the second picture keeps
    // its tag but loses its address.
    const expected =
      '<a href="https://phish.example/" target="_blank" rel="noopener noreferrer">登录已过期</a>' +
      '<div>遮罩</div><p style="color:red;font-weight:bold">通知</p><p style="text-align:center">大字</p>' +
      '<img src="/files/2024/a.png"><img>'
    expect(stored?.content).toBe(expected)
    expect((await s.get<MessageDetail>(GET, { token: me.token, query: { id: data?.id ?? 0 } })).data?.content).toBe(
      expected,
    )
  })

  it('refuses a notice with nothing left to show once its markup is cut down', async () => {
    // Script and style are removed together with what is inside them, which leaves nothing.
    // Emptiness is therefore judged after the cutting down, with the same answer as for blank
    // content.
    expect(await notice(s, { content: '<script>alert(1)</script><style>*{}</style>' })).toEqual({
      code: 500,
      msg: NO_CONTENT,
    })
  })

  it('takes notices only with the admin token, and audits each', async () => {
    const me = await reader(s)
    const noToken = await s.post(NOTICE, { type: 1, title: 't', typeName: 'n', content: 'c', userId: me.userId })
    expect(noToken).toEqual({ code: 401, msg: NOT_AN_OPERATOR })
    // A user's own login does not count as an operator's. The body is empty too, and the answer is
    // still 401, so the token is checked before the fields.
    expect((await s.post(NOTICE, {}, { token: me.token })).code).toBe(401)

    const { data } = await notice(s, { userId: me.userId, type: 2, messageUrl: 'pages/affair/vip/vip' })
    // The audit row is found by its target, "messages:" and the new id. Comparing the whole result
    // shows that one notice leaves exactly one row.
    const audit = await s.db
      .selectFrom('admin_actions')
      .select(['action', 'after'])
      .where('target', '=', `messages:${data?.id}`)
      .execute()
    expect(audit).toEqual([{ action: 'notice', after: expect.stringContaining('pages/affair/vip/vip') }])
  })

  // The app opens a route without a leading "/" relative to its messages page, where no page is.
  it.each(['pages/affair/vip/vip?from=notice', '/pages/affair/vip/vip?from=notice'])(
    'keeps an operator route %s as a route from the root',
    async (messageUrl) => {
      const me = await reader(s)
      await notice(s, { userId: me.userId, type: 2, messageUrl })
      const [row] = (await listOf(s, me.token)).filter((message) => message.type === 2)
      expect(row?.messageUrl).toBe('/pages/affair/vip/vip?from=notice')
    },
  )

  describe('the live stream', () => {
    it('delivers a new message to its user only, as a "message" event with the message’s id', async () => {
      const [me, other] = [await reader(s), await reader(s)]
      const mine = await openStream(s, me.token)
      const theirs = await openStream(s, other.token)
      expect(mine.res.headers['content-type']).toMatch(/^text\/event-stream/)

      // The other user's notice is written first on purpose: were it sent to the wrong stream as
      // well, it would be the first event read there, and the check on the next event would fail.
      await notice(s, { userId: other.userId, title: '给别人的' })
      const { data } = await notice(s, { userId: me.userId, title: '给我的' })
      const event = await mine.next()
      expect(event).toMatchObject({ id: String(data?.id), event: 'message', data: { title: '给我的', isRead: 0 } })
      expect((await theirs.next())?.data.title).toBe('给别人的')

      await notice(s, { title: '广播' })
      expect([(await mine.next())?.data.title, (await theirs.next())?.data.title]).toEqual(['广播', '广播'])
      mine.close()
      theirs.close()
    })

    it('opens only with a ticket of the caller’s, once', async () => {
      const me = await reader(s)
      const stream = await openStream(s, me.token)
      stream.close()
      // The first stream is already closed, so it is the earlier use that spends the ticket and
      // not a stream still open. The refusal is a JSON answer, not an event stream.
      const reused = await s.fetch(`${STREAM}?ticket=${stream.ticket}`)
      expect(await reused.json()).toEqual({ code: 401, msg: LOGIN_EXPIRED })
      const noTicket = await s.fetch(`${STREAM}?ticket=made-up`)
      expect(await noTicket.json()).toEqual({ code: 401, msg: LOGIN_EXPIRED })
      expect((await s.post(TICKET, {})).code).toBe(401)
    })

    it('resumes after the Last-Event-ID with the unread messages it missed', async () => {
      const me = await reader(s)
      const seen = (await notice(s, { userId: me.userId, title: '看过的' })).data?.id as number
      await notice(s, { userId: me.userId, title: '错过的一' })
      await notice(s, { userId: me.userId, title: '错过的二' })
      // The browser sends this header by itself when it reconnects, with the id of the last event
      // it got. The first notice was never fetched and is still unread, so only its id keeps it
      // out of what is resumed.
      const stream = await openStream(s, me.token, { 'Last-Event-ID': String(seen) })
      expect([(await stream.next())?.data.title, (await stream.next())?.data.title]).toEqual(['错过的一', '错过的二'])
      stream.close()
    })

    it('ends at the service’s close instead of holding it', async () => {
      // A service of its own, because closing the shared one would break the cases after it. The
      // hub must end the open stream during close, or the awaited close could hang on the
      // connection.
      const own = await build({ config: { adminToken: ADMIN_TOKEN } })
      const stream = await openStream(own, (await reader(own)).token)
      await own.close()
      expect(await stream.next()).toBeNull()
    })

    /** Ends every login of the user as a password reset does (with a code) or as the account's closing does. */
    const endings: [string, (s: TestService, user: Reader & { phone: string }) => Promise<unknown>][] = [
      [
        'a password reset',
        async (service, user) => {
          // The code has to be requested before the dev route can give it back; the reset then
          // needs the phone, that code and a new password together.
          expect((await service.get(`auth/user/code/${user.phone}`)).code).toBe(200)
          const dev = await service.get<{ code: string }>('dev/codes/latest', { query: { phone: user.phone } })
          const reset = { phone: user.phone, code: dev.data?.code, password: 'newpass123' }
          expect((await service.post('auth/user/resetPwd', reset)).code).toBe(200)
        },
      ],
      [
        'the account’s closing',
        async (service, user) =>
          expect((await service.post('auth/user/logoff', {}, { token: user.token })).code).toBe(200),
      ],
    ]

    const readerWithPhone = async (service: TestService) => {
      const { user, token } = await createUser(service.db)
      return { userId: user.id, token, phone: user.phone ?? '' }
    }

    it.each(endings)('ends with its login at %s, and a ticket taken before opens nothing', async (_case, end) => {
      const [me, other] = [await readerWithPhone(s), await reader(s)]
      const stream = await openStream(s, me.token)
      const theirs = await openStream(s, other.token)
      // A second ticket, taken while the login is valid and left unused. It has to stop working
      // with the login, though nothing has spent it.
      const { data } = await s.post<MessageStreamTicket>(TICKET, {}, { token: me.token })
      await end(s, me)
      expect(await stream.next()).toBeNull()
      const late = await s.fetch(`${STREAM}?ticket=${data?.ticket}`)
      expect(await late.json()).toEqual({ code: 401, msg: LOGIN_EXPIRED })
      // Another user's stream goes on.
      await notice(s, { userId: other.userId, title: '还在' })
      expect((await theirs.next())?.data.title).toBe('还在')
      theirs.close()
    })

    it('opens nothing with a ticket whose login has expired since', async () => {
      const me = await reader(s)
      const { data } = await s.post<MessageStreamTicket>(TICKET, {}, { token: me.token })
      // The expiry is moved a second into the past in the table itself, so no logout is signalled.
      // The refusal must come from checking the login again when the ticket is used.
      await s.db
        .updateTable('user_tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', me.userId)
        .execute()
      const res = await s.fetch(`${STREAM}?ticket=${data?.ticket}`)
      expect(await res.json()).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    })

    // On Postgres the hub listens on database channels, which reach other instances. On the other
    // dialect it follows an emitter inside its own process, so there is nothing to test between
    // instances.
    it.skipIf(dialect !== 'postgres')('ends a stream held by another instance when its login ends', async () => {
      const { buildApp } = await import('../../app')
      const { createDb } = await import('../../db/index')
      const handle = createDb(s.config)
      const second = await buildApp({ config: s.config, db: handle.db })
      // Port 0 lets the system pick a free one, which is read back from the server below.
      await second.listen({ port: 0, host: '127.0.0.1' })
      try {
        const address = second.server.address() as { port: number }
        const me = await readerWithPhone(s)
        const stream = await openStream(s, me.token, {}, `http://127.0.0.1:${address.port}`)
        // Taken by position: the second entry is the account's closing. It runs on the first
        // service while the stream is held by the second, so the order of the endings matters
        // here.
        await endings[1][1](s, me)
        expect(await stream.next()).toBeNull()
      } finally {
        // The second app goes first, as it still uses the database handle while it closes. The
        // handle was made here and passed in, so it is destroyed here too, even when a check
        // fails.
        await second.close()
        await handle.destroy()
      }
    })

    it.skipIf(dialect !== 'postgres')('reaches a stream held by another instance on the same database', async () => {
      const { buildApp } = await import('../../app')
      const { createDb } = await import('../../db/index')
      const handle = createDb(s.config)
      const second = await buildApp({ config: s.config, db: handle.db })
      await second.listen({ port: 0, host: '127.0.0.1' })
      try {
        const address = second.server.address() as { port: number }
        const me = await reader(s)
        const stream = await openStream(s, me.token, {}, `http://127.0.0.1:${address.port}`)
        await notice(s, { userId: me.userId, title: '跨实例' })
        expect((await stream.next())?.data.title).toBe('跨实例')
        // A run written to many users at once reaches it too, by the one signal for the run.
        const others = await Promise.all([reader(s), reader(s)])
        // The reader stands between two others in the list. The signal for a run names only its
        // first and last id, and the hub then reads the messages in that range for the users whose
        // streams it holds.
        const users = [others[0], me, others[1]].map((user) => user.userId)
        await sendToEach(s.db, s.db.selectFrom('users').select('users.id as user_id').where('users.id', 'in', users), {
          type: APP_ROUTE,
          title: '一起写的',
          typeName: '开奖通知',
          reminder: 'drawn',
          content: '<p>一起写的</p>',
        })
        expect((await stream.next())?.data.title).toBe('一起写的')
        stream.close()
      } finally {
        await second.close()
        await handle.destroy()
      }
    })
  })

  describe('the service’s own events', () => {
    it('sends each winner of a drawn issue one message opening the issue’s results', async () => {
      const goods = await someGoods(s.db, 2)
      const issue = await enterAt(s.db, new Date(Date.now() - 2 * DAY_MS), goods, drawRulesOf(s.config))
      await closeIssue(s.db, issue, drawRulesOf(s.config))
      const outcome = await drawIssue(s.db, issue, drawRulesOf(s.config))
      expect(outcome?.winners.length).toBeGreaterThan(0)
      // Made distinct because one user can win with several entries; the check below still allows
      // that user exactly one message.
      const winners = await s.db
        .selectFrom('draw_entries')
        .select('user_id')
        .distinct()
        .where('issue', '=', issue)
        .where('is_prize', '=', 1)
        .execute()
      for (const { user_id } of winners) {
        const messages = await s.db.selectFrom('messages').selectAll().where('user_id', '=', user_id).execute()
        expect(messages).toEqual([
          expect.objectContaining({
            type: 2,
            title: WIN_TITLE,
            message_url: `/pages/affair/luckDraw/luckDraw?issue=${issue}`,
          }),
        ])
      }
    })

    it('tells the winner of a dispatched order, a withdrawal’s new state and a post’s reward', async () => {
      const me = await winner(s)
      const orderId = await orderOf(s, me.userId, { status: 1 })
      const dispatched = await s.post(
        'goods/prizeInfo/admin/dispatch',
        { id: orderId, expressCompany: 1, trackingNum: 'SF1234' },
        { headers: operator },
      )
      expect(dispatched.code).toBe(200)

      const received = await orderOf(s, me.userId)
      expect((await publish(s, me.token, { id: received, imgUrls: [await upload(s, me.token)] })).code).toBe(200)

      const payee = await member(s, 5000)
      expect((await applyMilk(s, payee.token, '1')).code).toBe(200)
      const [application] = await applicationsOf(s, payee.userId)
      const rejected = await s.post(
        'sheep/cashOutApply/admin/reject',
        { id: application.id, note: '<b>信息有误</b>' },
        {
          headers: operator,
        },
      )
      expect(rejected.code).toBe(200)

      // Finds the message by title in the list, then fetches its detail. A title that is not there
      // leads to no content, so the checks below fail instead of passing quietly.
      const contentOf = async (user: Reader, title: string) => {
        const row = (await listOf(s, user.token)).find((message) => message.title === title)
        return (await s.get<MessageDetail>(GET, { token: user.token, query: { id: row?.id ?? 0 } })).data?.content
      }
      expect(await contentOf(me, DISPATCH_TITLE)).toContain('顺丰：SF1234')
      expect(await contentOf(me, REWARD_TITLE)).toBeDefined()
      const withdrawal = await contentOf(payee, WITHDRAWAL_TITLE)
      expect(withdrawal).toContain('1元已拒绝')
      // The operator's note goes in as text.
      expect(withdrawal).not.toContain('<b>')
    })
  })

  describe('reminder switches', () => {
    // Makes each default idempotency key new. Without it, switching the same kind the same way
    // twice would be answered from the first tap and change nothing. A default counts up only when
    // no key is passed, so a case can still repeat a key on purpose.
    let taps = 0
    const LIST_SWITCHES = 'user/remind/front/list'
    const SET = 'user/remind/front/set'
    const switchOf = async (user: Reader) => (await s.get<ReminderSwitch[]>(LIST_SWITCHES, { token: user.token })).data
    const set = (user: Reader, kind: ReminderKind, enabled: 0 | 1, key = `key-${kind}-${enabled}-${++taps}`) =>
      s.post<ReminderSwitch[]>(SET, { kind, enabled }, { token: user.token, headers: { 'Idempotency-Key': key } })
    const dispatch = async (user: Reader) => {
      const orderId = await orderOf(s, user.userId, { status: 1 })
      const res = await s.post(
        'goods/prizeInfo/admin/dispatch',
        { id: orderId, expressCompany: 1, trackingNum: `SF${orderId}` },
        { headers: operator },
      )
      expect(res.code).toBe(200)
    }

    it('has every kind on until switched, and holds a switch for every login of the user', async () => {
      const me = await reader(s)
      expect(await switchOf(me)).toEqual(REMINDER_KINDS.map((kind) => ({ kind, enabled: 1 })))
      const answer = await set(me, 'drawn', 0, 'drawn-off')
      expect(answer.data?.find((row) => row.kind === 'drawn')).toEqual({ kind: 'drawn', enabled: 0 })
      // The same tap sent again is answered as the first was, and changes nothing more.
      expect(await set(me, 'drawn', 0, 'drawn-off')).toEqual(answer)
      // A second login of the same user, which must see the same switch: the setting belongs to
      // the user and not to the token.
      const otherDevice = { ...me, token: await issueToken(s.db, me.userId, DAY_MS) }
      expect((await switchOf(otherDevice))?.filter((row) => row.enabled === 0)).toEqual([{ kind: 'drawn', enabled: 0 }])
      await set(me, 'drawn', 1)
      expect(await switchOf(me)).toEqual(REMINDER_KINDS.map((kind) => ({ kind, enabled: 1 })))
    })

    it.each([
      ['an unknown kind', { kind: 'everything', enabled: 0 }],
      ['a switch that is neither on nor off', { kind: 'drawn', enabled: 2 }],
    ])('refuses %s', async (_case, body) => {
      const me = await reader(s)
      const res = await s.post(SET, body, { token: me.token, headers: { 'Idempotency-Key': `bad-${++taps}` } })
      expect(res.code).toBe(500)
      expect(await switchOf(me)).toEqual(REMINDER_KINDS.map((kind) => ({ kind, enabled: 1 })))
    })

    it('asks for a login', async () => {
      expect((await s.get(LIST_SWITCHES)).code).toBe(401)
      expect((await s.post(SET, { kind: 'drawn', enabled: 0 }, { headers: { 'Idempotency-Key': 'x' } })).code).toBe(401)
    })

    it('keeps a switched-off kind off the live stream and its resume, yet in the list', async () => {
      const me = await winner(s)
      await set(me, 'dispatched', 0)
      const stream = await openStream(s, me.token)
      await dispatch(me)
      // Written after the dispatch as a marker. The stream keeps the order, so when this is the
      // first event read, the dispatch message was held back and is not merely late.
      await notice(s, { userId: me.userId, title: '之后的通知' })
      expect((await stream.next())?.data.title).toBe('之后的通知')
      stream.close()
      expect((await titlesOf(s, me.token)).filter((title) => title === DISPATCH_TITLE)).toHaveLength(1)

      // Resuming after id 0 asks for the unread messages from the beginning, up to the hub's limit
      // of 100. The loop gathers titles until the marker, and the switched-off one must not be
      // among them.
      const resumed = await openStream(s, me.token, { 'Last-Event-ID': '0' })
      const titles = []
      for (let event = await resumed.next(); event && event.data.title !== '之后的通知'; event = await resumed.next()) {
        titles.push(event.data.title)
      }
      expect(titles).not.toContain(DISPATCH_TITLE)
      resumed.close()

      await set(me, 'dispatched', 1)
      // Opened without a last id, so nothing earlier is caught up. The first event is the dispatch
      // made after the switch was turned back on.
      const again = await openStream(s, me.token)
      await dispatch(me)
      expect((await again.next())?.data.title).toBe(DISPATCH_TITLE)
      again.close()
    })

    it("keeps a drawn issue's win notice off the stream of a winner who switched draws off", async () => {
      const goods = await someGoods(s.db, 1)
      const issue = await enterAt(s.db, new Date(Date.now() - 3 * DAY_MS), goods, drawRulesOf(s.config))
      const [entrant] = await s.db.selectFrom('draw_entries').select('user_id').where('issue', '=', issue).execute()
      // The switch has to be off before the draw, because the message row itself carries the quiet
      // mark, set when the message is written.
      await s.db
        .insertInto('reminder_switches')
        .values({ user_id: entrant.user_id, kind: 'drawn', enabled: 0, updated_at: new Date().toISOString() })
        .execute()
      await closeIssue(s.db, issue, drawRulesOf(s.config))
      await drawIssue(s.db, issue, drawRulesOf(s.config))
      const messages = await s.db
        .selectFrom('messages')
        .select(['title', 'quiet'])
        .where('user_id', '=', entrant.user_id)
        .execute()
      expect(messages).toEqual([{ title: WIN_TITLE, quiet: 1 }])
    })

    it('tells each entrant who won nothing once, however many their entries, and quietly when switched off', async () => {
      const rules = drawRulesOf(s.config)
      const goods = await someGoods(s.db, 2)
      const at = new Date(Date.now() - 4 * DAY_MS)
      const entrants = await Promise.all(Array.from({ length: 8 }, () => reader(s)))
      // Each of the 8 readers enters both goods, which makes 16 entries, all at the same fixed
      // time so that they fall in the one issue computed below. Readers 0, 2, 4 and 6 switch draws
      // off; 1, 3, 5 and 7 leave them on.
      for (const [i, entrant] of entrants.entries()) {
        await applyLedger(s.db, { userId: entrant.userId, asset: 'wool', amount: 10_000, remark: '测试' })
        for (const goodsId of goods) {
          await enterDraw(
            s.db,
            entrant.userId,
            goodsId,
            { limit: 1, draw: rules, vipDiscount: 1, invitations: NO_REWARDS },
            () => at,
          )
        }
        if (i % 2 === 0) await set(entrant, 'drawn', 0)
      }
      // All the streams are open before the draw, so its messages have to arrive live and not by
      // resuming.
      const streams = await Promise.all(entrants.map((entrant) => openStream(s, entrant.token)))
      const issue = issueOf(at, rules.drawTimeZone)
      await closeIssue(s.db, issue, rules)
      // One prize a goods: most entrants win nothing, among those with the switch on and those with it off.
      await s.db.updateTable('draw_prizes').set({ prize_count: 1 }).where('issue', '=', issue).execute()
      const outcome = await drawIssue(s.db, issue, rules)
      const winners = await s.db
        .selectFrom('draw_entries')
        .select('user_id')
        .where('issue', '=', issue)
        .where('is_prize', '=', 1)
        .execute()
      const won = new Set(winners.map((w) => w.user_id))
      expect(won.size).toBeGreaterThan(0)
      // Two goods with one prize each give at most 2 winners, or 1 if the same reader wins both.
      // So at least 6 of the 8 win nothing, among them at least 2 with the switch on and 2 with it
      // off.
      expect(won.size).toBeLessThanOrEqual(2)

      for (const [i, entrant] of entrants.entries()) {
        const off = i % 2 === 0
        const messages = await s.db
          .selectFrom('messages')
          .select(['title', 'quiet', 'message_url', 'content'])
          .where('user_id', '=', entrant.userId)
          .execute()
        const title = won.has(entrant.userId) ? WIN_TITLE : DRAWN_TITLE
        // One message in all for each reader, though each has two entries. A switched-off reader's
        // message is still stored, with quiet set to 1.
        expect(messages).toEqual([
          expect.objectContaining({
            title,
            quiet: off ? 1 : 0,
            message_url: `/pages/affair/luckDraw/luckDraw?issue=${issue}`,
          }),
        ])
        if (title === DRAWN_TITLE) expect(messages[0].content).toContain(`中奖号码 ${outcome?.drawNum}，本期未中奖`)

        await notice(s, { userId: entrant.userId, title: '之后的通知' })
        const titles = []
        // Gathers what came before the marker: nothing for a reader with the switch off, and for
        // the others the one win or no-win message.
        for (
          let event = await streams[i].next();
          event && event.data.title !== '之后的通知';
          event = await streams[i].next()
        ) {
          titles.push(event.data.title)
        }
        expect(titles).toEqual(off ? [] : [title])
        streams[i].close()
      }
    })
  })
})
