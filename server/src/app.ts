import { fileURLToPath } from 'node:url'
import ajvCompiler, { type Ajv, type RouteDefinition } from '@fastify/ajv-compiler'
import autoload, { type AutoloadPluginOptions } from '@fastify/autoload'
import cors from '@fastify/cors'
import Fastify, { LogController, type FastifyInstance, type FastifySchemaCompiler, type RouteOptions } from 'fastify'
import type { Config } from './config'
import type { Db } from './db/index'
import { checkAnswers, type AnswerProblem } from './http/answer-check'
import { guardDevPaths } from './http/dev'
import { errorHandler } from './http/error-handler'
import { registerIdempotency, REPLAY_HEADER } from './http/idempotency'
import { API_PREFIX } from './http/paths'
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
  /** Tests: told of every answer its route's schema would write differently from the handler's value. */
  onAnswerProblem?: AnswerProblem
  /** Tests: told of every route as it is registered, with its schemas. */
  onRoute?: (route: RouteOptions) => void
}

const AREAS_DIR = fileURLToPath(new URL('./areas/', import.meta.url))

export async function buildApp({ config, db, onAnswerProblem, onRoute }: AppDeps): Promise<FastifyInstance> {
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
  app.setValidatorCompiler(lazyValidators())
  if (onRoute) app.addHook('onRoute', onRoute)
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorateRequest('user', null)
  acceptEmptyJson(app)
  app.setErrorHandler(errorHandler)
  guardDevPaths(app)
  await keepSettingsLive(app)

  await registerStatic(app, config)
  await app.register(
    async (api) => {
      // The native shell calls from its own origin; the token travels in a header, never in a cookie.
      // The request headers asked for (the token, the device's, Idempotency-Key) are allowed as asked.
      await api.register(cors, { origin: '*', exposedHeaders: [REPLAY_HEADER] })
      registerIdempotency(api)
      if (onAnswerProblem) checkAnswers(api, onAnswerProblem)
      // A callback rather than an async hook: no promise for every request.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('x-content-type-options', 'nosniff')
        done()
      })
      await api.register(autoload, areaRoutes)
    },
    { prefix: API_PREFIX },
  )
  const cleaner = keyCleaner(db, app.log)
  app.addHook('onReady', async () => cleaner.start())
  app.addHook('onClose', () => cleaner.stop())
  return app
}

/** Each area folder's routes module is a plugin registered under the API prefix; adding an area adds a folder. */
export const areaRoutes: AutoloadPluginOptions = {
  dir: AREAS_DIR,
  // `<area>/routes.ts` (routes.js once compiled); the area's other modules are its logic and tests.
  matchFilter: /^\/[^/]+\/routes\.[jt]s$/,
  dirNameRoutePrefix: false,
  forceESM: true,
}

/**
 * Fastify compiles every route's request checks while it starts, a third of the time to listen
 * and much of the idle memory; this validator compiler (Fastify's own Ajv set-up) compiles a
 * route's checks on its first request instead. Each schema is still checked against JSON Schema's
 * meta-schema as its route is added, so that a malformed one stops the start.
 */
function lazyValidators(): FastifySchemaCompiler<RouteDefinition['schema']> {
  let ajv: Ajv | undefined
  const compile = ajvCompiler()({}, { customOptions: {}, onCreate: (instance) => (ajv = instance) })
  return (route) => {
    if (!ajv?.validateSchema(route.schema))
      throw new Error(`The ${route.httpPart} schema of ${route.method} ${route.url}: ${ajv?.errorsText(ajv.errors)}`)
    let validate: ReturnType<typeof compile> | undefined
    return (data) => {
      validate ??= compile(route)
      return validate(data) === true || { error: validate.errors ?? [] }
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
