// Addresses that the service hands the app (message links, web pages to show) are checked before
// anything opens them.
import { isMessagePage } from '#common/messagePages'
import { findPage } from '#common/pageTable'
import { resolveRoute } from './router'

/** An absolute http or https address: the only kind the web page shows. */
export function isWebAddress(address: string): boolean {
  if (!/^\s*https?:/i.test(address)) return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/**
 * Whether `url` (a route with its query, absolute or relative to `from`) names a page that a
 * message may open.
 */
export function isMessageRoute(url: string, from: string): boolean {
  const q = url.indexOf('?')
  const route = resolveRoute(q < 0 ? url : url.slice(0, q), from)
  return route !== null && findPage(route) !== undefined && isMessagePage(route)
}
