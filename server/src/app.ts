import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import cors from '@fastify/cors'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { Db } from './db/index'
import { errorHandler } from './http/error-handler'
import { registerIdempotency, REPLAY_HEADER } from './http/idempotency'
import { API_PREFIX } from './http/paths'
import type { AreaRoutes } from './http/schema'
import { registerStatic } from './http/static'
import { keyCleaner } from './jobs/idempotency'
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
    schemaController: { compilersFactory: { buildValidator: lazyValidators(ajvCompiler()) } },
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
      // The request headers asked for (the token, the device's, Idempotency-Key) are allowed as asked.
      await api.register(cors, { origin: '*', exposedHeaders: [REPLAY_HEADER] })
      registerIdempotency(api)
      // A callback rather than an async hook: no promise for every request.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('x-content-type-options', 'nosniff')
        done()
      })
      for (const area of areas) await api.register(area)
    },
    { prefix: API_PREFIX },
  )
  const cleaner = keyCleaner(db, app.log)
  app.addHook('onReady', async () => cleaner.start())
  app.addHook('onClose', () => cleaner.stop())
  return app
}

/** Each area folder with a routes.ts is registered under the API prefix; adding an area adds a folder. */
export async function loadAreas(): Promise<AreaRoutes[]> {
  const folders = (await readdir(AREAS_DIR, { withFileTypes: true })).filter((entry) => entry.isDirectory())
  // Loaded side by side, registered in the folders' order.
  const plugins = await Promise.all(
    folders
      .sort((a, b) => a.name.localeCompare(b.name))
      .map(async (entry): Promise<AreaRoutes | undefined> => {
        const files = await readdir(path.join(AREAS_DIR, entry.name))
        const file = files.find((f) => f === 'routes.ts' || f === 'routes.js')
        if (!file) return undefined
        const mod = (await import(pathToFileURL(path.join(AREAS_DIR, entry.name, file)).href)) as { default?: unknown }
        if (typeof mod.default !== 'function') throw new Error(`areas/${entry.name}/${file} has no default export`)
        return mod.default as AreaRoutes
      }),
  )
  return plugins.filter((plugin) => plugin !== undefined)
}

/**
 * Fastify compiles every route's request checks while it starts, a third of the time to listen
 * and much of the idle memory; a route's checks compile on its first request instead, so a schema
 * the compiler refuses fails that request rather than the start.
 */
function lazyValidators(buildCompiler: ValidatorFactory): ValidatorFactory {
  return (externalSchemas, options) => {
    const compile = buildCompiler(externalSchemas, options)
    return (route) => {
      type Validate = ReturnType<typeof compile>
      let compiled: Validate | undefined
      const validator = () => (compiled ??= compile(route))
      const validate = (...args: Parameters<Validate>) => validator()(...args)
      // Read by Fastify: whether to hand the request over for coercion, and the errors of the last check.
      Object.defineProperties(validate, {
        schemaEnv: { get: () => validator().schemaEnv },
        errors: { get: () => validator().errors },
      })
      return validate as Validate
    }
  }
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
