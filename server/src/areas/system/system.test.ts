/*
 * Checks the public system endpoints over HTTP and `callerIpv4` on its own. The database blocks
 * build their services once in `beforeAll` and compare pairs that differ only in settings:
 * switches on or off, proxies named or not. The cases of a block share those services, so requests
 * counted by one case stay counted for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import packageJson from '../../../../package.json' with { type: 'json' }
import { callerIpv4 } from '../../http/ip'
import { CODE_ADDRESS_LIMIT, CODES_PER_ADDRESS_HOUR } from '../auth/codes'
import { describeEachDb, type TestService } from '../../test/harness'

describeEachDb('the switches, the upgrade check, the address lookup and the health check', ({ build }) => {
  let on: TestService
  let off: TestService
  beforeAll(async () => {
    on = await build()
    off = await build({ config: { appAB: 0, proAB: 0 } })
  })

  it.each([
    ['system/config/configKey/appAB', 1, 0],
    ['system/config/configKey/proAB', 1, 0],
  ])('answers %s from its setting', async (apiPath, whenOn, whenOff) => {
    expect(await on.get(apiPath)).toEqual({ code: 200, msg: '操作成功', data: whenOn })
    expect(await off.get(apiPath)).toEqual({ code: 200, msg: '操作成功', data: whenOff })
  })

  it('answers the upgrade check with the newest release from the settings, without a login', async () => {
    const latestApp = { version: '2.3.0', url: 'https://example.com/mdd-2.3.0.apk', note: '修复了已知问题' }
    const released = await build({ config: { latestApp } })
    expect(await released.get('system/app/version')).toEqual({ code: 200, msg: '操作成功', data: latestApp })
    expect((await on.get('system/app/version')).data).toEqual({ version: packageJson.version, url: '', note: '' })
  })

  it.each(['GET', 'POST'])('answers the address lookup (%s) with a text holding the IPv4 address', async (method) => {
    const res = await on.fetch('/prod-api/system/ip?ie=utf-8', { method })
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    // The lookup answers prose, so the test takes the first dotted group of four numbers out of
    // it.
    expect((await res.text()).match(/\d{1,3}(\.\d{1,3}){3}/)?.[0]).toBe('127.0.0.1')
  })

  it('answers the health check once the database answers', async () => {
    expect(await on.get('health')).toEqual({ code: 200, msg: '操作成功' })
  })
})

describeEachDb('the caller address behind proxies', ({ build }) => {
  let direct: TestService
  let proxied: TestService
  beforeAll(async () => {
    direct = await build()
    proxied = await build({ config: { trustProxy: ['127.0.0.1', '10.0.0.0/8'] } })
  })
  const seen = async (s: TestService, forwarded: string) => {
    const res = await s.fetch('/prod-api/system/ip', { headers: { 'X-Forwarded-For': forwarded } })
    return (await res.text()).match(/\[(.*)\]/)?.[1]
  }

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['198.51.100.1, 203.0.113.7, 10.1.2.3', '203.0.113.7'],
  ])('believes the named proxies: forwarded for %s is %s', async (forwarded, address) => {
    expect(await seen(proxied, forwarded)).toBe(address)
  })

  it('ignores a forwarded address when no proxy is named', async () => {
    expect(await seen(direct, '203.0.113.7')).toBe('127.0.0.1')
  })

  it('counts the code limit by the forwarded address', async () => {
    // Each request asks for a fresh number (13900000000, 13900000001, ...), so the refusal can
    // come only from the count per address, not from a repeated phone.
    let phones = 0
    const ask = (address: string) =>
      proxied.get(`auth/user/code/1390000${String(phones++).padStart(4, '0')}`, {
        headers: { 'X-Forwarded-For': address },
      })
    for (let i = 0; i < CODES_PER_ADDRESS_HOUR; i++) expect((await ask('203.0.113.8')).code).toBe(200)
    expect(await ask('203.0.113.8')).toEqual({ code: 500, msg: CODE_ADDRESS_LIMIT })
    // Both addresses come through the same proxy, so this passes only if the count is kept by
    // forwarded address and not by connection.
    expect((await ask('203.0.113.9')).code).toBe(200)
  })
})

describe('callerIpv4', () => {
  it.each([
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::1', '127.0.0.1'],
    ['10.1.2.3', '10.1.2.3'],
    ['2001:db8::1', '2001:db8::1'],
  ])('reads %s as %s', (ip, expected) => {
    expect(callerIpv4(ip)).toBe(expected)
  })
})
