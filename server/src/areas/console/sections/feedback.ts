// What users have sent, for the console: read, and marked handled by the operator who dealt with it.
import { Type } from 'typebox'
import { feedbackAnswers, feedbackBodies } from '#common/console/feedback'
import { ok, okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { oneOf, type AreaApp } from '../../../http/schema'
import { markHandled, picturesOf } from '../../feedback/feedback'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

/**
 * Left out, handled lists everything; 0 asks for feedback still open and 1 for feedback already
 * dealt with.
 */
const listSchema = {
  querystring: Type.Object({ ...listFields, handled: Type.Optional(oneOf([0, 1])) }),
  response: { 200: feedbackAnswers.feedback },
}
const handledSchema = {
  body: feedbackBodies['feedback/handled'],
  response: { 200: feedbackAnswers['feedback/handled'] },
}

export default async function feedbackSection(app: AreaApp) {
  // Shared by both routes and run before the request body is read, so the role is settled first.
  const guard = { onRequest: requireSection('feedback') }

  app.get('/console/feedback', { schema: listSchema, ...guard }, async (request) => {
    const { handled } = request.query
    // Feedback sent logged out has no sender.
    let query = app.db.selectFrom('feedback').leftJoin('users', 'users.id', 'feedback.user_id')
    // Whether feedback is handled is not a column of its own but follows from handled_at being
    // set. The test is against undefined because 0 is a real filter that a truthiness check would
    // drop.
    if (handled !== undefined) query = query.where('feedback.handled_at', handled ? 'is not' : 'is', null)
    // The column is named with its table because users is joined into the same query.
    query = withinDays(query, 'feedback.created_at', request.query, app.config.drawTimeZone)
    const [rows, total] = await Promise.all([
      onPage(query.selectAll('feedback').select('users.phone').orderBy('feedback.id', 'desc'), request.query).execute(),
      countRows(query),
    ])
    // Fetched for the whole page in one call and looked up by feedback id below, where a feedback
    // without pictures gets an empty list.
    const pictures = await picturesOf(
      app.db,
      rows.map((row) => row.id),
    )
    return okRows(
      rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        phone: row.phone ?? null,
        type: row.type,
        content: row.content,
        pictures: pictures.get(row.id) ?? [],
        createdAt: row.created_at,
        handledAt: row.handled_at,
        handledBy: row.handled_by,
      })),
      total,
    )
  })

  app.post('/console/feedback/handled', { schema: handledSchema, ...guard }, async (request) => {
    // The operator comes from the session, never from the body, so nobody can mark feedback in
    // another's name. Refusing a second mark is left to markHandled.
    await markHandled(app.db, request.body.id, operatorOf(request).name)
    return ok()
  })
}
