import { access } from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { fail } from './envelope'
import { registerPageHeaders } from './headers'
import { isApiPath } from './paths'

/** Where the challenge game's page is served. */
const GAME_PAGE = '/web/mdd-front/khj/'
/** The operator's console, built into the app's admin/ folder. */
const CONSOLE_PAGE = '/admin/'

export const NOT_BUILT = '棉朵朵: the app is not built yet. Run `npm run build`, then reload this page.\n'

// Uploaded files are shown as pictures; opened directly they must not run scripts on our origin.
// They replace the page headers' policy with a stricter one, and the native shell, on an origin of
// its own, may show them.
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
}

/** Vite names what it builds into assets/ by a hash of the content: such a name never changes content. */
const HASHED_ASSET = /\/assets\/[^/]+-[\w-]{8,}\.\w+$/

/**
 * Hashed assets are kept for a year without asking again; everything else (index.html, the game's
 * page, the web front) is asked again each time and answered 304 while its ETag still matches.
 * The compressed copies (.br, .gz, written at build) are chosen by Accept-Encoding, so caches keep
 * one answer per encoding.
 */
function builtFileHeaders(res: SetHeadersResponse, file: string) {
  const original = file
    .replace(/\.(br|gz)$/, '')
    .split(path.sep)
    .join('/')
  res.setHeader('cache-control', HASHED_ASSET.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache')
  res.setHeader('vary', 'Accept-Encoding')
}

const BUILT = { preCompressed: true, cacheControl: false, setHeaders: builtFileHeaders } as const

/**
 * The built app at /, uploaded files at /files/, the web front at /web/, and the 404 answers, all
 * with the page headers; registered on a context of their own so that the API goes without them.
 */
export async function registerStatic(root: FastifyInstance, config: Config): Promise<void> {
  await root.register(async (app) => site(app, config))
}

async function site(app: FastifyInstance, config: Config): Promise<void> {
  await registerPageHeaders(app, config)
  await app.register(fastifyStatic, { root: config.appDir, prefix: '/', ...BUILT })
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
    },
  })
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/web',
    decorateReply: false,
    redirect: true,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
  })
  // The game's page is built with the app, into its web/ folder; served from there, never from its sources.
  await app.register(fastifyStatic, {
    root: path.join(config.appDir, 'web', 'mdd-front', 'khj'),
    prefix: GAME_PAGE,
    decorateReply: false,
    redirect: true,
    ...BUILT,
  })

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0]
    if (isApiPath(pathname)) return reply.code(404).send(fail('接口不存在', 404))
    if ((request.method === 'GET' || request.method === 'HEAD') && isPagePath(pathname)) {
      // The app and the console route in the browser: every page address gets its own index.html.
      const index = pathname.startsWith(CONSOLE_PAGE) ? 'admin/index.html' : 'index.html'
      if (await exists(path.join(config.appDir, index))) return reply.sendFile(index)
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })
}

function isPagePath(pathname: string): boolean {
  if (pathname.startsWith('/files/') || pathname.startsWith('/web/')) return false
  return !path.posix.basename(pathname).includes('.')
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file)
    return true
  } catch {
    return false
  }
}
