/*
 * Takes feedback from anyone and lists it for the operator, leaving the rules to addFeedback and
 * listFeedback. Sending resolves a user if there is one; listing is refused in onRequest, before
 * the query is even validated.
 */
import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { optionalUser } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { callerIpv4 } from '../../http/ip'
import { pageFields } from '../../http/paging'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { addFeedback, FEEDBACK_PAGE, listFeedback, SUBMITTED } from './feedback'

const operatorListSchema = { querystring: Type.Object(pageFields(FEEDBACK_PAGE)) }

export default async function feedbackRoutes(app: AreaApp) {
  // ApiUserFeedbackFrontAdd: feedback from the settings, logged out too (then without pictures).
  app.post(
    '/user/feedback/front/add',
    { schema: schemaOf('ApiUserFeedbackFrontAdd'), preHandler: optionalUser, config: { idempotent: true } },
    async (request) => {
      // A null userId marks a sender who is logged out; only then does the address serve as the
      // key of the hourly limit.
      const sender = { userId: request.user?.id ?? null, address: callerIpv4(request.ip) }
      await addFeedback(app.db, sender, request.body)
      return ok(undefined, SUBMITTED)
    },
  )

  // The operator reads what users have sent, newest first.
  app.get('/user/feedback/admin/list', { schema: operatorListSchema, onRequest: requireAdmin }, async (request) => {
    // Creation times are shown in the time zone configured for the draws.
    const { rows, total } = await listFeedback(app.db, request.query, app.config.drawTimeZone)
    return okRows(rows, total)
  })
}
