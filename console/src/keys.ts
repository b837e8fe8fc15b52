// What the console's views get from the root: the request layer and the session's moves.
import { inject, type InjectionKey } from 'vue'
import type { Api } from './api'
import type { createSession } from './session'

export const API: InjectionKey<Api> = Symbol('api')
export const SESSION: InjectionKey<ReturnType<typeof createSession>> = Symbol('session')

export function useApi(): Api {
  const api = inject(API)
  if (!api) throw new Error('the console api is not provided')
  return api
}

export function useSession(): ReturnType<typeof createSession> {
  const moves = inject(SESSION)
  if (!moves) throw new Error('the console session is not provided')
  return moves
}
