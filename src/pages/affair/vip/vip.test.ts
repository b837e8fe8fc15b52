/*
 * Drives vipPage through a page harness whose service answers, modals and clock are all controlled
 * by the test. Opening the page asks for the profile and the VIP state, and a test answers each
 * request by its path. An exchange then runs from tap to modal to request to answer, and the VIP
 * state is read again afterwards. The VIP state has to be answered before an exchange, because a
 * tap does nothing while the price is still 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import benefits from './benefits.svg'
import benefitsVip from './benefits-vip.svg'
import { vipPage } from './vip'

const INFO = 'user/user/front/info'
const VIP = 'user/vip/front/getInfo'
const EXCHANGE = 'user/vip/front/exchange'

const ok = (data: unknown, msg: string | null = null) => ({ code: 200, msg, data })
/**
 * Both VIP answers carry the price and the days, since the page copies them from whichever answer
 * it gets.
 */
const terms = { priceWool: 300, days: 60 }
const notVip = ok({ vipStatus: 0, endTime: '', ...terms })
const vip = ok({ vipStatus: 1, endTime: '2024-06-30 23:59:59', ...terms })
const profile = { username: '1000123', nickname: '小羊', avatar: '' }

const open = (store: Record<string, unknown> = { token: 't' }) => buildPage(vipPage, { route: ROUTES.vip, store })
/**
 * Counts requests already answered as well as those waiting, so a repeated request shows up as a
 * longer list.
 */
const sent = (p: ReturnType<typeof open>, path: string) => p.platform.http.calls.filter((c) => c.req.url.includes(path))

