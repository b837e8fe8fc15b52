import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { listPrizes, spin, wheelChances } from './wheel'

export default async function turntableRoutes(app: AreaApp) {
  // ApiTurntableTypeFrontList: public, as the farm loads the wheel before it knows of a login.
  app.get('/goods/turntableType/front/list', { schema: schemaOf('ApiTurntableTypeFrontList') }, async () => {
    const rows = await listPrizes(app.db)
    return okRows(rows, rows.length)
  })

  // ApiTurntableUserFrontDraw: one spin; the answer names the prize the wheel must stop on.
  app.get(
    '/goods/turntableUser/front/draw',
    { schema: schemaOf('ApiTurntableUserFrontDraw'), preHandler: requireUser, config: { idempotent: true } },
    async (request) => ok(await spin(app.db, userOf(request).id, app.config.drawTimeZone)),
  )

  // ApiTurntableUserFrontDrawNum: the chances left.
  app.get(
    '/goods/turntableUser/front/drawNum',
    { schema: schemaOf('ApiTurntableUserFrontDrawNum'), preHandler: requireUser },
    async (request) => ok(await wheelChances(app.db, userOf(request).id)),
  )
}
