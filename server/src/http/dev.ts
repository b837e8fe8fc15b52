// The development paths (the codes that were "sent", an early draw): they exist only outside
// production and answer only a caller on this machine; anyone else is told there is no such path.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaApp } from './schema'
import { isProduction, type Config } from '../config'
import { callerIpv4 } from './ip'
import { API_PREFIX } from './paths'

/** Every development path lies under this, below the API prefix; nothing else does. */
export const DEV_PREFIX = '/dev'

const isLoopback = (address: string | undefined) => address !== undefined && callerIpv4(address).startsWith('127.')

/**
 * Both the connection and the caller it speaks for must be this machine: a proxy on this machine
 * forwards callers from anywhere, and a forwarded address is believed only from a trusted proxy,
 * which is never the caller itself.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)
}

/** The area's development paths, under `dev/`; in production they are not registered at all. */
export async function devRoutes(app: AreaApp, register: (dev: AreaApp) => void): Promise<void> {
  if (isProduction(app.config)) return
  await app.register(async (dev) => register(dev), { prefix: DEV_PREFIX })
}

/**
 * One guard over everything under the API's `dev/`, however it was registered: outside production
 * a caller from another machine finds nothing there, and in production no such path can be added.
 */
export function guardDevPaths(app: FastifyInstance): void {
  const under = `${API_PREFIX}${DEV_PREFIX}/`
  const production = isProduction(app.config)
  app.addHook('onRoute', (route) => {
    if (production && route.url.startsWith(under)) {
      throw new Error(`${route.url} is a development path and must not exist in production`)
    }
  })
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.url?.startsWith(under) && !fromThisMachine(request)) reply.callNotFound()
    else done()
  })
}

// Development only: how far the tasks' and sign-ins' clock is moved, per service (its config), so
// that a browser journey can sign in on two days. Nothing sets it in production: its path is a dev path.
const clockOffsets = new WeakMap<Config, number>()

/** Now, as the task and sign-in paths see it: the real clock, moved by a development offset. */
export function serviceNow(config: Config): Date {
  return new Date(Date.now() + (clockOffsets.get(config) ?? 0))
}

export function moveClock(config: Config, offsetMs: number): void {
  clockOffsets.set(config, offsetMs)
}
