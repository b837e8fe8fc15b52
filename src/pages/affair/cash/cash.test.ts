/*
 * Drives the account page on fake page contexts and checks its button, toasts, requests and
 * navigation. The first tests run it alone: a query and typed text set the fields, then a submit
 * either stops at a check or sends a request that the test answers by hand. The rest stack it on
 * top of a page that opens it, with one event hub for both, so a saved account can be followed
 * from the upper page's request into the lower page's state.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext, Query } from '../../../app/page'
import { ROUTES, type Route } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { buildPage } from '../../../app/testing/pageHarness'
import { cashOutIndex } from '../../../app/testing/records'
import type { PayeeState } from '../../../components/cash-out/payee'
import { cashoutPage } from '../cashout/cashout'
import { profitPage } from '../profit/profit'
import { cashPage } from './cash'

const ADD = 'sheep/alipayAccount/front/add'
const INDEX = 'sheep/cashOutApply/front/index'
const TYPE = 'sheep/cashOutType/front/get'

/** A page that opens the account page and provides what the account page acts on. */
type Opener = (page: PageContext) => { state: PayeeState; getData: () => void; goAlipay: () => void }

/**
 * Each row gives a label, the opener's route, its page function, its query and the address its
 * goAlipay must open. The confirmation passes no query because its account name is still empty.
 */
const OPENERS: [string, Route, Opener, Query, string][] = [
  // The milk cash-out page hands on its values as they stand, empty ones included.
  ['the milk cash-out page', ROUTES.profit, profitPage, {}, '/pages/affair/cash/cash?accountName=&accountNumber='],
  [
    'the grade cash-out confirmation',
    ROUTES.cashout,
    cashoutPage,
    { money: '1', rating: '3' },
    '/pages/affair/cash/cash',
  ],
]

const build = (query: Query = {}) => buildPage(cashPage, { route: ROUTES.cash, query, store: { token: 't' } })

describe('the account page', () => {
  // The columns after the title are the query, the number typed afterwards, whether the button is
  // active, and the toast on submit. An absent value is undefined, which differs from '', so the
  // button stays active and the submit names the missing field. Once '' is typed the button greys,
  // though formLogin still gives the same toast.
  it.each([
    ['without a query: empty fields, the button active', {}, undefined, true, '请输入支付宝认证的真实姓名'],
    ['with a name alone', { accountName: '张三' }, undefined, true, '请输入支付宝账号'],
    [
      'with a name and a cleared number: the button greyed',
      { accountName: '张三', accountNumber: '1' },
      '',
      false,
      '请输入支付宝账号',
    ],
  ])('%s', (_, query, typedNumber, active, message) => {
    const p = build(query)
    // Compared with undefined because '' is a real input here, the one that clears the field.
    if (typedNumber !== undefined) p.mobileOn(typedNumber)
    expect(p.canSubmit.value).toBe(active)
    p.formLogin()
    expect(p.toasts()).toEqual([message])
    // Both checks return before the request is made, so nothing may have been sent.
    expect(p.platform.http.calls).toEqual([])
  })

  it('a cleared name greys the button, a typed one sends both values as typed', () => {
    const p = build({ accountName: '张三', accountNumber: '13800138000' })
    p.nameOn('')
    expect(p.canSubmit.value).toBe(false)
    // Nothing trims the text: the spaces around the name must arrive in the request as typed.
    p.nameOn(' 李四 ')
    p.formLogin()
    expect(p.pending(ADD).req).toMatchObject({
      method: 'POST',
      data: { accountName: ' 李四 ', accountNumber: '13800138000' },
    })
  })

  it('a refused account shows the message and stays', async () => {
    const p = build({ accountName: '张三', accountNumber: 'x' })
    p.formLogin()
    await p.respond(ADD, { code: 500, msg: '支付宝账号格式不正确' })
    expect(p.toasts()).toEqual(['支付宝账号格式不正确'])
    // The toast comes before the check of the code, and any code but 200 returns there, so the
    // page neither goes back nor announces an account.
    expect(p.router.calls).toEqual([])
  })

  // The page below opens this one and hears of the save; both pages run on one event hub here.
  describe.each(OPENERS)('opened from %s', (_, route, model, query, opened) => {
    // Leaves the lower page without an account: the cash position has none and the lookup of the
    // way's account is refused. Only then does goAlipay run, so the address it opens carries no
    // account values.
    async function stack() {
      const below = buildPage(model, { route, query, store: { token: 't' } })
      await below.respond(INDEX, { code: 200, msg: '', data: cashOutIndex({ sheepAccount: null }) })
      await below.respond(TYPE, { code: 500, msg: '未设置账户' })
      below.goAlipay()
      below.fire.hide()
      const top = fakePage({ route: ROUTES.cash, store: { token: 't' } })
      // The account page gets its own context except for the hub, which is the lower page's. With
      // separate hubs the announcement of a save would never arrive below.
      const account = cashPage({ ...top.ctx, eventHub: below.eventHub })
      // Fired after cashPage has run, because that call registers the load handler.
      top.fire.load({})
      return { below, top, account }
    }

    it('a save sets the page below’s account, has it reload the cash position, and goes back', async () => {
      const { below, top, account } = await stack()
      expect(below.router.calls).toEqual([{ op: 'open', url: opened }])
      account.nameOn('李四')
      account.mobileOn('lisi@example.com')
      account.formLogin()
      await top.respond(ADD, { code: 200, msg: '保存成功' })
      expect(top.platform.ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
      expect(top.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
      // The name and number are here before the cash position is answered again, so they come from
      // the announcement; the account id 9 is known only after the next answer.
      expect(below.state).toMatchObject({ accountName: '李四', accountNumber: 'lisi@example.com' })
      await below.respond(INDEX, {
        code: 200,
        msg: '',
        data: cashOutIndex({ sheepAccount: { id: 9, accountName: '李四', accountNumber: 'lisi@example.com' } }),
      })
      expect(below.state).toMatchObject({ accountId: 9, array: ['支付宝', '微信', '银行卡'] })
    })

    it('a refused save leaves the page below as it was', async () => {
      const { below, top, account } = await stack()
      account.nameOn('李四')
      account.mobileOn('x')
      account.formLogin()
      await top.respond(ADD, { code: 500, msg: '支付宝账号格式不正确' })
      expect(below.state.accountName).toBe('')
      // An empty pending list shows that the lower page was not told to reload its cash position.
      expect(below.platform.http.pending()).toEqual([])
    })
  })
})
