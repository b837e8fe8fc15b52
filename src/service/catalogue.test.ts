import { describe, expect, expectTypeOf, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { Fields } from '../platform/types'
import { catalogue, type OperationName } from './catalogue'
import type { Static } from 'typebox'
import { eatFields, ledgerFields } from '#common/fields/sheep'
import type { FavouriteRecord, GoodsRecord, ReminderSwitch } from '#common/records'
import { createServiceClient } from '.'

/**
 * The trailing slash matters: paths are appended directly, and `send` cuts off exactly this length
 * to get the relative path that the sets hold.
 */
const BASE = 'https://api.example.test/prod-api/'
const PHONE = '13800138000'

// Public, but with the stored token when there is one: the answer has a personal part.
const PERSONAL_PART = new Set(['goods/goods/front/index'])
// Sent without Authorization and without "未登录", whatever is stored.
const ALWAYS_PUBLIC = new Set([
  ...PERSONAL_PART,
  'goods/goodsIndex/front/list',
  'goods/goods/front/search',
  'auth/user/register',
  'auth/user/apk/register',
  'auth/user/login',
  'auth/user/login/phone',
  'system/config/configKey/appAB',
  'system/config/configKey/proAB',
  'goods/mddAd/front/list',
  'system/app/version',
  'goods/drawIssue/front/proof',
  'goods/drawIssue/front/entries',
])
// Public only while no token is stored.
const PUBLIC_WITHOUT_TOKEN = new Set([
  'goods/goods/front/info',
  'goods/reviewsData/front/list',
  'goods/reviewsCommentData/front/list',
  'user/push/bind',
])
// Sent without Device-Type and Device-Value.
const NO_DEVICE_HEADERS = new Set(['goods/goods/front/index'])

/**
 * Gives each test a platform of its own, so stored values and recorded calls cannot leak between
 * tests. `openLogin` does nothing here.
 */
function build(store: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ store })
  const client = createServiceClient({ ...platform, openLogin: () => undefined, baseUrl: BASE })
  return { platform, client }
}

function send(name: OperationName, store: Record<string, unknown>) {
  const { platform, client } = build(store)
  const data = { phone: PHONE, pageNum: 1 }
  // Any fields will do here: the headers depend on the path alone.
  ;(client.api[name] as (data: Fields) => void)(data)
  // Exactly one request per operation: the "未登录" toast does not hold the request back, so even a
  // logged-out call is sent.
  expect(platform.http.calls).toHaveLength(1)
  const { req } = platform.http.last()
  // The fields go out unchanged even for ApiCode, which also copies `phone` into its path.
  expect(req.data).toEqual(data)
  expect(req.headers?.['content-type']).toBe('application/json')
  return { req, path: req.url.slice(BASE.length), notLoggedIn: platform.ui.toasts.some((t) => t.title === '未登录') }
}

