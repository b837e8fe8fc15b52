import { Type } from 'typebox'
import { FEEDBACK_TYPES } from '#common/records'
import { requireAdmin } from '../../http/admin'
import { optionalUser } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { callerIpv4 } from '../../http/ip'
import { pageFields } from '../../http/paging'
import { oneOf, text, type AreaApp } from '../../http/schema'
import { addFeedback, FEEDBACK_MAX, FEEDBACK_PAGE, FEEDBACK_PICTURES_MAX, listFeedback, SUBMITTED } from './feedback'

// The schema's bounds only keep oversized input out; the exact limits are checked with their own messages.
const addSchema = {
  body: Type.Object({
    type: oneOf([...FEEDBACK_TYPES, ''], ''),
    content: text(FEEDBACK_MAX * 4),
    imgUrls: Type.Array(text(200), { maxItems: FEEDBACK_PICTURES_MAX * 2, default: [] }),
  }),
}
const operatorListSchema = { querystring: Type.Object(pageFields(FEEDBACK_PAGE)) }

export default async function feedbackRoutes(app: AreaApp) {
  // ApiUserFeedbackFrontAdd: feedback from the settings, logged out too (then without pictures).
  app.post(
    '/user/feedback/front/add',
    { schema: addSchema, preHandler: optionalUser, config: { idempotent: true } },
    async (request) => {
      const sender = { userId: request.user?.id ?? null, address: callerIpv4(request.ip) }
      await addFeedback(app.db, sender, request.body)
      return ok(undefined, SUBMITTED)
    },
  )

  // The operator reads what users have sent, newest first.
  app.get('/user/feedback/admin/list', { schema: operatorListSchema, onRequest: requireAdmin }, async (request) => {
    const { rows, total } = await listFeedback(app.db, request.query, app.config.drawTimeZone)
    return okRows(rows, total)
  })
}
