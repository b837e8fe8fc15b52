import { createKeyValueStore } from '../keyValue'
import type { KeyValueStore } from '../types'

export const STORE_PREFIX = 'mdd.'

/** The key-value store over localStorage; values are kept as JSON text under a prefix. */
export function createWebStore(storage: Storage = localStorage): KeyValueStore {
  return createKeyValueStore({
    read(key) {
      try {
        return storage.getItem(STORE_PREFIX + key)
      } catch {
        return null
      }
    },
    write(key, text) {
      storage.setItem(STORE_PREFIX + key, text)
    },
    delete(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
  })
}
