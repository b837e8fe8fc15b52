// Server-side verification of rewarded views. The ad network calls us with the view in the query
// and signs everything before `&signature=` with ECDSA (P-256, SHA-256); the signature and the id
// of the key it was made with are the query's last two parameters. The network publishes its
// public keys in a key list; a key id we do not know yet fetches the list again.
import { createPublicKey, verify, type KeyObject } from 'node:crypto'
import type { AdType } from './views'

/** A callback refused: its HTTP status and why (never the user's to see). */
export class CallbackRefused extends Error {
  constructor(
    readonly status: 400 | 403 | 503,
    message: string,
  ) {
    super(message)
    this.name = 'CallbackRefused'
  }
}

/** Where the network's public keys come from, by key id. */
export interface KeySource {
  key(keyId: string): Promise<KeyObject | undefined>
}

/** The network's key list as it publishes it. */
export interface KeyList {
  keys: { keyId: number | string; pem?: string; base64?: string }[]
}

/** A key list read into keys; a key that cannot be read is left out. */
export function keysOf(list: KeyList): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>()
  for (const entry of Array.isArray(list?.keys) ? list.keys : []) {
    try {
      const key = entry.pem
        ? createPublicKey(entry.pem)
        : createPublicKey({ key: Buffer.from(entry.base64 ?? '', 'base64'), format: 'der', type: 'spki' })
      keys.set(String(entry.keyId), key)
    } catch {
      // A key the list carries in a shape we cannot read verifies nothing.
    }
  }
  return keys
}

/** The list is read again after this long, and at most this often for a key id it lacks. */
export const KEYS_FRESH_MS = 24 * 60 * 60_000
export const KEYS_RETRY_MS = 60_000
const KEYS_FETCH_TIMEOUT_MS = 10_000

/**
 * The network's key list at `url`, cached: fetched at the first callback, again after a day, and
 * again (at most once a minute) when a callback names a key the cached list lacks. A failed fetch
 * keeps the keys known so far.
 */
export function keyListSource(url: string, clock: () => number = Date.now, fetchList = fetchJson): KeySource {
  let keys = new Map<string, KeyObject>()
  let fetchedAt = -Infinity
  let triedAt = -Infinity
  let fetching: Promise<void> | undefined

  function refresh(): Promise<void> {
    fetching ??= (async () => {
      triedAt = clock()
      try {
        keys = keysOf((await fetchList(url)) as KeyList)
        fetchedAt = clock()
      } catch {
        // Kept: the keys known so far.
      } finally {
        fetching = undefined
      }
    })()
    return fetching
  }

  return {
    async key(keyId) {
      const now = clock()
      if (now - fetchedAt >= KEYS_FRESH_MS || (!keys.has(keyId) && now - triedAt > KEYS_RETRY_MS)) await refresh()
      return keys.get(keyId)
    },
  }
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(KEYS_FETCH_TIMEOUT_MS) })
  if (!response.ok) throw new Error(`key list: HTTP ${response.status}`)
  return response.json()
}

/** Keys held in this process: the development network's. */
export function fixedKeys(list: KeyList): KeySource {
  const keys = keysOf(list)
  return { key: async (keyId) => keys.get(keyId) }
}

/** No network is configured: nothing verifies. */
export const NO_KEYS: KeySource = { key: async () => undefined }

/** A verified view, as the callback tells it. */
export interface RewardCallback {
  transactionId: string
  /** The user's public number, as the app handed it to the network. */
  userId: string
  adUnit: string
  adType: AdType
  /** The goods, for adType 1. */
  itemId: string | null
  /** When the network granted the reward. */
  at: Date
}

/** A callback older than this is refused; within it, each transaction id counts once. */
export const CALLBACK_MAX_AGE_MS = 60 * 60_000
const CALLBACK_MAX_AHEAD_MS = 5 * 60_000

/** The custom data the app hands the network with each show: what the view is for. */
export function customDataOf(adType: AdType, itemId: string | null): string {
  return JSON.stringify(adType === 1 ? { adType, itemId } : { adType })
}

/**
 * Verifies the raw query of a callback (as it arrived, after "?") and reads the view from it.
 * `adUnits`, when not empty, are the only ad units whose views count.
 */
export async function verifyCallback(
  rawQuery: string,
  keys: KeySource,
  adUnits: readonly string[],
  now = new Date(),
): Promise<RewardCallback> {
  const at = rawQuery.indexOf('&signature=')
  if (at <= 0) throw new CallbackRefused(400, 'unsigned callback')
  const signed = rawQuery.slice(0, at)
  const params = new URLSearchParams(rawQuery)
  const signature = params.get('signature') ?? ''
  const keyId = params.get('key_id') ?? ''
  if (!/^[A-Za-z0-9_\-+/=]{16,200}$/.test(signature) || !/^\d{1,20}$/.test(keyId)) {
    throw new CallbackRefused(400, 'malformed signature')
  }
  const key = await keys.key(keyId)
  if (!key) throw new CallbackRefused(403, 'unknown key')
  const valid = verify(
    'sha256',
    Buffer.from(signed, 'utf8'),
    { key, dsaEncoding: 'der' },
    Buffer.from(signature, 'base64url'),
  )
  if (!valid) throw new CallbackRefused(403, 'bad signature')

  // Only what was signed is read: a parameter added after the signature changes nothing.
  const fields = new URLSearchParams(signed)
  const transactionId = fields.get('transaction_id') ?? ''
  const userId = fields.get('user_id') ?? ''
  const adUnit = fields.get('ad_unit') ?? ''
  const timestamp = Number(fields.get('timestamp'))
  if (!/^[\w.:-]{1,128}$/.test(transactionId)) throw new CallbackRefused(400, 'malformed transaction id')
  // The public user number: an integer column.
  if (!/^\d{1,10}$/.test(userId) || Number(userId) > 2 ** 31 - 1) throw new CallbackRefused(400, 'malformed user id')
  if (adUnits.length > 0 && !adUnits.includes(adUnit)) throw new CallbackRefused(403, 'ad unit not ours')
  if (!Number.isSafeInteger(timestamp)) throw new CallbackRefused(400, 'malformed timestamp')
  const age = now.getTime() - timestamp
  if (age > CALLBACK_MAX_AGE_MS || age < -CALLBACK_MAX_AHEAD_MS) throw new CallbackRefused(403, 'stale callback')
  const purpose = purposeOf(fields.get('custom_data') ?? '')
  return { transactionId, userId, adUnit, ...purpose, at: new Date(timestamp) }
}

/** As the report's field takes it: 1 to 64 characters, none of them a control character. */
function isGoodsId(itemId: string): boolean {
  return itemId.length >= 1 && itemId.length <= 64 && [...itemId].every((c) => c.charCodeAt(0) >= 0x20)
}

function purposeOf(customData: string): { adType: AdType; itemId: string | null } {
  let data: unknown
  try {
    data = JSON.parse(customData)
  } catch {
    throw new CallbackRefused(400, 'malformed custom data')
  }
  const { adType, itemId } = (data ?? {}) as { adType?: unknown; itemId?: unknown }
  if (adType === 2) return { adType, itemId: null }
  if (adType === 1 && typeof itemId === 'string' && isGoodsId(itemId)) return { adType, itemId }
  throw new CallbackRefused(400, 'malformed custom data')
}
