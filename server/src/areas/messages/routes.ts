import { Type } from 'typebox'
import { REMINDER_KINDS } from '#common/records'
import { requireAdmin } from '../../http/admin'
import { callerToken, foundForCaller, requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError, LOGIN_EXPIRED } from '../../http/errors'
import { pageFields, sortFields } from '../../http/paging'
import { id, integer, oneOf, requiredText, textOrEmpty, type AreaApp } from '../../http/schema'
import { startHub } from './live'
import {
  issueStreamTicket,
  listMessages,
  MESSAGE_ORDERS,
  MESSAGE_PAGE,
  readMessage,
  takeStreamTicket,
} from './messages'
import { NOTICE_CONTENT_MAX, writeNotice } from './notices'
import { reminderSwitches, setReminder } from './reminders'

const MAX_ID = 2_147_483_647

const listSchema = { querystring: Type.Object({ ...pageFields(MESSAGE_PAGE), ...sortFields(MESSAGE_ORDERS) }) }
const getSchema = { querystring: Type.Object({ id }) }
const streamSchema = {
  querystring: Type.Object({ ticket: requiredText(64), lastEventId: Type.Optional(integer(0, MAX_ID)) }),
  headers: Type.Object({ 'last-event-id': Type.Optional(integer(0, MAX_ID)) }),
}
const reminderSchema = { body: Type.Object({ kind: oneOf([...REMINDER_KINDS]), enabled: oneOf([0, 1]) }) }
const noticeSchema = {
  body: Type.Object({
    /** Left out: a broadcast. */
    userId: Type.Optional(id),
    type: oneOf([1, 2, 3]),
    title: requiredText(100),
    typeName: requiredText(20),
    typeImgUrl: textOrEmpty(500),
    messageUrl: textOrEmpty(1000),
    content: textOrEmpty(NOTICE_CONTENT_MAX),
  }),
}

export default async function messagesRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  const { drawTimeZone: timeZone } = app.config
  const hub = startHub({ db: app.db, database: app.config.database, timeZone, log: app.log })
  // Open streams would hold the close until their clients leave.
  app.addHook('preClose', () => hub.close())

  // ApiUserMessageRecordFrontList: the caller's messages and broadcasts, with whether each is read.
  app.get('/user/messageRecord/front/list', { schema: listSchema, ...guarded }, async (request) => {
    const { rows, total } = await listMessages(app.db, userOf(request).id, request.query, timeZone)
    return okRows(rows, total)
  })

  // ApiUserMessageRecordFrontGet: one message's content; fetching it marks it read.
  app.get('/user/messageRecord/front/get', { schema: getSchema, ...guarded }, async (request) =>
    ok(await readMessage(app.db, userOf(request).id, request.query.id)),
  )

  // ApiUserMessageRecordFrontStreamTicket: a single-use ticket that opens the live stream, so that
  // the login token never goes into an address (an EventSource cannot send headers).
  app.post('/user/messageRecord/front/streamTicket', guarded, async (request) =>
    ok(
      await issueStreamTicket(app.db, {
        userId: userOf(request).id,
        tokenHash: foundForCaller(callerToken(request)).tokenHash,
      }),
    ),
  )

  // ApiUserRemindFrontList: the caller's switch of each kind of reminder, held on every device.
  app.get('/user/remind/front/list', guarded, async (request) => ok(await reminderSwitches(app.db, userOf(request).id)))

  // ApiUserRemindFrontSet: switches one kind on or off, and answers every switch as it now stands.
  app.post(
    '/user/remind/front/set',
    { schema: reminderSchema, ...guarded, config: { idempotent: true } },
    async (request) => {
      const userId = userOf(request).id
      await setReminder(app.db, userId, request.body.kind, request.body.enabled)
      return ok(await reminderSwitches(app.db, userId))
    },
  )

  // The caller's new messages as server-sent events; a stream resumes after the id it names.
  app.get('/user/messageRecord/front/stream', { schema: streamSchema }, async (request, reply) => {
    const owner = await takeStreamTicket(app.db, request.query.ticket)
    if (!owner) throw new BusinessError(LOGIN_EXPIRED, 401)
    const resumeAfter = request.headers['last-event-id'] ?? request.query.lastEventId ?? null
    reply.hijack()
    hub.serve(reply.raw, reply.getHeaders(), owner, resumeAfter)
  })

  // The operator's notice to one user or, without a user, to every account there is.
  app.post('/user/messageRecord/admin/add', { schema: noticeSchema, onRequest: requireAdmin }, async (request) =>
    ok({ id: await writeNotice(app.db, request.body) }),
  )
}
