import { beforeAll, describe, expect, it } from 'vitest'
import packageJson from '../../../../package.json' with { type: 'json' }
import { callerIpv4 } from '../../http/ip'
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
    expect((await res.text()).match(/\d{1,3}(\.\d{1,3}){3}/)?.[0]).toBe('127.0.0.1')
  })

  it('answers the health check once the database answers', async () => {
    expect(await on.get('health')).toEqual({ code: 200, msg: '操作成功' })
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
