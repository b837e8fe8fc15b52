import { Type } from 'typebox'
import { requireUser, userOf } from '../../http/auth'
import { devRoutes, moveClock, serviceNow } from '../../http/dev'
import { ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { integer, type AreaApp } from '../../http/schema'
import { dayOf } from '#common/calendar'
import { signInCalendar } from './signIn'

const MAX_OFFSET_MS = 366 * 24 * 3_600_000

const clockSchema = { body: Type.Object({ offsetMs: integer(-MAX_OFFSET_MS, MAX_OFFSET_MS) }) }

export default async function signInRoutes(app: AreaApp) {
  const { config } = app

  // ApiGoodsSignInFrontCalendar: a month of the caller's sign-ins (this month unless named), with the
  // totals and the streak. Signing in is the daily sign-in task's claim, never this path.
  app.get(
    '/goods/signIn/front/calendar',
    { schema: schemaOf('ApiGoodsSignInFrontCalendar'), preHandler: requireUser },
    async (request) => {
      const now = serviceNow(config)
      const month = request.query.month ?? dayOf(now, config.drawTimeZone).slice(0, 6)
      return ok(
        await signInCalendar(app.db, userOf(request).id, month, config.signInStreakRewards, config.drawTimeZone, now),
      )
    },
  )

  // Outside production the tasks' and sign-ins' clock can be moved, so that a journey can sign in
  // on another day without waiting for it.
  await devRoutes(app, (dev) => {
    dev.post('/clock', { schema: clockSchema }, async (request) => {
      moveClock(config, request.body.offsetMs)
      return ok(serviceNow(config).toISOString())
    })
  })
}
