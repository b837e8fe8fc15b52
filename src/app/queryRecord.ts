// A record handed to another page travels in one query value as URI-encoded JSON. The navigation
// decodes query values once already; the receiving page protects every "%" before it decodes
// again, so that a "%" inside a text survives.

/** The query value that carries `record`. */
export function recordParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record carried by a query value as the page is handed it; null when absent or not a record. */
export function parseRecordParam<T extends object>(value: string | undefined): T | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(value.replace(/%/g, '%25')))
    return typeof parsed === 'object' && parsed !== null ? (parsed as T) : null
  } catch {
    return null
  }
}
