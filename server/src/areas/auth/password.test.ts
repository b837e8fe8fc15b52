/*
 * Checks password hashes by round trip and by malformed stored values, then the limit on
 * concurrent hashing, using jobs that wait on gates instead of real hashes.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_BUSY } from '../../http/errors'
import { HASHING_AT_ONCE, HASHING_QUEUE, hashPassword, inHashingSlot, comparePassword } from './password'

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('demo12345'), hashPassword('demo12345')])
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(await comparePassword('demo12345', a)).toBe(true)
    expect(await comparePassword('demo12346', a)).toBe(false)
  })

  // The first three do not split into six parts, the fourth has a cost that is not a number, and
  // the last has an empty hash.
  it.each([null, '', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'scrypt$16384$8$1$c2FsdA==$'])(
    'refuses the stored value %j',
    async (stored) => {
      expect(await comparePassword('demo12345', stored)).toBe(false)
    },
  )

  it('runs only a few hashes at once and refuses work past a full queue as busy', async () => {
    let running = 0
    let most = 0
    const gates: (() => void)[] = []
    const work = () =>
      inHashingSlot(async () => {
        running += 1
        most = Math.max(most, running)
        await new Promise<void>((resolve) => gates.push(resolve))
        running -= 1
      })
    // With 2 slots and a queue of 100, these 102 calls fill both, so the next one is refused.
    const accepted = Array.from({ length: HASHING_AT_ONCE + HASHING_QUEUE }, work)
    await expect(work()).rejects.toThrow(SERVER_BUSY)
    // Each round opens the waiting gates, then yields so that freed slots pass to queued jobs,
    // which add new gates.
    while (gates.length > 0 || running > 0) {
      gates.splice(0).forEach((open) => open())
      await new Promise((resolve) => setImmediate(resolve))
    }
    await Promise.all(accepted)
    expect(most).toBe(HASHING_AT_ONCE)
  })
})
