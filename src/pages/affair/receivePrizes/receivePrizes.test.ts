/*
 * Checks the prize claiming page's model: reading the won row from the query, the look-up of
 * earlier claims, the region picker, the form's checks and the claim itself. Each test builds the
 * page with an encoded row, fills the form as far as it needs, and answers the two requests, wins
 * and claim, by hand. The wins are asked for at load and again after a claim whose answer was
 * lost, so a test must mind which look-up it answers. Timers are faked throughout, because leaving
 * the page and the loading sign both depend on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordParam } from '../../../app/queryRecord'
import { regionTree } from '#common/region'
import { ROUTES } from '#common/routes'
import { buildPage, PAGE_LEAVINGS } from '../../../app/testing/pageHarness'
import type { ClaimRow } from '#common/records'
import { receivePrizesPage } from './receivePrizes'

const GENERATE = 'goods/prizeInfo/front/generate'
const WINS = 'goods/drawInfo/front/prizeInfo'
const MY = '/pages/tabbar/my/my'

/**
 * Two entries won, 11 and 13, so the tests can tell the last winning entry from the first. The "%"
 * in the title would break a second decoding of the query.
 */
const row: ClaimRow = {
  issue: '20240305',
  goods: { pictUrl: '', title: '满100%减 保温杯', price: 59 },
  drawNumList: [
    { id: 11, drawNum: '3051729', drawWay: 1, isPrize: 1 },
    { id: 12, drawNum: '1234567', drawWay: 2, isPrize: 0 },
    { id: 13, drawNum: '3051728', drawWay: 2, isPrize: 1 },
    { id: 14, drawNum: '7654321', drawWay: 3, isPrize: 0 },
  ],
}

/** The form as a user fills it, region confirmed. */
const FORM = { name: '张三', phone: '13800138000', address: '文三路 90 号', remarks: '' }

// The navigation hands the page its query decoded once.
const build = (claim: ClaimRow = row) =>
  buildPage(receivePrizesPage, {
    route: ROUTES.receivePrizes,
    query: { item: decodeURIComponent(recordParam(claim)) },
    store: { token: 'tok' },
  })

/**
 * The regions must be opened before `picker` runs: until then the region tree is empty, no choice
 * is found and the region text stays empty. The first indices give 北京市 北京市 东城区.
 */
async function filled() {
  const p = build()
  Object.assign(p.state, FORM)
  await p.openRegions()
  p.picker([0, 0, 0])
  return p
}

/** The claims sent; the page's look-up of the user's wins at load is not one. */
const claims = (p: ReturnType<typeof build>) => p.platform.http.calls.filter((c) => c.req.url.endsWith(GENERATE))

