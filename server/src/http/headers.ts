// The security headers of what a browser opens from us: the built app, its files and the web front.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/** Device features the pages never ask for; clipboard writes (copying a link) stay ours. */
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'clipboard-write=(self)',
].join(', ')

/** The page policy: scripts only from our files, never inline; the pages are framed by no one. */
function contentSecurityPolicy(config: Config): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vant and the views set style attributes, and the web front carries its own style element.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Goods pictures may live at the shops' own addresses.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    // Vant's icon font is embedded in its style sheet, which names a copy on Vant's font host as
    // the fallback; browsers check that address against the policy even though they never need it.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'media-src': ["'self'", 'blob:'],
    // The web page shows outside http and https pages in a frame (sandboxed by the app).
    'frame-src': ["'self'", 'https:', 'http:'],
    'connect-src': ["'self'", ...config.appConnectOrigins],
    // The app's service worker (its offline shell) and its install manifest, both our own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The game's pages, which the app shows in a frame of its own; every other page is framed by no one. */
const GAME_PAGES = '/web/mdd-front/'

function serialisePolicy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';')
}

/**
 * Registers the headers on the given context (helmet's hooks join the context that registers it).
 * Browsers are told to keep to https only for a request that came over https, which the service
 * knows only from a trusted proxy that terminates TLS (its X-Forwarded-Proto): over plain http
 * the header would be ignored, and a forged one must not pin anybody's browser.
 */
export async function registerPageHeaders(site: FastifyInstance, config: Config): Promise<void> {
  await site.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  })
  const gamePolicy = serialisePolicy({ ...contentSecurityPolicy(config), 'frame-ancestors': ["'self'"] })
  const hsts = config.trustProxy.length > 0 && config.hstsMaxAge > 0 ? `max-age=${config.hstsMaxAge}` : null
  site.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    if (hsts && request.protocol === 'https') reply.header('strict-transport-security', hsts)
    if (request.url.startsWith(GAME_PAGES)) {
      reply.header('content-security-policy', gamePolicy)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
  })
}
