// The game's calls to the service, each with the game's ticket in place of a login.
import type { ApiResponse, GameEnd, GameEndFields, GameLevel, GameStretches } from '#common/records'
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '#common/idempotencyKey'

/** The service's API beside the web front: /web/mdd-front/khj/ → /prod-api/. */
const API_BASE = new URL('../../../prod-api/', window.location.href)

/** The service refused, with its message for the player. */
export class Refusal extends Error {}

async function call<D>(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<D> {
  const url = new URL(path, API_BASE)
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value)
  const response = await fetch(url, { cache: 'no-store', headers: { accept: 'application/json', ...headers } })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const answer = (await response.json()) as ApiResponse<D>
  if (answer.code !== 200 || answer.data === undefined) throw new Refusal(answer.msg || '请求失败')
  return answer.data
}

export const loadGame = (ticket: string) => call<GameLevel>('goods/gameRecord/front/level', { ticket })

export const loadStretches = (ticket: string, from: number) =>
  call<GameStretches>('goods/gameRecord/front/stretches', { ticket, from: String(from) })

/** Pauses before the retries of an end whose answer was lost. */
const END_RETRY_DELAYS_MS = [1000, 3000]

/**
 * Ends the game under one key: an end whose answer was lost on the way is sent again with the same
 * key, and the service answers the repeat with the first end's result instead of ending twice.
 */
export async function endGame(fields: GameEndFields): Promise<GameEnd> {
  const headers = { [IDEMPOTENCY_HEADER]: newIdempotencyKey() }
  for (const delay of END_RETRY_DELAYS_MS) {
    try {
      return await call<GameEnd>('goods/gameRecord/front/endGame', { ...fields }, headers)
    } catch (error) {
      if (error instanceof Refusal) throw error
      await new Promise((resolve) => setTimeout(resolve, delay))
    }
  }
  return call<GameEnd>('goods/gameRecord/front/endGame', { ...fields }, headers)
}
