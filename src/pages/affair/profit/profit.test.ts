/*
 * Exercises the cash-out page model on its two routes, from loading the position and the payee
 * account to choosing an amount and sending the application. Building a page starts two
 * independent requests, one for the cash position and one for the chosen way's account, and both
 * write the same account fields, so the order of their answers matters. Most checks start from a
 * page on which both have been answered, then call the model's methods and look at state, toasts,
 * requests and router calls. The two routes share their behaviour except for the limit when the
 * amount equals the money available.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { cashOutIndex } from '../../../app/testing/records'
import { buildPage } from '../../../app/testing/pageHarness'
import { announceSavedAccount } from '../../../components/cash-out/payee'
import { profitListPage } from '../profitList/profitList'
import { profitPage } from './profit'

const INDEX = 'sheep/cashOutApply/front/index'
const TYPE = 'sheep/cashOutType/front/get'
const APPLY = 'sheep/cashOutApply/front/apply'

const ok = <D>(data: D) => ({ code: 200, msg: '操作成功', data })
/**
 * A refusal carries no `data`, so the page has to get by without an account record.
 */
const refused = (msg: string) => ({ code: 500, msg })
/**
 * Differs from the account bound in the cash position, so a test can tell which of the two answers
 * filled the fields.
 */
const ALIPAY = { accountName: '李四', accountNumber: 'lisi@example.com' }

/**
 * `as const` keeps each route as its literal type; `build` and `loaded` take their route
 * parameter's type from this table.
 */
const ROUTES_OF_THE_PAGE = [
  ['profit', ROUTES.profit, profitPage],
  ['profitList', ROUTES.profitList, profitListPage],
] as const

const build = (model = profitPage, route: (typeof ROUTES_OF_THE_PAGE)[number][1] = ROUTES.profit) =>
  buildPage(model, { route, store: { token: 't' } })

