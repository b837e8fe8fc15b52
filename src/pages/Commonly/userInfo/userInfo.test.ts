/*
 * Exercises the cache size text and the profile page's model against a fake platform. Each page
 * test builds the model, fires load and show, and then answers the profile request by hand, so a
 * test decides what the service says and when. The region tests compare the picker's columns with
 * the real region tree instead of with copied lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '../../../platform/fake'
import { fakePage } from '../../../app/testing/fakePage'
import { regionTree } from '#common/region'
import { ROUTES } from '#common/routes'
import { formatCacheSize, userInfoPage } from './userInfo'

const INFO = 'user/user/front/info'
const profile = {
  username: '12345678',
  nickname: '小羊',
  avatar: '/files/u/a.jpg',
  emailNumber: 'a@b.cn',
  phoneNumber: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}

/**
 * Showing the page starts the cache measurement without waiting for it, so the pending promises
 * are flushed here; otherwise a test could read the size text while it is still empty.
 */
async function build(cacheSize = 0) {
  const page = fakePage({ route: ROUTES.userInfo, store: { token: 'tok' }, platform: { cacheSize } })
  const model = userInfoPage(page.ctx)
  page.fire.load()
  page.fire.show()
  await flushPromises()
  return { ...page, ...model }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cache size text', () => {
  // The cases sit on both sides of each unit's limit. 1048575 bytes is one short of a megabyte, so
  // it is still divided by 1024, and 1023.999 rounds up to "1024.00KB": the unit is chosen before
  // the rounding.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('profile page', () => {
  it('fills the profile at every show, so changes made on a sub-page show on return', async () => {
    const p = await build()
    expect(p.platform.http.last().req.url).toMatch(/user\/user\/front\/info$/)
    await p.respond(INFO, { code: 200, msg: null, data: profile })
    expect(p.state).toMatchObject({
      userName: '12345678',
      nickName: '小羊',
      avatar: '/files/u/a.jpg',
      email: 'a@b.cn',
      userPhone: '13800138000',
      address: '浙江省 杭州市 西湖区',
    })
    p.fire.hide()
    // The second show sends a new profile request, which the changed nickname answers.
    p.fire.show()
    await p.respond(INFO, { code: 200, msg: null, data: { ...profile, nickname: '大羊' } })
    expect(p.state.nickName).toBe('大羊')
  })

  it('leaves the region empty (shown as "请选择") while the profile has none', async () => {
    const p = await build()
    await p.respond(INFO, { code: 200, msg: null, data: { ...profile, province: null, city: null, district: null } })
    expect(p.state.address).toBe('')
  })

  it('opens the pages that change the profile', async () => {
    const p = await build()
    p.goHead()
    p.goName()
    p.gochangePassword()
    p.goEmail()
    expect(p.router.urls('open')).toEqual([
      '/pages/Commonly/avatar/avatar',
      '/pages/Commonly/userName/userName',
      '/pages/Commonly/forgetPassword/forgetPassword',
      '/pages/Commonly/email/email',
    ])
  })

  it('fetches the regions as the picker first opens, from the first province, and refills the columns right of a turned one', async () => {
    const tree = regionTree()
    const names = (nodes: readonly { text: string }[] | undefined) => nodes?.map((n) => n.text)
    const p = await build()
    // The tree stays empty until the picker is opened, so turning a column or confirming a region
    // needs openRegions first.
    expect(p.state.selectList).toEqual([])
    expect(await p.openRegions()).toBe(true)
    expect(p.state.multiArray).toEqual([names(tree), names(tree[0].children), names(tree[0].children?.[0].children)])
    expect(p.state.value).toEqual([0, 0, 0])

    const province = tree.findIndex((n) => n.text === '浙江省')
    // Turning the province puts the city and district back to index 0 and refills both of their
    // columns.
    p.columnPicker(0, province)
    expect(p.state.value).toEqual([province, 0, 0])
    expect(p.state.multiArray[1][0]).toBe('杭州市')
    expect(p.state.multiArray[2]).toContain('西湖区')

    // Turning the city keeps the province and refills only the districts.
    p.columnPicker(1, 1)
    expect(p.state.value).toEqual([province, 1, 0])
    expect(p.state.multiArray[1][1]).toBe('宁波市')
    expect(p.state.multiArray[2]).toEqual(names(tree[province].children?.[1].children))

    // The last column has nothing to its right, so the very same array must remain. The stored
    // indices do not follow the turn either: index 3 is passed and the district stays at 0, since
    // the confirmed indices reach picker as its argument.
    const before = p.state.multiArray
    p.columnPicker(2, 3)
    expect(p.state.multiArray).toBe(before)
    expect(p.state.value).toEqual([province, 1, 0])
  })

  it('shows and sends the confirmed region, and toasts the answer, a refusal included', async () => {
    const p = await build()
    await p.openRegions()
    p.picker([0, 0, 0])
    expect(p.state.address).toBe('北京市 北京市 东城区')
    expect(p.platform.http.last().req.data).toEqual({ province: '北京市', city: '北京市', district: '东城区' })
    await p.respond('updateArea', { code: 500, msg: '服务器繁忙，请稍后再试' })
    // The region is shown before the answer arrives, and a refusal does not roll it back.
    expect(p.state.address).toBe('北京市 北京市 东城区')
    expect(p.platform.ui.toasts.at(-1)).toEqual({ title: '服务器繁忙，请稍后再试', duration: 2000, icon: 'none' })
  })

  it('shows the cache size and clears it', async () => {
    const p = await build(1024)
    expect(p.state.fileSizeString).toBe('1.00KB')
    await p.clearCache()
    expect(p.platform.device.cacheCleared).toBe(1)
    // The text changes because clearing is followed by a new measurement.
    expect(p.state.fileSizeString).toBe('0B')
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['缓存清理完成'])
  })
})
