const PREFIX = 'mdd-id.'
// Keeps ids stable for this run even where localStorage refuses to hold them.
const made = new Map<string, string>()

function randomHex(bytes: number): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id made once per browser and kept in localStorage under its own prefix. */
export function stableId(name: string): string {
  const key = PREFIX + name
  let id = made.get(key)
  if (id) return id
  try {
    id = localStorage.getItem(key) ?? ''
    if (!id) {
      id = randomHex(16)
      localStorage.setItem(key, id)
    }
  } catch {
    id ||= randomHex(16)
  }
  made.set(key, id)
  return id
}
