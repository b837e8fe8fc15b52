import { sql } from 'kysely'
import { Type } from 'typebox'
import { ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { noFields, text, type AreaApp } from '../../http/schema'
import { ipText } from './ip'

export default async function systemRoutes(app: AreaApp) {
  // ApiSystemAppAB and ApiConfigKeyProAB: the switches are settings, answered as 0 or 1 in data.
  app.get('/system/config/configKey/appAB', { schema: schemaOf('ApiSystemAppAB') }, async () => ok(app.config.appAB))
  app.get('/system/config/configKey/proAB', { schema: schemaOf('ApiConfigKeyProAB') }, async () => ok(app.config.proAB))

  // The app's upgrade check: the newest release as the settings name it; public.
  app.get('/system/app/version', { schema: schemaOf('ApiSystemAppVersion') }, async () => ok(app.config.latestApp))

  // The app's public-address lookup; the caller's address as seen here.
  app.route({
    method: ['GET', 'POST'],
    url: '/system/ip',
    schema: { querystring: Type.Object({ ie: Type.Optional(text(16)) }) },
    handler: async (request, reply) => reply.type('text/plain; charset=utf-8').send(ipText(request.ip)),
  })

  app.get('/health', { schema: noFields }, async () => {
    await sql`select 1`.execute(app.db)
    return ok()
  })
}
