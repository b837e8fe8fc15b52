import { STORE_KEYS } from '../app/storeKeys'
import type { KeyValueStore } from '../platform/types'

/** A stored value as text: a key never written, removed, or holding null reads as "". */
export function storedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The login token as stored, verbatim; "" when there is none. */
export function readToken(store: KeyValueStore): string {
  return storedText(store.get(STORE_KEYS.token))
}
