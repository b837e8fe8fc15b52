/*
 * Runs the key cleaner on real timers of a few milliseconds against a database holding expired and
 * current keys, then stops it and checks that a newly expired key stays.
 */
import { beforeAll, expect, it, vi } from 'vitest'
import { isoAfter } from '../db/time'
import { describeEachDb, type TestService } from '../test/harness'
import { keyCleaner } from './idempotency'

describeEachDb('the cleaning of idempotency keys', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  // A negative expiresInMs stores a key that has already expired.
  const key = (name: string, expiresInMs: number) =>
    s.db
      .insertInto('idempotency_keys')
      .values({
        scope: 'u:1',
        key: name,
        fingerprint: 'f',
        answer: '{"code":200}',
        created_at: isoAfter(0),
        expires_at: isoAfter(expiresInMs),
      })
      .execute()
  const kept = async () => (await s.db.selectFrom('idempotency_keys').select('key').execute()).map((row) => row.key)

  it('drops the expired keys on its passes, keeps the others, and starts no pass once stopped', async () => {
    await key('expired-key-1', -1000)
    await key('current-key-1', 60_000)
    const log = { error: vi.fn() }
    const cleaner = keyCleaner(s.db, log, { firstMs: 5, everyMs: 5 })
    cleaner.start()
    await vi.waitFor(async () => expect(await kept()).toEqual(['current-key-1']))
    await cleaner.stop()
    await key('expired-key-2', -1000)
    // Ten times the 5 ms interval, enough for a surviving timer to delete the second expired key.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await kept()).sort()).toEqual(['current-key-1', 'expired-key-2'])
    // The cleaner logs a failed delete instead of throwing, so only this would reveal one.
    expect(log.error).not.toHaveBeenCalled()
  })
})
