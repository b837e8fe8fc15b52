import { Type } from 'typebox'
import { requireAdmin } from '../../http/admin'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { id, integer, type AreaApp } from '../../http/schema'
import { expWays, grantExperience, listExpRecords, ratingInfo } from './experience'

const grantSchema = { body: Type.Object({ userId: id, exp: integer(1, 1_000_000) }) }

export default async function ratingsRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  // Checked before the request is read, so that a stranger learns nothing of these paths' fields.
  const operator = { onRequest: requireAdmin }
  const { drawTimeZone: timeZone } = app.config

  // ApiRatingFrontGetUserRating: the caller's grade, experience and the experience of the next grade.
  app.get(
    '/user/ratingRecord/front/getUserRating',
    { schema: schemaOf('ApiRatingFrontGetUserRating'), ...guarded },
    async (request) => ok(await ratingInfo(app.db, userOf(request).id)),
  )

  // ApiRatingFronGetExpInfo: the ways of earning experience and the caller's gains of each today.
  app.get(
    '/user/ratingExp/front/getExpInfo',
    { schema: schemaOf('ApiRatingFronGetExpInfo'), ...guarded },
    async (request) => ok(await expWays(app.db, userOf(request).id, timeZone)),
  )

  // ApiRatingFrontList: the caller's own gains of experience.
  app.get('/user/ratingRecord/front/list', { schema: schemaOf('ApiRatingFrontList'), ...guarded }, async (request) => {
    const { rows, total } = await listExpRecords(app.db, userOf(request).id, request.query, timeZone)
    return okRows(rows, total)
  })

  // The operator grants experience (source 5); the grade rises with it.
  app.post('/user/ratingRecord/admin/grant', { schema: grantSchema, ...operator }, async (request) =>
    ok(await grantExperience(app.db, request.body.userId, request.body.exp, timeZone)),
  )
}
