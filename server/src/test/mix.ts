import { ensureSheep } from '../areas/sheep/sheep'
import { applyLedger } from '../areas/wallet/ledger'
import type { Db } from '../db/index'
import { API_PREFIX } from '../http/paths'

/** A request of the app, by its API path as the app writes it. */
export interface MixRequest {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string | number>
  body?: Record<string, unknown>
}

export interface MixCatalogue {
  goodsIds: number[]
  taskIds: number[]
}

/** What the mix asks for: a few goods, so that users come back to them, and every task. */
export async function mixCatalogue(db: Db): Promise<MixCatalogue> {
  const [goods, tasks] = await Promise.all([
    db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').limit(3).execute(),
    db.selectFrom('task_defs').select('id').where('status', '=', 1).execute(),
  ])
  return { goodsIds: goods.map((g) => g.id), taskIds: tasks.map((t) => t.id) }
}

/** Enough of every balance and of wheel chances for a long mix, each credit with its ledger row. */
export async function stockUp(db: Db, userId: number): Promise<void> {
  for (const asset of ['feed', 'wool', 'milk'] as const) {
    await applyLedger(db, { userId, asset, amount: 100_000, remark: '准备' })
  }
  await ensureSheep(db, userId)
  await db.updateTable('sheep').set({ wheel_chances: 10_000 }).where('user_id', '=', userId).execute()
}

/**
 * One request of the kind a busy user sends, each touching several of the user's rows in its own
 * order: feeding and harvests, task lists and buttons, wheel spins, draw entries and the videos
 * that pay for further entries.
 */
export function randomRequest({ goodsIds, taskIds }: MixCatalogue, random = Math.random): MixRequest {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const requests: (() => MixRequest)[] = [
    () => ({ method: 'GET', path: 'sheep/feedBalance/front/eat', query: { weight: 1 + Math.floor(random() * 300) } }),
    () => ({ method: 'POST', path: 'sheep/sheep/front/harvest/wool' }),
    () => ({ method: 'POST', path: 'sheep/sheep/front/harvest/milk' }),
    () => ({ method: 'GET', path: 'goods/task/front/completeTask', query: { id: pick(taskIds) } }),
    () => ({
      method: 'GET',
      path: 'goods/task/front/list',
      query: { taskCycle: pick([1, 2]), taskPosition: pick([1, 2]) },
    }),
    () => ({ method: 'GET', path: 'goods/turntableUser/front/draw' }),
    () => ({ method: 'POST', path: 'goods/drawInfo/front/draw', body: { itemId: pick(goodsIds), drawWay: 1 } }),
    // A report the network never confirmed: with no wait set, it is refused at once.
    () => ({ method: 'POST', path: 'goods/adInfo/front/add', body: { adType: 1, itemId: String(pick(goodsIds)) } }),
  ]
  return pick(requests)()
}

/** Sends the request to the service at `base` ("http://127.0.0.1:<port>") for the user of the token. */
export function sendTo(
  base: string,
  { method, path: apiPath, query, body }: MixRequest,
  token: string,
): Promise<Response> {
  const search = new URLSearchParams(
    Object.entries(query ?? {}).map(([key, value]): [string, string] => [key, String(value)]),
  )
  return fetch(`${base}${API_PREFIX}/${apiPath}${search.size ? `?${search}` : ''}`, {
    method,
    headers: { Authorization: token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
}
