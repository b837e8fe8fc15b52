import { Preferences } from '@capacitor/preferences'
import { createKeyValueStore } from '../keyValue'
import type { KeyValueStore } from '../types'
import { STORE_PREFIX } from '../web/store'

/**
 * Pages read the store synchronously, so every key is loaded from Preferences once at start-up and
 * kept in memory; writes go to memory at once and to Preferences in order behind it.
 */
export async function createNativeStore(): Promise<KeyValueStore> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys
      .filter((key) => key.startsWith(STORE_PREFIX))
      .map(async (key) => {
        const { value } = await Preferences.get({ key })
        if (value !== null) memory.set(key.slice(STORE_PREFIX.length), value)
      }),
  )

  let writes: Promise<void> = Promise.resolve()
  // A failed write keeps the value in memory for this run and does not stop the writes after it.
  const enqueue = (write: () => Promise<void>) => {
    writes = writes.then(write).catch(() => undefined)
  }

  return createKeyValueStore({
    read: (key) => memory.get(key) ?? null,
    write(key, text) {
      memory.set(key, text)
      enqueue(() => Preferences.set({ key: STORE_PREFIX + key, value: text }))
    },
    delete(key) {
      memory.delete(key)
      enqueue(() => Preferences.remove({ key: STORE_PREFIX + key }))
    },
  })
}
