// The app's service worker: the app shell and its chunks from the precache, so that a page already
// visited opens without a connection; the read-only pages' last answers from a store of their own,
// network first. A new version waits until every window of the app has closed (no skipWaiting), so
// that an update is taken at the next start and never under a page in use.
import { clientsClaim } from 'workbox-core'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { apiBaseUrl } from './service/config'
import { OFFLINE_READS, SAVED_AT_HEADER } from './service/offline'

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[]; location: Location }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first worker looks after the page that installed it at once, so that its answers are kept
// from the first visit on. A later version still waits: claiming needs it to be active first.
clientsClaim()

// Page addresses open the app shell; the service's own paths (API, files, web front, console) never do.
const base = new URL(apiBaseUrl, self.location.href)
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${base.pathname}`), /^\/files\//, /^\/web\//, /^\/admin\//],
  }),
)

const reads = new Set(OFFLINE_READS.map((path) => new URL(path, base).pathname))

/** A user's answers are kept under their own key: after a change of account nobody sees another's. */
async function userKey(request: Request): Promise<string> {
  const token = request.headers.get('authorization') ?? ''
  if (!token) return 'guest'
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return [...new Uint8Array(digest).slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === base.origin && reads.has(url.pathname),
  new NetworkFirst({
    cacheName: 'mdd-reads',
    // A slow network is still the network: the store answers only when it fails.
    plugins: [
      {
        cacheKeyWillBeUsed: async ({ request }) => {
          const url = new URL(request.url)
          url.searchParams.set('__user', await userKey(request))
          return url.href
        },
        // Only a good answer is worth showing later: never a refusal, a login request or an error.
        cacheWillUpdate: async ({ response }) => {
          if (response.status !== 200) return null
          const text = await response.clone().text()
          let code: unknown
          try {
            code = (JSON.parse(text) as { code?: unknown }).code
          } catch {
            return null
          }
          if (code !== 200) return null
          const headers = new Headers(response.headers)
          headers.set(SAVED_AT_HEADER, String(Date.now()))
          return new Response(text, { status: 200, statusText: response.statusText, headers })
        },
      },
    ],
  }),
)