/** Taps "点击兑换" and agrees to the price. */
async function exchange(p: ReturnType<typeof open>) {
  // The tap is not awaited yet, because it resolves only after the modal has been answered;
  // awaiting it here would hang.
  const tapped = p.onclick()
  await p.platform.ui.modals.at(-1)?.answer(true)
  await tapped
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('VIP centre', () => {
  it("puts the user's nickname from the profile on the card", async () => {
    // The device store holds another nickname, so the name on the card can only have come from the
    // profile answer.
    const p = open({ token: 't', userInfo: { nickname: '别人' } })
    await p.respond(INFO, ok(profile))
    expect(p.state.name).toBe('小羊')
  })

  it('leaves the name empty when the profile is refused', async () => {
    const p = open()
    await p.respond(INFO, { code: 500, msg: '请稍后' })
    expect(p.state.name).toBe('')
  })

  it.each([
    ['a VIP', vip, 1, '2024-06-30 23:59:59', [benefitsVip]],
    ['not a VIP', notVip, 0, '', [benefits]],
  ])('shows %s with its pictures', async (_, answer, vipStatus, endTime, pictures) => {
    const p = open()
    await p.respond(VIP, answer)
    expect(p.state).toMatchObject({ vipStatus, endTime, newProduct: pictures })
  })

  it('after a successful exchange says so and reads the VIP state again 1000 ms later', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    await exchange(p)
    await p.respond(EXCHANGE, ok(undefined, '兑换成功'))
    expect(p.toasts()).toEqual(['兑换成功'])
    // The one VIP request up to here is that of the page load; the second goes out exactly when
    // the 1000 ms are over.
    vi.advanceTimersByTime(999)
    expect(sent(p, VIP)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await p.respond(VIP, vip)
    expect(p.state).toMatchObject({ vipStatus: 1, endTime: '2024-06-30 23:59:59', newProduct: [benefitsVip] })
  })

  it('shows a refusal again and leaves the page as it was after the reload', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    await exchange(p)
    await p.respond(EXCHANGE, { code: 500, msg: '羊毛不足' })
    // The page's own answer callback toasts the message once, so one of these two toasts is shown
    // outside vip.ts.
    expect(p.platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['羊毛不足', 1000],
      ['羊毛不足', 2000],
    ])
    // The callback does not look at the code, so a refusal sets off the same delayed reading of
    // the VIP state as a success.
    vi.advanceTimersByTime(1000)
    await p.respond(VIP, notVip)
    expect(p.state).toMatchObject({ vipStatus: 0, newProduct: [benefits] })
  })

  it('exchanges once however often "点击兑换" is tapped while the exchange is on its way', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    // Not awaited, so that the next tap arrives while the first is still under way: the exchanging
    // flag is set before the modal opens, and the second tap returns without a modal of its own.
    const first = exchange(p)
    p.onclick()
    await first
    expect(p.platform.ui.modals).toHaveLength(1)
    expect(sent(p, EXCHANGE)).toHaveLength(1)
    await p.respond(EXCHANGE, ok(undefined, '兑换成功'))
    // The answer has cleared the flag, so a new tap goes through and makes the second request.
    await exchange(p)
    expect(sent(p, EXCHANGE)).toHaveLength(2)
  })

  it('shows the price, and spends nothing unless the user agrees to it', async () => {
    const p = open()
    // The VIP state has not been answered, so the price is 0 and the tap ends before any modal.
    p.onclick()
    expect(p.platform.ui.modals).toEqual([])
    await p.respond(VIP, notVip)
    expect(p.state).toMatchObject({ priceWool: 300, days: 60 })
    const tapped = p.onclick()
    expect(p.platform.ui.modals.map((m) => m.options.content)).toEqual(['确定花费300羊毛兑换60天超级VIP吗？'])
    // Declining must clear the exchanging flag too; otherwise the exchange further down would be
    // swallowed.
    await p.platform.ui.modals[0].answer(false)
    await tapped
    expect(sent(p, EXCHANGE)).toEqual([])
    await exchange(p)
    expect(sent(p, EXCHANGE)).toHaveLength(1)
  })

  it('shows its loading indicator once the answer takes over a second, until it comes', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    await exchange(p)
    // The delay counts from the request, after the user has agreed: nothing is shown at 999 ms,
    // and the indicator appears at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(p.platform.ui.loading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.platform.ui).toMatchObject({ loading: true, loadingTitle: '兑换中' })
    await p.respond(EXCHANGE, ok(undefined, '兑换成功'))
    expect(p.platform.ui.loading).toBe(false)
  })

  it('sends a lost exchange again with its key, and shows the answer that comes', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    await exchange(p)
    await p.fail(EXCHANGE)
    // The repeat goes out within a second of the failure. The async form of the timer call lets
    // promise callbacks run between timers, which the repeat may depend on.
    await vi.advanceTimersByTimeAsync(1000)
    const [first, retry] = sent(p, EXCHANGE)
    // An equal key on both requests lets the service recognise the second as the same exchange, so
    // that it need not be paid for twice.
    expect(retry.req.headers?.['Idempotency-Key']).toBe(first.req.headers?.['Idempotency-Key'])
    await p.respond(EXCHANGE, ok(undefined, '兑换成功'))
    expect(p.toasts()).toEqual(['兑换成功'])
  })

  it('when the answer never comes says so, reads the VIP state again and takes taps again', async () => {
    const p = open()
    await p.respond(VIP, notVip)
    await exchange(p)
    await p.loseAnswer(EXCHANGE)
    expect(p.platform.ui.toasts.map((t) => t.title)).toEqual(['网络超时，请稍后查看结果'])
    expect(p.platform.ui.loading).toBe(false)
    // One reading from the page load and one from the reread callback given to watchTap, without
    // waiting for the 1000 ms that follow an answer.
    expect(sent(p, VIP)).toHaveLength(2)
    await p.respond(VIP, vip)
    expect(p.state).toMatchObject({ vipStatus: 1, endTime: '2024-06-30 23:59:59' })
    await exchange(p)
    // The new tap adds one request, so the lost exchange had been sent three times before it was
    // given up.
    expect(sent(p, EXCHANGE)).toHaveLength(4)
  })
})
