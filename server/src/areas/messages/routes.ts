import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { callerToken, foundForCaller, requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { BusinessError, LOGIN_EXPIRED } from '../../http/errors'
import { schemaOf } from '../../http/operation'
import { id, integer, oneOf, requiredText, textOrEmpty, type AreaApp } from '../../http/schema'
import { startHub } from './live'
import { issueStreamTicket, listMessages, readMessage, takeStreamTicket } from './messages'
import { NOTICE_CONTENT_MAX, writeNotice } from './notices'
import { reminderSwitches, setReminder } from './reminders'

const MAX_ID = 2_147_483_647

const streamSchema = {
  querystring: Type.Object({ ticket: requiredText(64), lastEventId: Type.Optional(integer(0, MAX_ID)) }),
  headers: Type.Object({ 'last-event-id': Type.Optional(integer(0, MAX_ID)) }),
}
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
  app.get(
    '/user/messageRecord/front/list',
    { schema: schemaOf('ApiUserMessageRecordFrontList'), ...guarded },
    async (request) => {
      const { rows, total } = await listMessages(app.db, userOf(request).id, request.query, timeZone)
      return okRows(rows, total)
    },
  )

  // ApiUserMessageRecordFrontGet: one message's content; fetching it marks it read.
  app.get(
    '/user/messageRecord/front/get',
    { schema: schemaOf('ApiUserMessageRecordFrontGet'), ...guarded },
    async (request) => ok(await readMessage(app.db, userOf(request).id, request.query.id)),
  )

  // ApiUserMessageRecordFrontStreamTicket: a single-use ticket that opens the live stream, so that
  // the login token never goes into an address (an EventSource cannot send headers).
  app.post(
    '/user/messageRecord/front/streamTicket',
    { schema: schemaOf('ApiUserMessageRecordFrontStreamTicket'), ...guarded },
    async (request) =>
      ok(
        await issueStreamTicket(app.db, {
          userId: userOf(request).id,
          tokenHash: foundForCaller(callerToken(request)).tokenHash,
        }),
      ),
  )

  // ApiUserRemindFrontList: the caller's switch of each kind of reminder, held on every device.
  app.get('/user/remind/front/list', { schema: schemaOf('ApiUserRemindFrontList'), ...guarded }, async (request) =>
    ok(await reminderSwitches(app.db, userOf(request).id)),
  )

  // ApiUserRemindFrontSet: switches one kind on or off, and answers every switch as it now stands.
  app.post(
    '/user/remind/front/set',
    { schema: schemaOf('ApiUserRemindFrontSet'), ...guarded, config: { idempotent: true } },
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
