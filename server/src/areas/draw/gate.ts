import { BusinessError, SERVER_BUSY } from '../../http/errors'

export type Gate = <T>(task: () => Promise<T>) => Promise<T>

/**
 * Runs one task at a time and lets at most `maxWaiting` wait for their turn; a task beyond that
 * is refused at once as busy, so that waiting stays short instead of growing with the load.
 */
export function createGate(maxWaiting: number): Gate {
  let running = false
  const waiting: (() => void)[] = []
  return async (task) => {
    if (running) {
      if (waiting.length >= maxWaiting) throw new BusinessError(SERVER_BUSY)
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    running = true
    try {
      return await task()
    } finally {
      // The next waiter takes over directly, so no newcomer can slip in between.
      const next = waiting.shift()
      if (next) next()
      else running = false
    }
  }
}

/** No gate: every task runs at once (PostgreSQL queues on its own row locks and pool). */
export const openGate: Gate = (task) => task()
