import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../../http/envelope'
import { text } from '../../http/schema'
import { ipText } from './ip'

const noFields = { querystring: { type: 'object', properties: {} } } as const

export default async function systemRoutes(app: FastifyInstance) {
  // ApiSystemAppAB and ApiConfigKeyProAB: the switches are settings, answered as 0 or 1 in data.
  app.get('/system/config/configKey/appAB', { schema: noFields }, async () => ok(app.config.appAB))
  app.get('/system/config/configKey/proAB', { schema: noFields }, async () => ok(app.config.proAB))

  // The app's public-address lookup; the caller's address as seen here.
  app.route({
    method: ['GET', 'POST'],
    url: '/system/ip',
    schema: { querystring: { type: 'object', properties: { ie: text(16) } } },
    handler: async (request, reply) => reply.type('text/plain; charset=utf-8').send(ipText(request.ip)),
  })

  app.get('/health', { schema: noFields }, async () => {
    await sql`select 1`.execute(app.db)
    return ok()
  })
}