/** A page whose two loads have answered: the cash position with its bound account, then the way's own. */
async function loaded(model = profitPage, route: (typeof ROUTES_OF_THE_PAGE)[number][1] = ROUTES.profit, money = 30) {
  const p = build(model, route)
  // `money` is what the milk is worth in yuan and sets the limit for the amount; 30 lies below the
  // smallest preset, 50. The second answer repeats the bound account, so the fields read the same
  // whichever answer wrote them last.
  await p.respond(INDEX, ok(cashOutIndex({ money })))
  await p.respond(TYPE, ok({ accountName: '张三', accountNumber: '13800138000' }))
  return p
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the milk cash-out page', () => {
  it('loads the cash position and asks for the first way’s account side by side', async () => {
    const p = build()
    // Both requests are open before either is answered, so neither load waits for the other.
    expect(p.pending(INDEX).req.data).toEqual({})
    expect(p.pending(TYPE).req.data).toEqual({ id: 1 })
    await p.respond(INDEX, ok(cashOutIndex()))
    // The figures belong together: 30000 milk at 0.001 each is 30 yuan. `array` holds just the
    // names for the picker, while `arrays` keeps the full records.
    expect(p.state).toMatchObject({
      milkBalance: 30000,
      milkMoneyPercent: 0.001,
      money: 30,
      array: ['支付宝', '微信', '银行卡'],
      accountId: 7,
      accountName: '张三',
      accountNumber: '13800138000',
    })
    expect(p.state.arrays).toEqual(cashOutIndex().cashOutTypeList)
  })

  // Whichever answer comes last decides the account shown. A refusal counts as an answer too:
  // coming last it empties both fields, coming first it is overwritten by the bound account. The
  // account id comes from the cash position alone and is 7 in all four cases.
  it.each([
    ['the way’s account answers last', [INDEX, TYPE], ok(ALIPAY), ALIPAY],
    [
      'the cash position answers last',
      [TYPE, INDEX],
      ok(ALIPAY),
      { accountName: '张三', accountNumber: '13800138000' },
    ],
    [
      'the way has no account, answering last',
      [INDEX, TYPE],
      refused('未设置账户'),
      { accountName: '', accountNumber: '' },
    ],
    ['the way has no account, answering first', [TYPE, INDEX], refused('未设置账户'), { accountName: '张三' }],
  ])('the two loads race for the account: %s', async (_, order, typeAnswer, shown) => {
    const p = build()
    for (const path of order) await p.respond(path, path === INDEX ? ok(cashOutIndex()) : typeAnswer)
    expect(p.state).toMatchObject({ ...shown, accountId: 7 })
  })

  // Without a bound account the id stays an empty string, even though the way's answer fills in
  // name and number.
  it('takes no account id from the way’s account, and none at all without a bound account', async () => {
    const p = build()
    await p.respond(INDEX, ok(cashOutIndex({ sheepAccount: undefined })))
    await p.respond(TYPE, ok(ALIPAY))
    expect(p.state).toMatchObject({ ...ALIPAY, accountId: '' })
  })

  it('asks for the chosen way’s account and drops a late answer for a way left since', async () => {
    const p = await loaded()
    p.bindPickerChange(1)
    // Taken hold of before the next change of way, so that this older request can be answered
    // after the newer one.
    const forWechat = p.pending(TYPE)
    expect(forWechat.req.data).toEqual({ id: 2 })
    p.bindPickerChange(2)
    await p.respond(TYPE, refused('未绑定银行卡'))
    // This successful answer belongs to index 1, but the page is at index 2 by now. Writing it
    // would show one way's account under another, so the fields must stay as the refusal left
    // them, empty.
    await forWechat.resolve(ok({ accountName: '微信用户', accountNumber: 'wx-1' }))
    expect(p.state).toMatchObject({ index: 2, accountName: '', accountNumber: '' })
  })

  describe('the amount', () => {
    // The numbers in the method names are not the amounts: `add10selects` sets 50, `add20selects`
    // 100, `add50selects` 200 and `add100selects` 500.
    it.each([
      ['a preset selects it alone and sets its amount', ['add20selects'], 100, 'add20select'],
      ['a second preset takes over', ['add10selects', 'add100selects'], 500, 'add100select'],
      [
        'a selected preset tapped again is deselected and its amount stays',
        ['add20selects', 'add20selects'],
        100,
        null,
      ],
      ['200 sets 200', ['add50selects'], 200, 'add50select'],
    ] as const)('%s', async (_, taps, integral, selected) => {
      const p = await loaded()
      for (const tap of taps) p[tap]()
      expect(p.state.integral).toBe(integral)
      // Checks all four flags, so at most one preset is marked; with `null` as the expected key,
      // all must be off.
      for (const key of ['add10select', 'add20select', 'add50select', 'add100select'] as const)
        expect(p.state[key]).toBe(key === selected)
    })

    // A typed amount above zero leaves the preset marked, although the amount is no longer the
    // preset's. Zero, an empty field, other text or a negative number takes the mark away.
    it.each([
      ['30', false],
      ['0.5', false],
      ['0', true],
      ['', true],
      ['abc', true],
      ['-5', true],
    ])('typing "%s" keeps the selected preset: %s', async (text, kept) => {
      const p = await loaded()
      p.add10selects()
      p.integralValue(text)
      // The field's text is kept as typed, as a string, whereas a preset stores a number. The
      // later checks and the request depend on this difference.
      expect(p.state.integral).toBe(text)
      expect(p.state.add10select).toBe(kept)
    })

    // The starting amount is the number 0 and leaves the button inactive, but a typed "0" is
    // non-empty text and makes it active. That amount is turned down only when the user applies.
    it.each([
      ['the initial 0', () => {}, false],
      ['a preset', (p: Loaded) => p.add10selects(), true],
      ['a typed 0', (p: Loaded) => p.integralValue('0'), true],
      ['a cleared field', (p: Loaded) => p.integralValue(''), false],
      ['no account', (p: Loaded) => (p.add10selects(), (p.state.accountNumber = '')), false],
    ])('"立即提现" with %s is active: %s', async (_, act, active) => {
      const p = await loaded()
      act(p)
      expect(p.canApply.value).toBe(active)
    })
  })

  describe('applying', () => {
    // The order of the checks shows in the messages: first a missing amount, then a missing
    // account, then the form of the text and the limits. The format cases use 500 yuan, so the
    // available money cannot be the reason for the refusal. "1e1" would be 10 as a JavaScript
    // number but is still refused, and 100.01 lies just above the upper limit of 100.
    it.each([
      [
        'no amount is checked before the account',
        profitPage,
        ROUTES.profit,
        30,
        (p: Loaded) => clearAccount(p),
        '请选择提现金额',
      ],
      ['a typed 0 is no amount', profitPage, ROUTES.profit, 30, (p: Loaded) => p.integralValue('0'), '请选择提现金额'],
      [
        'an amount without an account',
        profitPage,
        ROUTES.profit,
        30,
        (p: Loaded) => (p.integralValue('5'), clearAccount(p)),
        '收款账号未设置',
      ],
      [
        'the preset 50 against 30 yuan',
        profitPage,
        ROUTES.profit,
        30,
        (p: Loaded) => p.add10selects(),
        '可提现金额不足',
      ],
      [
        '50 against 50 on the second route',
        profitListPage,
        ROUTES.profitList,
        50,
        (p: Loaded) => p.add10selects(),
        '可提现金额不足',
      ],
      [
        'a preset with non-numeric text typed after it',
        profitPage,
        ROUTES.profit,
        30,
        (p: Loaded) => (p.add10selects(), p.integralValue('x')),
        '请输入正确的提现金额',
      ],
      ...(
        [
          [' 5', '请输入正确的提现金额'],
          ['.5', '请输入正确的提现金额'],
          ['50.', '请输入正确的提现金额'],
          ['1e1', '请输入正确的提现金额'],
          ['0.123', '提现金额最多两位小数'],
          ['100.01', '单次可提现金额0.1-100元'],
        ] as const
      ).map(
        ([typed, message]) =>
          [
            `a typed "${typed}", which the service refuses`,
            profitPage,
            ROUTES.profit,
            500,
            (p: Loaded) => p.integralValue(typed),
            message,
          ] as const,
      ),
      [
        'the preset 200, above what one cash-out takes',
        profitPage,
        ROUTES.profit,
        500,
        (p: Loaded) => p.add50selects(),
        '单次可提现金额0.1-100元',
      ],
    ] as const)('%s: "%s" and nothing sent', async (_, model, route, money, act, message) => {
      const p = await loaded(model, route, money)
      act(p)
      p.cashout()
      expect(p.toasts()).toEqual([message])
      // Looks through all requests made, not just the open ones, so an application that was
      // already answered would be found too.
      expect(p.platform.http.calls.some((c) => c.req.url.includes(APPLY))).toBe(false)
    })

    // On the first route the whole 50 yuan may be cashed out. On the second route 50 against 50 is
    // refused, as a case above shows, and 49.99 goes through. A preset travels as a number, typed
    // text as a string; a deselected preset still sends its 100.
    it.each([
      ['all the milk is worth, on the first route', profitPage, ROUTES.profit, 50, (p: Loaded) => p.add10selects(), 50],
      [
        'less than it is worth, on the second route',
        profitListPage,
        ROUTES.profitList,
        50,
        (p: Loaded) => p.integralValue('49.99'),
        '49.99',
      ],
      [
        'a deselected preset’s amount',
        profitPage,
        ROUTES.profit,
        100,
        (p: Loaded) => (p.add20selects(), p.add20selects()),
        100,
      ],
    ] as const)('sends %s as the page holds it', async (_, model, route, money, act, sent) => {
      const p = await loaded(model, route, money)
      act(p)
      p.cashout()
      expect(p.pending(APPLY).req.data).toEqual({
        accountId: 7,
        accountName: '张三',
        accountNumber: '13800138000',
        cashOutTypeId: 1,
        cashOutTypeName: '支付宝',
        money: sent,
      })
    })

    it('shows the service’s text and restarts at the my page 1000 ms later; a second tap sends nothing', async () => {
      const p = await loaded()
      p.integralValue('5')
      p.cashout()
      // This tap comes while the application is open, the next one after its success while the
      // page waits to leave. Both must be ignored, or the user would apply twice.
      p.cashout()
      await p.respond(APPLY, ok('提现申请已提交'))
      p.cashout()
      expect(p.platform.http.calls.filter((c) => c.req.url.includes(APPLY))).toHaveLength(1)
      expect(p.toasts()).toEqual(['提现申请已提交'])
      // Stops one millisecond short of the delay, so the next step pins it to exactly 1000 ms.
      vi.advanceTimersByTime(999)
      expect(p.router.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(p.router.calls).toEqual([{ op: 'restart', url: '/pages/tabbar/my/my' }])
    })

    // Neither outcome may leave the lock against double taps in place, or the second `cashout`
    // would send nothing.
    it.each([
      ['refused', (p: Loaded) => p.respond(APPLY, refused('今日提现次数已用完'))],
      ['lost', (p: Loaded) => p.loseAnswer(APPLY)],
    ])('a %s application keeps the page, and the user may try again', async (_, answer) => {
      const p = await loaded()
      p.integralValue('5')
      p.cashout()
      await answer(p)
      // Five seconds are well past the delay used after a success, so a restart scheduled by
      // mistake would show up here.
      vi.advanceTimersByTime(5000)
      expect(p.router.calls).toEqual([])
      expect(p.toasts()).toEqual([])
      p.cashout()
      expect(p.pending(APPLY).req.data).toMatchObject({ money: '5' })
    })

    // When the answer is lost, the page cannot know whether the service carried out the
    // application, so it has to ask for the position again.
    it('after a lost application reads the cash position again, so the milk shows whether it went out', async () => {
      const p = await loaded()
      p.integralValue('5')
      p.cashout()
      vi.advanceTimersByTime(1000)
      expect(p.platform.ui).toMatchObject({ loading: true, loadingTitle: '提现中...' })
      // Counted before the loss, so that the comparison below proves exactly one further request
      // for the position.
      const before = p.platform.http.calls.filter((c) => c.req.url.includes(INDEX)).length
      await p.loseAnswer(APPLY)
      expect(p.platform.ui.loading).toBe(false)
      // Plays the case in which the money did go out: 5 yuan at 0.001 per milk is 5000, so 30000
      // falls to 25000 and 30 yuan to 25.
      await p.respond(INDEX, { code: 200, msg: '', data: cashOutIndex({ milkBalance: 25000, money: 25 }) })
      expect(p.platform.http.calls.filter((c) => c.req.url.includes(INDEX))).toHaveLength(before + 1)
      expect(p.state).toMatchObject({ milkBalance: 25000, money: 25 })
    })
  })

  describe('the account card', () => {
    // Index 0 hands its account to the account page in the query, with the name percent-encoded.
    // Index 1 opens a page without a query, and index 2 opens nothing.
    it.each([
      [0, [{ op: 'open', url: '/pages/affair/cash/cash?accountName=%E5%BC%A0%E4%B8%89&accountNumber=13800138000' }]],
      [1, [{ op: 'open', url: '/pages/affair/cashout/cashout' }]],
      [2, []],
    ])('of the way at %i opens %j', async (index, calls) => {
      const p = await loaded()
      p.bindPickerChange(index)
      p.goAlipay()
      expect(p.router.calls).toEqual(calls)
    })

    it('takes the account saved on the account page it opened and loads the cash position again, listing each way once', async () => {
      const p = await loaded()
      p.goAlipay()
      p.fire.hide()
      // The saved account shows at once, before any request is answered. Only the reloaded
      // position brings its new id, 8.
      announceSavedAccount(p.ctx, ALIPAY)
      expect(p.state).toMatchObject(ALIPAY)
      await p.respond(INDEX, ok(cashOutIndex({ sheepAccount: { id: 8, ...ALIPAY } })))
      // The second load must replace the picker's names; appending them would list each way twice.
      expect(p.state).toMatchObject({ ...ALIPAY, accountId: 8, array: ['支付宝', '微信', '银行卡'] })
    })

    // Coming back ends the wait for a saved account. An announcement after that neither changes
    // the fields nor starts a request, hence the empty list of open requests.
    it('no longer listens once it is shown again', async () => {
      const p = await loaded()
      p.goAlipay()
      p.fire.hide()
      p.fire.show()
      announceSavedAccount(p.ctx, ALIPAY)
      expect(p.state.accountName).toBe('张三')
      expect(p.platform.http.pending()).toEqual([])
    })
  })

  // Run for both models, since each route has to offer the same three ways on.
  it.each(ROUTES_OF_THE_PAGE)('%s: the header and the rules link lead on', (_, route, model) => {
    const p = build(model, route)
    p.goLeftClick()
    p.goDepositList()
    p.goRule()
    expect(p.router.calls).toEqual([
      { op: 'back', url: '', delta: 1 },
      { op: 'open', url: '/pages/affair/depositList/depositList' },
      { op: 'open', url: '/pages/affair/profitRule/profitRule' },
    ])
  })
})

/**
 * Derived from the helper, so the callbacks in the tables follow the model's type without a second
 * declaration.
 */
type Loaded = Awaited<ReturnType<typeof loaded>>

/**
 * Leaves `accountId` at 7 on purpose of the case: the refusal for a missing account must come
 * about even though an id is still present.
 */
function clearAccount(p: Loaded) {
  p.state.accountName = ''
  p.state.accountNumber = ''
}
