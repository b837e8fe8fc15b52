// The game's calls to the service, each with the game's ticket in place of a login.
import type { ApiResponse, GameEnd, GameEndFields, GameLevel, GameStretches } from '../../../../src/service/records'

/** The service's API beside the web front: /web/mdd-front/khj/ → /prod-api/. */
const API_BASE = new URL('../../../prod-api/', window.location.href)

/** The service refused, with its message for the player. */
export class Refusal extends Error {}

async function call<D>(path: string, fields: Record<string, string>): Promise<D> {
  const url = new URL(path, API_BASE)
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value)
  const response = await fetch(url, { cache: 'no-store', headers: { accept: 'application/json' } })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const answer = (await response.json()) as ApiResponse<D>
  if (answer.code !== 200 || answer.data === undefined) throw new Refusal(answer.msg || '请求失败')
  return answer.data
}

export const loadGame = (ticket: string) => call<GameLevel>('goods/gameRecord/front/level', { ticket })

export const loadStretches = (ticket: string, from: number) =>
  call<GameStretches>('goods/gameRecord/front/stretches', { ticket, from: String(from) })

export const endGame = (fields: GameEndFields) => call<GameEnd>('goods/gameRecord/front/endGame', { ...fields })