// Faked before the page is built, so that the timers it starts run only when a test moves the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('prize claiming page', () => {
  it.each([
    ['claimed before', 1, ['该奖品已领取'], ['/pages/affair/myOrder/myOrder']],
    ['not claimed yet', 0, [], []],
  ])('for a prize %s shows its order instead of the form, or the form', async (_, receive, toasts, replaced) => {
    const p = build()
    expect(p.pending(WINS).req.data).toEqual({ pageNum: 1, pageSize: 10, orderByColumn: 'issue', isAsc: 'desc' })
    // Both rows share the issue, and the second one, the other winning number, has the opposite
    // `receive`. Matching the wrong number would therefore turn the result of both cases around.
    await p.respond(WINS, {
      code: 200,
      msg: '',
      rows: [
        { issue: row.issue, drawNum: '3051728', receive },
        { issue: row.issue, drawNum: '3051729', receive: 1 - receive },
      ],
      total: 2,
    })
    expect(p.toasts()).toEqual(toasts)
    expect(p.router.urls('replace')).toEqual(replaced)
  })

  it('takes the row from the query, a "%" in a text included, and claims its later winning entry', () => {
    const p = build()
    expect(p.state.list).toEqual(row)
    // Index 2 is entry 13, the last with `isPrize` 1; entry 11 also won but comes earlier.
    expect(p.state.drawNumList).toEqual(row.drawNumList[2])
  })

  it('shows an empty row for an address whose row lacks its goods, instead of breaking', () => {
    // The row still holds winning entries, but without goods the whole row is replaced by the
    // empty one, so no entry is left to claim.
    const p = build({ issue: row.issue, drawNumList: row.drawNumList } as unknown as ClaimRow)
    expect(p.state.list.goods).toEqual({ pictUrl: '', title: '', price: 0 })
    expect(p.state.drawNumList).toBeNull()
  })

  it('fills the picker from the first province and resets city and district when the province turns', async () => {
    const tree = regionTree()
    const names = (nodes: readonly { text: string }[] | undefined) => nodes?.map((n) => n.text)
    const p = build()
    await p.openRegions()
    // Each column lists the children of the first node in the column before it.
    expect(p.state.multiArray).toEqual([names(tree), names(tree[0].children), names(tree[0].children?.[0].children)])

    const zhejiang = tree.findIndex((n) => n.text === '浙江省')
    const guangdong = tree.findIndex((n) => n.text === '广东省')
    p.columnPicker(0, zhejiang)
    p.columnPicker(1, 1)
    p.columnPicker(2, 2)
    // Turning the district column leaves its index in `value` at 0. The district counts only once
    // `picker` is given the confirmed indices.
    expect(p.state.value).toEqual([zhejiang, 1, 0])
    // City index 1 belonged to the province before, so it goes back to 0 and both lower columns
    // are filled anew.
    p.columnPicker(0, guangdong)
    expect(p.state.value).toEqual([guangdong, 0, 0])
    expect(p.state.multiArray[1]).toEqual(names(tree[guangdong].children))
    expect(p.state.multiArray[2]).toEqual(names(tree[guangdong].children?.[0].children))

    // The names come from the indices passed in, looked up in the tree; `provice` is the spelling
    // the state uses.
    p.picker([guangdong, 0, 0])
    expect(p.state).toMatchObject({
      provice: '广东省',
      city: '广州市',
      district: p.state.multiArray[2][0],
      text: `广东省 广州市 ${p.state.multiArray[2][0]}`,
    })
  })

  it.each([
    ['no name, no phone, no region, no address', { name: '', phone: '', address: '' }, false, '请输入收货人姓名'],
    ['no phone, no region', { phone: '' }, false, '请输入收货人手机号码'],
    ['a refused phone, no region', { phone: '12800138000' }, false, '请输入正确的手机号码'],
    ['a short phone', { phone: '1380013800' }, true, '请输入正确的手机号码'],
    ['no region, no address', { address: '' }, false, '请选择所在地区'],
    ['no address', { address: '' }, true, '请输入详细地址'],
  ])('with %s says only the first failed check and sends nothing', async (_case, fields, region, message) => {
    const p = build()
    // The case's fields overwrite the filled form. Several cases break more than one rule, which
    // proves the order: name, phone present, phone valid, region, address.
    Object.assign(p.state, FORM, fields)
    await p.openRegions()
    if (region) p.picker([0, 0, 0])
    p.goSuccess()
    expect(p.toasts()).toEqual([message])
    // The look-up made at load is a request as well, so only claims are counted.
    expect(claims(p)).toEqual([])
  })

  it('keeps the button grey until name, phone, region and address hold something', async () => {
    const p = build()
    // The remarks are empty in this form and do not hold the button back; only the region is still
    // lacking.
    Object.assign(p.state, FORM)
    await p.openRegions()
    expect(p.canSubmit.value).toBe(false)
    p.picker([0, 0, 0])
    expect(p.canSubmit.value).toBe(true)
  })

  it('sends the claim, an empty remark as the empty text, and restarts at the my page 1 s after the answer', async () => {
    const p = await filled()
    p.goSuccess()
    expect(p.platform.http.last().req).toMatchObject({ method: 'POST' })
    // The entry's id goes out as `drawInfoId`, the address as `site` and the remarks as
    // `userMark`. The region names are those stored by `picker`, not the joined text.
    expect(p.platform.http.last().req.data).toEqual({
      userName: '张三',
      phone: '13800138000',
      drawInfoId: 13,
      province: '北京市',
      city: '北京市',
      district: '东城区',
      site: '文三路 90 号',
      userMark: '',
    })
    await p.respond(GENERATE, { code: 200, msg: '领取成功' })
    expect(p.toasts()).toEqual(['领取成功'])
    // The delay is 1000 ms: nothing may happen at 999, and the next millisecond restarts.
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'restart', url: MY }])
  })

  it('shows a refused claim and keeps the form', async () => {
    const p = await filled()
    p.goSuccess()
    await p.respond(GENERATE, { code: 500, msg: '该奖品已领取' })
    // Twice the leaving delay, so a restart planned by mistake would have run by now.
    vi.advanceTimersByTime(2000)
    expect(p.toasts()).toEqual(['该奖品已领取'])
    expect(p.state).toMatchObject({ ...FORM, text: '北京市 北京市 东城区' })
    expect(p.router.calls).toEqual([])
  })

  it('sends every tap, but leaves only once however many answers succeed', async () => {
    const p = await filled()
    p.goSuccess()
    // The second tap comes before any answer, and nothing blocks it. Both answers reach `claimed`,
    // where the `leaving` flag lets only the first one plan the restart.
    p.goSuccess()
    expect(claims(p)).toHaveLength(2)
    await p.respond(GENERATE, { code: 200, msg: '领取成功' })
    await p.respond(GENERATE, { code: 200, msg: '领取成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.urls('restart')).toEqual([MY])
  })

  it.each(PAGE_LEAVINGS)('goes nowhere when the answer comes after the page was %s', async (_case, leave) => {
    const p = await filled()
    p.goSuccess()
    // The page is left between the tap and its answer, so a successful answer must not move the
    // user away from wherever they are now.
    leave(p)
    await p.respond(GENERATE, { code: 200, msg: '领取成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([])
  })

  it('shows "提交中" once the answer takes over a second, until it comes', async () => {
    const p = await filled()
    p.goSuccess()
    // The sign is held back for a full second so that a quick answer shows none; the two steps
    // test both sides of that limit.
    vi.advanceTimersByTime(999)
    expect(p.platform.ui.loading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.platform.ui).toMatchObject({ loading: true, loadingTitle: '提交中' })
    await p.respond(GENERATE, { code: 200, msg: '领取成功' })
    expect(p.platform.ui.loading).toBe(false)
  })

  describe('when the answer never comes', () => {
    // The win has the issue and number of entry 13, which is what the look-up compares. Only
    // `receive` differs between the tests, where 0 means not claimed.
    const win = (receive: number) => ({
      issue: row.issue,
      drawTime: '2024-03-06 10:00:00',
      goods: row.goods,
      drawNum: '3051728',
      drawWay: 2,
      receive,
      drawNumList: [row.drawNumList[2]],
    })

    it('says so, finds the claim made among the wins and shows it done', async () => {
      const p = await filled()
      p.goSuccess()
      await p.loseAnswer(GENERATE)
      // The timeout message is read from the platform's toasts, because `p.toasts()` does not list
      // it, as the next checks show.
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['网络超时，请稍后查看结果'])
      // The look-up from load was never answered. This answer has to reach the later one, since
      // the first would say 该奖品已领取 and replace the page with the orders.
      await p.respond(WINS, { code: 200, msg: '', rows: [win(1)], total: 1 })
      expect(p.toasts()).toEqual(['领取成功'])
      vi.advanceTimersByTime(1000)
      expect(p.router.calls).toEqual([{ op: 'restart', url: MY }])
    })

    it('keeps the form when the win is still unclaimed; a tap sends the same claim again under its key', async () => {
      const p = await filled()
      p.goSuccess()
      await p.loseAnswer(GENERATE)
      // With `receive` 0 the look-up finds nothing and stays silent, so the filled form remains
      // for another tap.
      await p.respond(WINS, { code: 200, msg: '', rows: [win(0)], total: 1 })
      expect(p.toasts()).toEqual([])
      expect(p.router.calls).toEqual([])
      // The key is taken from the lost claim before the next tap adds a second one. The same key
      // on both marks them as one claim, as the form has not changed in between.
      const lostKey = p.platform.http.calls.find((c) => c.req.url.includes(GENERATE))?.req.headers?.['Idempotency-Key']
      p.goSuccess()
      expect(p.platform.http.last().req.headers?.['Idempotency-Key']).toBe(lostKey)
      await p.respond(GENERATE, { code: 200, msg: '领取成功' })
      expect(p.toasts()).toEqual(['领取成功'])
    })
  })

  it('goes back one page by its own arrow', () => {
    const p = build()
    p.goBack()
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })
})
