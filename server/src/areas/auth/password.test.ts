import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [a, b] = await Promise.all([hashPassword('demo12345'), hashPassword('demo12345')])
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('demo12345', a)).toBe(true)
    expect(await verifyPassword('demo12346', a)).toBe(false)
  })

  it.each([null, '', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'scrypt$16384$8$1$c2FsdA==$'])(
    'refuses the stored value %j',
    async (stored) => {
      expect(await verifyPassword('demo12345', stored)).toBe(false)
    },
  )
})
