export type EventHandler = (value?: unknown) => void

/** The login page opens in a moment (a login was found missing): time to fetch its code. */
export const LOGIN_COMING = 'loginComing'

/** The app-wide hub on which one page can tell others about an event. */
export interface EventHub {
  emit(name: string, value?: unknown): void
  on(name: string, handler: EventHandler): void
  /** Without a handler, removes every handler of the event. */
  off(name: string, handler?: EventHandler): void
}

export function createEventHub(): EventHub {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, value) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(value)
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
  }
}

let appHub: EventHub | undefined

/** The one hub of the app, created on first use. */
export function appEventHub(): EventHub {
  appHub ??= createEventHub()
  return appHub
}
