// Build settings of the service client, read by Vite from the environment. The defaults suit
// `npm start`, where the service serves the app on the same origin.

const env = import.meta.env

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The service base URL; operation paths are appended to it directly. */
export const apiBaseUrl = withTrailingSlash(env.VITE_API_BASE_URL || '/prod-api/')

/** The IP-lookup address, which answers with text holding the caller's public IPv4 address. */
export const ipLookupUrl = env.VITE_IP_LOOKUP_URL || `${apiBaseUrl}system/ip`

/** The base address of the service's web front (the game page). */
export const webBaseUrl = withTrailingSlash(env.VITE_WEB_BASE_URL || '/web/')