describe('the endpoint catalogue', () => {
  // Taken from the table itself, so a new operation is tested without being added here; if its
  // path is exempt from a header rule, it must join the matching set.
  const names = Object.keys(catalogue) as OperationName[]

  describe.each(names)('%s', (name) => {
    it('sends its method, with the device headers and no token when nothing is stored', () => {
      const { req, path, notLoggedIn } = send(name, {})
      expect(req.method).toBe(catalogue[name].method)
      const device = NO_DEVICE_HEADERS.has(path) ? undefined : ''
      expect(req.headers?.['Device-Type']).toBe(device)
      expect(req.headers?.['Device-Value']).toBe(device)
      expect(req.headers?.Authorization).toBeUndefined()
      // Both sets silence the toast here, but only ALWAYS_PUBLIC drops a stored token:
      // `goods/goods/front/info` shows no toast now, yet carries `tok-1` in the next test.
      expect(notLoggedIn).toBe(!ALWAYS_PUBLIC.has(path) && !PUBLIC_WITHOUT_TOKEN.has(path))
    })

    it('sends the stored token and device identity after login', () => {
      const { req, path, notLoggedIn } = send(name, { token: 'tok-1', DeviceType: 'OAID', DeviceValue: 'oaid-9' })
      const device = !NO_DEVICE_HEADERS.has(path)
      expect(req.headers?.['Device-Type']).toBe(device ? 'OAID' : undefined)
      expect(req.headers?.['Device-Value']).toBe(device ? 'oaid-9' : undefined)
      expect(req.headers?.Authorization).toBe(ALWAYS_PUBLIC.has(path) && !PERSONAL_PART.has(path) ? undefined : 'tok-1')
      expect(notLoggedIn).toBe(false)
    })
  })

  it('builds the ApiCode path from the phone, with nothing in between', () => {
    const { platform, client } = build()
    client.api.ApiCode({ phone: PHONE }, () => undefined)
    expect(platform.http.last().req).toMatchObject({ method: 'GET', url: `${BASE}auth/user/code/${PHONE}` })
  })

  it('hands the handler the answer and runs onFail when the handler will not run', async () => {
    const { platform, client } = build({ token: 'tok' })
    const heard: unknown[] = []
    client.api.ApiSheepFrontIndex(
      {},
      (res) => heard.push(res.data?.wool),
      () => heard.push('failed'),
    )
    // Answered before the second call is made, because `last()` will then mean the newer request.
    await platform.http.last().resolve({ code: 200, msg: null, data: { turntableNum: 0, milk: 1, wool: 2, feed: 3 } })
    client.api.ApiSheepFrontIndex(
      {},
      (res) => heard.push(res.data?.wool),
      () => heard.push('failed'),
    )
    // Code 401 is not one of the two that reach the handler, 200 and 500, so `onFail` adds the
    // second entry to `heard`.
    await platform.http.last().resolve({ code: 401, msg: '请登录' })
    expect(heard).toEqual([2, 'failed'])
  })

  it('types the fields and infers the answer from the operation', () => {
    const { client } = build({ token: 'tok' })
    const api = client.api
    // @ts-expect-error a misspelt field name
    api.ApiLogin({ usename: PHONE, password: 'secret1' })
    // @ts-expect-error a missing field
    api.ApiLogin({ username: PHONE })
    // @ts-expect-error fields where the operation takes none
    api.ApiSheepFrontIndex({ id: 1 })
    // @ts-expect-error the caller no longer picks the answer type
    api.ApiSheepFrontIndex<{ wool: string }>({})
    api.ApiIndexList({ pageNum: 1, pageSize: 10 }, (res) => {
      expectTypeOf(res.data).toEqualTypeOf<GoodsRecord[] | undefined>()
    })
    api.ApiGoodsCollectFrontList({ pageNum: 1, pageSize: 10 }, (res) => {
      expectTypeOf(res.rows).toEqualTypeOf<FavouriteRecord[] | undefined>()
    })
  })

  it('reads the fields the app sends from the schemas the service checks them with', () => {
    const { client } = build({ token: 'tok' })
    const api = client.api
    // @ts-expect-error the phone of the code's path
    api.ApiCode({})
    // A field with a default may be left out; the service reads it filled in.
    api.ApiRegister({ phone: PHONE, code: '123456', password: 'secret1' })
    api.ApiSheepWoolBalanceList({ pageSize: 20 })
    expectTypeOf<Static<typeof ledgerFields>['pageNum']>().toEqualTypeOf<number>()
    // A number the app keeps as text is sent as it is kept; the service reads the number.
    api.ApiSheepFeedBalanceFrontEat({ weight: '100' })
    api.ApiSheepFeedBalanceFrontEat({ weight: 1000 })
    // @ts-expect-error text that spells no number
    api.ApiSheepFeedBalanceFrontEat({ weight: 'much' })
    expectTypeOf<Static<typeof eatFields>['weight']>().toEqualTypeOf<number>()
    // @ts-expect-error a value outside the field's literals
    api.ApiUserRemindFrontSet({ kind: 'woolFull', enabled: 2 })
    api.ApiUserRemindFrontSet({ kind: 'woolFull', enabled: 0 }, (res) => {
      expectTypeOf(res.data).toEqualTypeOf<ReminderSwitch[] | undefined>()
    })
  })
})
