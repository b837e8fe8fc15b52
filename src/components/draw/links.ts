// Where the draw pages lead: a won row to prize claiming, an issue to its results.
import { recordParam } from '../../app/queryRecord'
import { ROUTES, routeUrl } from '#common/routes'
import type { ClaimRow } from '#common/records'

/** Prize claiming for a won row: the row travels whole as URI-encoded JSON in `item`. */
export function receivePrizesUrl(row: ClaimRow): string {
  return `${routeUrl(ROUTES.receivePrizes)}?item=${recordParam(row)}`
}

/** The results of one issue. */
export function luckDrawUrl(issue: string): string {
  return `${routeUrl(ROUTES.luckDraw)}?issue=${issue}`
}

/** The proof of one issue's draw, for anyone to check. */
export function drawProofUrl(issue: string): string {
  return `${routeUrl(ROUTES.drawProof)}?issue=${issue}`
}

/** Every entry of one issue, as its proof's digest binds them. */
export function drawEntriesUrl(issue: string): string {
  return `${routeUrl(ROUTES.drawEntries)}?issue=${issue}`
}

/** The prize orders, opened at their first tab, where a prize just claimed waits to be dispatched. */
export function ordersUrl(): string {
  return routeUrl(ROUTES.myOrder)
}
