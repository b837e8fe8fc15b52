/*
 * Checks when a page answer carries Strict-Transport-Security: only if a trusted proxy says the
 * request came over https and the configured age is above 0. One service trusts a single proxy
 * address and the other trusts none, while injected requests vary the connection address and the
 * forwarded protocol.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeEachDb, type TestService } from '../test/harness'

const PROXY = '10.0.0.2'

describeEachDb('Strict-Transport-Security', ({ build }) => {
  let proxied: TestService
  let direct: TestService
  beforeAll(async () => {
    // The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
    proxied = await build({ config: { trustProxy: [PROXY], hstsMaxAge: 31_536_000 } })
    direct = await build({ config: { hstsMaxAge: 31_536_000 } })
  })

  const hstsOf = async (s: TestService, remoteAddress: string, proto?: string) => {
    const res = await s.app.inject({
      url: '/',
      remoteAddress,
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    })
    return res.headers['strict-transport-security']
  }

  it('is sent for a page that the trusted proxy received over https, with the configured age', async () => {
    expect(await hstsOf(proxied, PROXY, 'https')).toBe('max-age=31536000')
  })

  // Each case breaks one condition: the protocol, the sender's address, or the trust in any proxy.
  it.each([
    ['over plain http through the proxy', () => proxied, PROXY, 'http'],
    ['with https claimed by a caller that is not the proxy', () => proxied, '203.0.113.9', 'https'],
    ['without a trusted proxy, whatever the caller claims', () => direct, '127.0.0.1', 'https'],
  ])('is not sent %s', async (_case, service, remoteAddress, proto) => {
    expect(await hstsOf(service(), remoteAddress, proto)).toBeUndefined()
  })

  it('is not sent when its age is 0', async () => {
    const off = await build({ config: { trustProxy: [PROXY], hstsMaxAge: 0 } })
    expect(await hstsOf(off, PROXY, 'https')).toBeUndefined()
  })
})
