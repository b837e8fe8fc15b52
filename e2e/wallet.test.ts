/*
 * Follows milk from feeding to a paid cash-out. Setup goes through the service: it logs in, feeds
 * and harvests, then hands the token to the browser. The cases then walk the app's pages to bind
 * an account, apply for 0.5 yuan and watch the application's status, while the operator's approval
 * and payment are sent as direct requests. They share one page and one balance and must run in
 * order: 1000 milk at the start, 500 at the end.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, openApp, openRoute, type AppSession } from './harness'

// Build the app for this journey with a short rewarded video (the web player counts it down):
//   VITE_REWARDED_SECONDS=2 npx vite build --outDir /tmp/dist-e2e-wallet --emptyOutDir
// then run it with E2E_APP_DIR=/tmp/dist-e2e-wallet.

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const ADMIN_TOKEN = 'wallet-journey-operator-0123'

const MY = 'pages/tabbar/my/my'
const GRADE = 'pages/affair/grade/grade'
const PROFIT = 'pages/affair/profit/profit'
const CASH = 'pages/affair/cash/cash'
const RECORDS = 'pages/affair/depositList/depositList'
const MILK_LEDGER = 'pages/affair/milkDetail/milkDetail'

describe('cashing out milk', () => {
  let session: AppSession
  let page: Page
  // Assigned in beforeAll because it needs the address of the started service; the operator's case
  // uses it again.
  let api: (path: string, init?: RequestInit) => Promise<{ code: number; data?: unknown; rows?: unknown[] }>

  beforeAll(async () => {
    session = await openApp({ ADMIN_TOKEN })
    page = session.page
    api = async (path, init = {}) => {
      // The headers come after the spread of init and merge its own, so a caller adds a token
      // without losing the content type.
      const answer = await fetch(`${session.service.url}prod-api/${path}`, {
        ...init,
        headers: { 'content-type': 'application/json', ...init.headers },
      })
      return (await answer.json()) as { code: number; data?: unknown; rows?: unknown[] }
    }
    // Log in through the service and hand the token to the app's store before it starts.
    const login = await api('auth/user/login', {
      method: 'POST',
      body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    const token = (login.data as { access_token: string }).access_token
    // The script runs on each page load before the app's own scripts, so the app finds the token
    // from the first load on. JSON.stringify stores it in quotes, as a JSON value.
    await session.context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), token)
    // The demo user's 2000 g of feed fill the milk bar once: 1000 milk, worth 1 yuan.
    const user = { headers: { Authorization: token } }
    const feed = () => api('sheep/feedBalance/front/eat?weight=1000', user)
    // The calls run one after the other, because the second await starts only when the first is
    // done. Together they use up 2 × 1000 g of feed.
    expect([(await feed()).code, (await feed()).code]).toEqual([200, 200])
    // Harvesting moves the milk from the full bar into the balance; without it there would be
    // nothing to cash out.
    expect((await api('sheep/sheep/front/harvest/milk', { ...user, method: 'POST', body: '{}' })).code).toBe(200)
  })
  afterAll(async () => {
    await session?.close()
  })

  it('shows the milk and what it is worth on the grade cash-out table, reached from the my page', async () => {
    await page.goto(session.service.url)
    await page.locator('.tab-bar').getByText('我的').click({ timeout: 20_000 })
    // An exact match keeps longer texts that merely contain "提现" from matching too.
    await frame(page, MY).getByText('提现', { exact: true }).click()
    const grade = frame(page, GRADE)
    await expect.poll(() => grade.locator('.grade__balance').textContent()).toContain('1000（等于1元）')
    expect(await grade.locator('.grade__row').count()).toBeGreaterThan(0)
  })

  it('reaches the milk cash-out from the grade table, and from the milk ledger', async () => {
    await frame(page, GRADE).getByRole('button', { name: '羊奶提现' }).click()
    await frame(page, PROFIT).getByRole('button', { name: '立即提现' }).waitFor()
    // Leaves the cash-out page, so that the ledger's button has to open it again.
    await page.goBack()
    await openRoute(page, `/${MILK_LEDGER}`)
    await frame(page, MILK_LEDGER).getByRole('button', { name: '去提现' }).click()
    await frame(page, PROFIT).getByRole('button', { name: '立即提现' }).waitFor()
  })

  it('binds an Alipay account from the milk cash-out page’s account card', async () => {
    const profit = frame(page, PROFIT)
    await expect.poll(() => profit.locator('.way-block__card').textContent()).toContain('您还没有设置支付宝默认账户')
    // Without an account to pay to, the button stays disabled, so the binding below has to come
    // before the application.
    expect(await profit.getByRole('button', { name: '立即提现' }).isDisabled()).toBe(true)
    await profit.locator('.way-block__card').click()

    const cash = frame(page, CASH)
    await cash.getByPlaceholder('请输入支付宝认证的真实姓名').fill('张三')
    await cash.getByPlaceholder('请输入支付宝账号').fill('13912345678')
    await cash.getByRole('button', { name: '确定' }).click()

    // Confirming returns to the cash-out page. Name and number sit in one card, and textContent
    // joins them without a space.
    await expect.poll(() => profit.locator('.way-block__card').textContent()).toContain('张三13912345678')
  })

  it('applies for 0.5 yuan of the milk and lands on the my page', async () => {
    const profit = frame(page, PROFIT)
    // At 1000 milk to the yuan, 0.5 yuan takes 500 milk, which the last case finds in the ledger.
    await profit.locator('.milk-cash__field').fill('0.5')
    await profit.getByRole('button', { name: '立即提现' }).click()
    await page.locator('.van-toast__text', { hasText: '提现申请已提交' }).waitFor()
    await frame(page, MY).waitFor()
  })

  // Must start on the my page, and goes through the grade table to the records.
  async function openRecords() {
    await frame(page, MY).getByText('提现', { exact: true }).click()
    await frame(page, GRADE).locator('.cash-header__records').click()
    return frame(page, RECORDS)
  }
  // Undoes openRecords with two steps back, from the records to the grade table and on to the my
  // page, where the next case expects to start.
  const closeRecords = async () => {
    await page.goBack()
    await page.goBack()
    await frame(page, MY).waitFor()
  }

  it('lists the application as "未处理"', async () => {
    const records = await openRecords()
    const row = records.locator('.deposits__row').first()
    // Only the status is polled; once it is there the row has been rendered, and its other cells
    // can be read directly.
    await expect.poll(() => row.locator('.deposits__status').textContent()).toBe('未处理')
    expect(await row.locator('.deposits__money').textContent()).toBe('0.5元')
    expect(await row.locator('.deposits__way').textContent()).toBe('支付宝')
    await closeRecords()
  })

  it('reads "已打款" once the operator has approved and paid it', async () => {
    // The operator's requests identify themselves with this header instead of the user's
    // Authorization token.
    const operator = { headers: { 'X-Admin-Token': ADMIN_TOKEN } }
    const pending = await api('sheep/cashOutApply/admin/list?status=1&pageNum=1&pageSize=10', operator)
    // The first row is the application made above, the only one in this run. Its amount is a
    // number here, while the app shows it as "0.5元".
    const [application] = pending.rows as { id: number; money: number }[]
    expect(application.money).toBe(0.5)
    const move = (path: string, body: object) =>
      api(`sheep/cashOutApply/admin/${path}`, { ...operator, method: 'POST', body: JSON.stringify(body) })
    // Approval comes before payment, and both requests name the application by the id just listed.
    expect((await move('approve', { id: application.id })).code).toBe(200)
    expect((await move('pay', { id: application.id, reference: 'ALI-20240501-0001' })).code).toBe(200)

    // The records are opened afresh, so the status shown is the one after the payment.
    const records = await openRecords()
    await expect.poll(() => records.locator('.deposits__status').first().textContent()).toBe('已打款')
    await closeRecords()
  })

  it('shows the 500 milk taken in the milk ledger', async () => {
    await frame(page, MY).getByText('羊奶', { exact: true }).click()
    const ledger = frame(page, MILK_LEDGER)
    // 1000 harvested less 500 cashed out leaves 500.
    await expect.poll(() => ledger.locator('.ledger__balance').textContent()).toBe('500')
    // The cash-out is the latest movement, and the ledger lists the newest first.
    const newest = ledger.locator('.ledger__row').first()
    expect(await newest.locator('.ledger__remark').textContent()).toBe('羊奶提现')
    expect(await newest.textContent()).toContain('- 500 羊奶')
  })
})
