import path from 'node:path'
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyLedger, getBalances } from '../server/src/areas/wallet/ledger'
import { createDb, type DbHandle } from '../server/src/db/index'
import { frame, openApp, openRoute, type AppSession } from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const PRICE = 300
const DAYS = 30
const VIP = 'pages/affair/vip/vip'

describe('a tap whose answer is lost', () => {
  let session: AppSession
  let page: Page
  let db: DbHandle
  let userId: number
  let woolBefore: number
  /** The exchange requests that reached the service, each with the key it carried. */
  const reached: string[] = []

  beforeAll(async () => {
    session = await openApp({ VIP_PRICE_WOOL: String(PRICE), VIP_DAYS: String(DAYS) })
    page = session.page
    const login = await fetch(`${session.service.url}prod-api/auth/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
    await session.context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), token)
    // The demo user gets the wool of two exchanges straight in the service's database.
    db = createDb({
      database: { dialect: 'sqlite', file: path.join(session.service.dataDir, 'e2e.db') },
      sqliteSynchronous: 'NORMAL',
    })
    const user = await db.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    userId = user.id
    await applyLedger(db.db, { userId, asset: 'wool', amount: 2 * PRICE, remark: '测试' })
    woolBefore = (await getBalances(db.db, userId)).wool

    // Every exchange reaches the service, which does its work; no answer ever comes back to the app.
    await page.route('**/prod-api/user/vip/front/exchange**', async (route: Route) => {
      reached.push(route.request().headers()['idempotency-key'] ?? '')
      await route.fetch()
      await route.abort('timedout')
    })
  })
  afterAll(async () => {
    await db?.destroy()
    await session?.close()
  })

  it('shows the VIP price, asks before it spends, and after a lost answer shows what happened: one exchange', async () => {
    await page.goto(session.service.url)
    await page.locator('.tab-bar').waitFor({ timeout: 20_000 })
    await openRoute(page, `/${VIP}`)
    const vip = frame(page, VIP)
    await vip.getByText(`${PRICE}羊毛 / ${DAYS}天`).waitFor({ timeout: 20_000 })

    await vip.getByRole('button', { name: '点击兑换' }).click()
    const dialog = page.locator('.van-dialog', { hasText: `确定花费${PRICE}羊毛兑换${DAYS}天超级VIP吗？` })
    await dialog.getByRole('button', { name: '确定' }).click()

    // The indicator while the answer is slow, then the message that it never came.
    await page.locator('.van-toast', { hasText: '兑换中' }).waitFor({ timeout: 10_000 })
    await page.locator('.van-toast', { hasText: '网络超时，请稍后查看结果' }).waitFor({ timeout: 30_000 })
    // The page has read the VIP state again: the exchange was made.
    await vip.getByText('超级VIP', { exact: true }).waitFor({ timeout: 10_000 })
    await vip.getByText(/有效期至 \d{4}-\d{2}-\d{2}/).waitFor()

    // The app sent the tap and its retries under one key; the service charged once.
    expect(reached.length).toBeGreaterThan(1)
    expect(new Set(reached).size).toBe(1)
    expect((await getBalances(db.db, userId)).wool).toBe(woolBefore - PRICE)
  })
})
