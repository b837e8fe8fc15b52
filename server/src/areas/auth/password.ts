import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { BusinessError, SERVER_BUSY } from '../../http/errors'

// scrypt parameters; they are stored with every hash so that they can be raised later.
const COST = 2 ** 17
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32
// scrypt needs 128 * N * r bytes; Node's default limit (32 MiB) is below that.
const MAX_MEMORY = 256 * 1024 * 1024

// Each derivation holds 128 MiB and a thread of the pool that file reads share, so only a few
// run at once; the rest wait their turn, and past a short queue the caller is told to come back.
export const HASHING_AT_ONCE = 2
export const HASHING_QUEUE = 100

let running = 0
const waiting: (() => void)[] = []

/** Runs `work` when a hashing slot is free; refuses at once when the queue is full. */
export async function inHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) {
    if (waiting.length >= HASHING_QUEUE) throw new BusinessError(SERVER_BUSY)
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else running += 1
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await inHashingSlot(() => derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLEL }, KEY_LENGTH))
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Compares with a stored hash; the caller holds a hashing slot (`inHashingSlot`) around it. */
export async function comparePassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await derive(password, salt, { N, r, p }, expected.length)
  return timingSafeEqual(key, expected)
}
