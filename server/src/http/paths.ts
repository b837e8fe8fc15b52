/** The API's prefix: the path of the app's service base URL. */
export const API_PREFIX = '/prod-api'

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
}
