import type { KeyValueStore } from './types'

/** Where a store keeps its values as JSON text: localStorage, an in-memory copy of Preferences, or a map. */
export interface TextBackend {
  read(key: string): string | null
  write(key: string, text: string): void
  delete(key: string): void
}

/** One set of store semantics for every implementation: values keep their type, missing or unreadable reads as "". */
export function createKeyValueStore(backend: TextBackend): KeyValueStore {
  return {
    get(key) {
      const text = backend.read(key)
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      // undefined (and other values JSON cannot hold) would read back as "" anyway.
      if (text === undefined) backend.delete(key)
      else backend.write(key, text)
    },
    remove(key) {
      backend.delete(key)
    },
  }
}
