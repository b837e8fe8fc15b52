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

/** The base address of the service's web front, where the challenge game's page lives. */
export const webBaseUrl = withTrailingSlash(env.VITE_WEB_BASE_URL || '/web/')

const SCHEME = /^[a-z][a-z\d+.-]*:/i

/** An address with its scheme: "//host/…" is taken as https. */
function withScheme(address: string): string {
  return address.startsWith('//') ? `https:${address}` : address
}

/**
 * A picture address of the service, ready to show. The service answers its own files as "/files/…",
 * which a native build, served from an origin of its own, must fetch from the service's origin;
 * where the base URL is itself relative, the app and the service share an origin and the address
 * stays. Addresses with a scheme (http, https, data, blob, …) are kept; "" stays "".
 */
export function resolveAssetUrl(address: string | null | undefined, baseUrl: string): string {
  const given = withScheme(address ?? '')
  const base = withScheme(baseUrl)
  if (!given || SCHEME.test(given) || !SCHEME.test(base)) return given
  return new URL(given, new URL(base).origin).href
}

/** A service picture address against the build's service base URL. */
export function assetUrl(address: string | null | undefined): string {
  return resolveAssetUrl(address, apiBaseUrl)
}
