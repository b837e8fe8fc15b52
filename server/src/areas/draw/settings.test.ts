/*
 * Checks how environment variables become goods and draw settings, and how the draw's seed secret
 * is found from them. The first two groups call loadConfig alone, with accepted values, refused
 * values and the message each refusal carries. The last goes on to drawRules and the real file
 * system, in a temporary directory, because the development secret is a file made on first use.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../config'
import { developmentSecretFile, drawRules } from './rules'

/** What a production start needs besides the draw's randomness. */
const OTHER_PRODUCTION_SECRETS = { INVITATION_HASH_SECRET: 'the-operators-invitation-secret' }

describe('the goods and draw settings', () => {
  it('default to a 0.85 VIP discount, 32 waiting entries and the draw at 10', () => {
    expect(loadConfig({})).toMatchObject({ vipDiscount: 0.85, drawEntryQueue: 32, drawHour: 10 })
  })

  it('read VIP_DISCOUNT, DRAW_ENTRY_QUEUE and DRAW_HOUR', () => {
    expect(loadConfig({ VIP_DISCOUNT: '1', DRAW_ENTRY_QUEUE: '8', DRAW_HOUR: '0' })).toMatchObject({
      vipDiscount: 1,
      drawEntryQueue: 8,
      drawHour: 0,
    })
  })

  // The refused values sit just past the accepted ends: a discount of 1 and an hour of 0 load
  // above, while a discount of 0 or 1.5 and an hour of 24 do not.
  it.each([
    ['VIP_DISCOUNT', '0'],
    ['VIP_DISCOUNT', '1.5'],
    ['VIP_DISCOUNT', '-0.5'],
    ['VIP_DISCOUNT', 'half'],
    ['DRAW_ENTRY_QUEUE', '0'],
    ['DRAW_HOUR', '24'],
    ['DRAW_HOUR', '9.5'],
  ])('refuse %s=%s by name', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    // The message has to name the variable, so that an operator can tell which setting stopped the
    // start.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})

const beaconEnv = {
  DRAND_URL: 'https://api.drand.sh/',
  DRAND_CHAIN_HASH: 'AB'.repeat(32),
  DRAND_PUBLIC_KEY: 'cd'.repeat(96),
}

describe('the draw randomness settings', () => {
  const beacon = beaconEnv

  it('read the beacon, and the seed secret kept outside the database', () => {
    // The address loses its trailing slash and the chain hash, given in capitals, comes back in
    // lower case.
    expect(loadConfig({ ...beacon, DRAW_SEED_SECRET: 's'.repeat(32) })).toMatchObject({
      drawBeacon: { url: 'https://api.drand.sh', chainHash: 'ab'.repeat(32), publicKey: 'cd'.repeat(96) },
      drawSeedSecret: 's'.repeat(32),
    })
    // The second argument is the directory the default database path is resolved against, which
    // puts the secret in its data folder.
    expect(loadConfig({}, '/srv/app')).toMatchObject({ drawBeacon: null, drawSeedSecret: null })
    expect(developmentSecretFile(loadConfig({}, '/srv/app'))).toBe('/srv/app/data/draw-seed-secret')
    expect(developmentSecretFile(loadConfig({ DATABASE_URL: 'postgres://db/x' }))).toBe(
      path.resolve('data', 'draw-seed-secret'),
    )
  })

  it.each<[string, Record<string, string>, string]>([
    [
      'a production start without a secret or a beacon',
      { NODE_ENV: 'production' },
      'DRAW_SEED_SECRET must be set in production',
    ],
    ['a short secret', { DRAW_SEED_SECRET: 'short' }, 'DRAW_SEED_SECRET must be at least 32 characters long'],
    ['a beacon without its chain', { DRAND_URL: beacon.DRAND_URL }, 'DRAND_CHAIN_HASH must be the chain hash'],
    ['a chain without a beacon', { DRAND_CHAIN_HASH: beacon.DRAND_CHAIN_HASH }, 'DRAND_URL is not'],
    ['a beacon that is no web address', { ...beacon, DRAND_URL: 'ftp://x' }, 'DRAND_URL must be an http'],
  ])('refuse %s with a clear message', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it.each([
    ['a beacon', beacon],
    ['a seed secret', { DRAW_SEED_SECRET: 's'.repeat(40) }],
  ])('let production start with %s', (_, env) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...OTHER_PRODUCTION_SECRETS, ...env })).not.toThrow()
  })
})

describe('the development seed secret', () => {
  it('is made once with random bytes, readable by its owner only, the same at every start, and never in production', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mdd-secret-'))
    try {
      // The db folder does not exist yet, so the first call must also create it.
      const config = { ...loadConfig({ DATABASE_URL: path.join(dir, 'db', 'x.db') }) }
      const first = drawRules(config).seedSecret
      const file = path.join(dir, 'db', 'draw-seed-secret')
      // The mask drops the file type bits that stat returns along with the permissions.
      expect((await stat(file)).mode & 0o777).toBe(0o600)
      expect(first?.toString()).toMatch(/^[0-9a-f]{64}$/)
      // drawRules remembers its result per config object, so the copy misses that memory and must
      // read the secret back from the file.
      expect(drawRules({ ...config }).seedSecret).toEqual(first)
      expect(drawRules({ ...config, drawSeedSecret: 'x'.repeat(32) }).seedSecret?.toString()).toBe('x'.repeat(32))

      const elsewhere = path.join(dir, 'production', 'x.db')
      const production = loadConfig({
        NODE_ENV: 'production',
        DATABASE_URL: elsewhere,
        ...OTHER_PRODUCTION_SECRETS,
        ...beaconEnv,
      })
      // With a beacon set, production may run without a seed secret; the missing folder then shows
      // that no development file was written for it.
      expect(drawRules(production).seedSecret).toBeNull()
      await expect(stat(path.join(dir, 'production'))).rejects.toThrow()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
