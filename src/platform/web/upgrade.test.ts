/*
 * Covers the ordering of version strings and how the checker turns an answer of unknown form into
 * `hasUpdate`, with a fake HTTP client in place of the network.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { compareVersions, createUpgradeChecker } from './upgrade'

describe('the upgrade check', () => {
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign counts, not the size: 1.10.0 against 1.9.9 is decided at the second part, 10 -
    // 9 = 1, where comparing text would put "1.10" first.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    ['a newer version', { version: '1.3.0', url: 'https://dl.example.test/app.apk' }, true],
    ['the same version inside an envelope', { code: 200, data: { version: '1.2.0' } }, false],
    ['an answer without a version', '<html>', false],
  ])('reads %s', async (_label, answer, hasUpdate) => {
    const { http } = createFakePlatform()
    const checker = createUpgradeChecker({
      http,
      url: 'https://up.example.test/latest',
      currentVersion: async () => '1.2.0',
    })
    const result = checker.check()
    // `check()` runs up to its first await before returning, so the request is already there to
    // answer; awaiting `result` first would hang.
    await http.last().resolve(answer)
    await expect(result).resolves.toMatchObject({ hasUpdate })
  })

  it('asks nothing without an address', async () => {
    const { http } = createFakePlatform()
    const checker = createUpgradeChecker({ http, url: '', currentVersion: async () => '1.0.0' })
    await expect(checker.check()).resolves.toEqual({ hasUpdate: false })
    expect(http.calls).toHaveLength(0)
  })
})
