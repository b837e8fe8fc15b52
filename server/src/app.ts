import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import cors from '@fastify/cors'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { Db } from './db/index'
import { errorHandler } from './http/error-handler'
import { API_PREFIX } from './http/paths'
import type { AreaRoutes } from './http/schema'
import { registerStatic } from './http/static'
import { keepSettingsLive } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
  }
}

export interface AppDeps {
  config: Config
  db: Db
}

const AREAS_DIR = fileURLToPath(new URL('./areas/', import.meta.url))

export async function buildApp({ config, db }: AppDeps): Promise<FastifyInstance> {
  // Logs go to stderr: stdout carries only the start-up line that scripts read.
  const app = Fastify({
    logger: { level: config.logLevel, stream: process.stderr },
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a load balancer the caller's address is the one the named proxies forward, never a
    // forwarded address from anyone else.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Addresses the router cannot decode answer like every other bad request.
    frameworkErrors: errorHandler,
  })
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorateRequest('user', null)
  acceptEmptyJson(app)
  app.setErrorHandler(errorHandler)
  await keepSettingsLive(app)

  await registerStatic(app, config)
  const areas = await loadAreas()
  await app.register(
    async (api) => {
      // The native shell calls from its own origin; the token travels in a header, never in a cookie.
      await api.register(cors, { origin: '*' })
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('x-content-type-options', 'nosniff')
      })
      for (const area of areas) await api.register(area)
    },
    { prefix: API_PREFIX },
  )
  return app
}

/** Each area folder with a routes.ts is registered under the API prefix; adding an area adds a folder. */
export async function loadAreas(): Promise<AreaRoutes[]> {
  const plugins: AreaRoutes[] = []
  const folders = (await readdir(AREAS_DIR, { withFileTypes: true })).filter((entry) => entry.isDirectory())
  for (const entry of folders.sort((a, b) => a.name.localeCompare(b.name))) {
    const files = await readdir(path.join(AREAS_DIR, entry.name))
    const file = files.find((f) => f === 'routes.ts' || f === 'routes.js')
    if (!file) continue
    const mod = (await import(pathToFileURL(path.join(AREAS_DIR, entry.name, file)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') throw new Error(`areas/${entry.name}/${file} has no default export`)
    plugins.push(mod.default as AreaRoutes)
  }
  return plugins
}

/** Body-less POSTs with a JSON content type (operations without fields) read as an empty object. */
function acceptEmptyJson(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })
}
