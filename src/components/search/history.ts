import { STORE_KEYS } from '../../app/storeKeys'
import type { KeyValueStore } from '../../platform/types'

export const HISTORY_LIMIT = 15

export function readHistory(store: KeyValueStore): string[] {
  const stored = store.get(STORE_KEYS.recentKeyword)
  return Array.isArray(stored) ? stored.map(String) : []
}

/**
 * Adds a search to the history: at the limit the newest text makes room, the new one goes last,
 * and repeats keep their first place (so the list may shrink by one). Returns the stored list.
 */
export function addToHistory(store: KeyValueStore, text: string): string[] {
  const list = readHistory(store)
  if (list.length >= HISTORY_LIMIT) list.pop()
  list.push(text)
  const kept = [...new Set(list)]
  store.set(STORE_KEYS.recentKeyword, kept)
  return kept
}
