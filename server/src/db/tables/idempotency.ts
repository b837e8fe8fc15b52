/** A request's idempotency key with its first answer, kept so that a repeat gets that answer again. */
export interface IdempotencyKeysTable {
  /** Whose key: "u:<user id>", or "r:<method> <route>" on a route that works without a login. */
  scope: string
  key: string
  /** Hash of the route and the request's fields: the same key with other fields is refused. */
  fingerprint: string
  /** The first answer as sent; null while it is being made (or when the service stopped before sending it). */
  answer: string | null
  created_at: string
  expires_at: string
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable
}
