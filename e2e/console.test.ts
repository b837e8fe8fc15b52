// The operator's console at a desktop window, with its effects seen in the app on a phone.
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addOperator,
  frame,
  launchBrowser,
  phoneContext,
  startAtHome,
  startService,
  type RunningService,
} from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const OPERATOR = 'ops.lin'
const NEW_PASSWORD = 'a-longer-secret-2024'
/**
 * The title is how later tests find this goods again: in the app's feed, in the search, among the
 * wins and in the order rows.
 */
const GOODS_TITLE = '控制台上架的羊毛围巾'
/**
 * Only this number is typed into the dispatch dialog; the order row is then expected to show it
 * behind the carrier's name, 顺丰.
 */
const TRACKING = 'SF20240501001'
const REFERENCE = 'ALI-20240501-0002'

const MY = 'pages/tabbar/my/my'
const HOME = 'pages/tabbar/home/home'
const ORDERS = 'pages/affair/myOrder/myOrder'
const GRADE = 'pages/affair/grade/grade'
const RECORDS = 'pages/affair/depositList/depositList'

// A small picture of our own: a 24 × 24 PNG in the app's pink.
function pinkSquare(): Buffer {
  // The width matters beyond this function: the feed test expects the loaded picture to report a
  // natural width of 24.
  const png = new PNG({ width: 24, height: 24 })
  // The data holds four bytes for each pixel (red, green, blue, alpha), so i moves by 4 over 24 ×
  // 24 × 4 = 2304 bytes. The last byte, 0xff, makes the pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0xf9, 0x65, 0x7f, 0xff], i)
  return PNG.sync.write(png)
}

// The tests are one story and must run in order. The first leaves the desk logged in, the second
// adds the goods that the third draws and dispatches, the fourth checks that draw, and the audit
// log at the end lists what was changed. The phone's open page also carries over from test to
// test.
describe('the operator console', () => {
  let service: RunningService
  let browser: Browser
  let desk: Page
  let phone: Page
  // Filled in beforeAll and used up by the first test, which replaces it with NEW_PASSWORD.
  let oneTimePassword = ''
  // The demo user's token serves twice: asUser sends it with each call, and the phone's pages find
  // it in their storage.
  let userToken = ''

  /** The app's service as the demo user calls it. */
  async function asUser<D>(apiPath: string, body?: object): Promise<{ code: number; data?: D; rows?: D[] }> {
    // The body decides the method: without one the call is a GET, while an empty object still
    // counts as a body and makes it a POST. The token goes into the header as it is, with no
    // scheme before it.
    const res = await fetch(`${service.url}prod-api/${apiPath}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', Authorization: userToken },
      body: body && JSON.stringify(body),
    })
    // The HTTP status is not looked at here. Callers that depend on success compare the code field
    // of the answer with 200.
    return (await res.json()) as { code: number; data?: D; rows?: D[] }
  }

  // Matches by part of the label, so a title must not occur inside another menu item's text.
  const section = (title: string) => desk.locator('.el-menu-item', { hasText: title }).click()
  // CONSOLE_SHOTS=<folder> keeps a picture of each step, to look at the pages as an operator sees them.
  const screenshot = async (name: string) => {
    const folder = process.env.CONSOLE_SHOTS
    if (folder) await desk.screenshot({ path: path.join(folder, `console-${name}.png`) })
  }

  // The order matters: the operator is added to a running service, and the login below needs that
  // service to give the token which the phone's context stores before its first page opens.
  beforeAll(async () => {
    service = await startService()
    oneTimePassword = addOperator(service, OPERATOR, 'admin')

    browser = await launchBrowser()
    const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    desk = await deskContext.newPage()

    const login = await fetch(`${service.url}prod-api/auth/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    })
    userToken = ((await login.json()) as { data: { access_token: string } }).data.access_token
    const phoneWindow = await phoneContext(browser)
    // Stored as JSON, so the string keeps its quotes. The script runs before the app's own code on
    // each load, and the phone is logged in from the start.
    await phoneWindow.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), userToken)
    phone = await phoneWindow.newPage()
  })
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before the browser or the
    // service was there.
    await browser?.close()
    await service?.stop()
  })

  it('logs in with the one-time password, which must be changed first', async () => {
    await desk.goto(`${service.url}admin/`)
    await desk.locator('input[name="name"]').fill(OPERATOR)
    await desk.locator('input[name="password"]').fill(oneTimePassword)
    await desk.getByRole('button', { name: '登录' }).click()

    // The form for changing the password has an input of the same name as the login form. Waiting
    // for this notice first makes sure the next fill lands in the new form.
    await desk.getByText('请先修改初始密码').waitFor()
    await desk.locator('input[name="password"]').fill(oneTimePassword)
    await desk.locator('input[name="newPassword"]').fill(NEW_PASSWORD)
    await desk.locator('input[name="repeat"]').fill(NEW_PASSWORD)
    await desk.getByRole('button', { name: '修改密码' }).click()

    // The operator's name appears in the console's frame once the change has gone through, so the
    // menu is read only after this.
    await desk.locator('.console__operator', { hasText: OPERATOR }).waitFor()
    const menu = await desk.locator('.el-menu-item').allTextContents()
    // The comparison covers the order as well as the names: a section that is added, renamed or
    // moved has to be changed here too.
    expect(menu.map((t) => t.trim())).toEqual([
      '概览',
      '商品',
      '广告',
      '开奖',
      '订单',
      '提现',
      '晒单',
      '反馈',
      '消息',
      '用户',
      '闯关风控',
      '设置',
      '审计日志',
    ])
    await desk.locator('.el-statistic').first().waitFor()
    await screenshot('dashboard')
  })

  it('adds a goods with a picture, which the app then shows in its feed', async () => {
    await section('商品')
    await desk.getByRole('button', { name: '新增商品' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '新增商品' })
    await dialog.locator('input[name="title"]').fill(GOODS_TITLE)
    await dialog.locator('.el-select').click()
    // The options are looked up on the whole page because Element Plus renders a select's list
    // outside the dialog. Lists of other selects may remain in the document hidden, hence the
    // visible filter.
    await desk.locator('.el-select-dropdown__item:visible').first().click()
    // The picture is handed over from memory, so the test needs no file on disk.
    await dialog.locator('input[name="picture"]').setInputFiles({
      name: 'scarf.png',
      mimeType: 'image/png',
      buffer: pinkSquare(),
    })
    // The preview is the sign that the form has taken the picture; saving before it could send the
    // goods without one.
    await dialog.locator('.picture-field__preview').waitFor()
    await dialog.locator('input[name="price"]').fill('20')
    await dialog.locator('input[name="shopPrice"]').fill('129.90')
    await screenshot('goods-form')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.waitFor({ state: 'hidden' })

    const row = desk.locator('.el-table__row', { hasText: GOODS_TITLE })
    // Polled because the table reloads after the dialog closes.
    await expect.poll(() => row.textContent()).toContain('129.90')
    await screenshot('goods')

    // The phone opens its home page only now, so the feed it loads can already hold the new goods.
    await startAtHome(phone, service.url)
    const card = frame(phone, HOME).locator('.goods-card', { hasText: GOODS_TITLE })
    await card.waitFor({ timeout: 15_000 })
    const picture = await card.locator('.goods-card__picture').getAttribute('src')
    expect(picture).toMatch(/\/files\//)
    // An image that fails to load has a natural width of 0, so 24 shows that the uploaded bytes
    // came back as a picture.
    expect(await card.locator('.goods-card__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
  })

  it('dispatches the prize order, which the app then shows as "待收货"', async () => {
    // The demo user enters the draw for the new goods; its only entry wins it, and the prize is claimed.
    const found = await asUser<{ id: number; title: string }>(`goods/goods/front/search?title=${GOODS_TITLE}`)
    // The search answers with a list and its first hit is taken, which relies on the title being
    // found nowhere else.
    const goodsId = (found.data as unknown as { itemId: number }[])[0]!.itemId
    expect((await asUser('goods/drawInfo/front/draw', { itemId: goodsId, drawWay: 1 })).code).toBe(200)
    // This route draws at once instead of waiting for the issue's time. The issue is thus drawn
    // early, which the verification test below counts on.
    const drawn = await fetch(`${service.url}prod-api/dev/draw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(((await drawn.json()) as { code: number }).code).toBe(200)
    const wins = await asUser<{ goods: { title: string }; drawNumList: { id: number }[] }>(
      'goods/drawInfo/front/prizeInfo?pageNum=1&pageSize=10',
    )
    // The wins are searched by title, since the demo user may have others.
    const win = wins.rows!.find((w) => w.goods.title === GOODS_TITLE)!
    // The claim points at the winning entry by its id, taken from the win's first number. It
    // creates the order that the operator dispatches next.
    const claimed = await asUser('goods/prizeInfo/front/generate', {
      userName: '张三',
      phone: '13912345678',
      drawInfoId: win.drawNumList[0]!.id,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '幸福路 8 号',
      userMark: '',
    })
    expect(claimed.code).toBe(200)

    await section('订单')
    // A locator is looked up anew at each use, so the same row is found again after the switch to
    // another tab below.
    const row = desk.locator('.el-table__row', { hasText: GOODS_TITLE })
    await row.getByRole('button', { name: '发货' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '快递单号' })
    await dialog.locator('input[name="trackingNum"]').fill(TRACKING)
    await screenshot('dispatch')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await desk.locator('.el-message', { hasText: '已发货' }).waitFor()
    await desk.locator('.el-tabs__item', { hasText: '待收货' }).click()
    await expect.poll(() => row.textContent()).toContain(`顺丰：${TRACKING}`)
    await screenshot('orders')

    // The phone is still on the home page where the previous test left it.
    await phone.locator('.tab-bar').getByText('我的').click()
    await frame(phone, MY).locator('.orders__entry', { hasText: '待收货' }).click()
    const orders = frame(phone, ORDERS)
    await expect.poll(() => orders.locator('.orders__tab--current').textContent()).toContain('待收货')
    // The whole list is compared, so exactly one order may be waiting for receipt, and it must be
    // the new goods.
    await expect
      .poll(() => orders.locator('.orders__order').allTextContents())
      .toEqual([expect.stringContaining(GOODS_TITLE)])
    // Leaves the order list for the page 我的, where the withdrawal test picks the phone up again.
    await phone.goBack()
  })

  it('checks the drawn issue with the verification script on the server', async () => {
    await section('开奖')
    await desk.locator('.el-table__row').first().getByRole('button', { name: '校验' }).click()
    const result = desk.locator('.el-dialog', { hasText: '校验结果' })
    // The development path drew the issue before its time, and the check says so.
    await result.locator('.el-alert', { hasText: '校验未通过' }).waitFor({ timeout: 20_000 })
    expect(await result.locator('.verify-output').textContent()).toContain('before its close time')
    await screenshot('verify')
    // The dialog is closed because it would lie over the menu that the next test clicks.
    await result.locator('.el-dialog__headerbtn').click()
  })

  it('pays a withdrawal, which the app’s records then show as "已打款"', async () => {
    // 2000 g of feed make 1000 milk, worth 1 yuan; 0.5 yuan of it is applied for to a bound account.
    for (let i = 0; i < 2; i++) expect((await asUser('sheep/feedBalance/front/eat?weight=1000')).code).toBe(200)
    // The empty object is there to make this call a POST.
    expect((await asUser('sheep/sheep/front/harvest/milk', {})).code).toBe(200)
    expect(
      (await asUser('sheep/alipayAccount/front/add', { accountName: '张三', accountNumber: '13912345678' })).code,
    ).toBe(200)
    // Adding the account is checked only by its code, so its id is read back here for the
    // application.
    const account = await asUser<{ id: number }>('sheep/alipayAccount/front/get')
    const applied = await asUser('sheep/cashOutApply/front/apply', {
      accountId: String(account.data!.id),
      accountName: '张三',
      accountNumber: '13912345678',
      cashOutTypeId: 1,
      cashOutTypeName: '支付宝',
      money: '0.5',
    })
    expect(applied.code).toBe(200)

    await section('提现')
    // The amount applied for as 0.5 is shown with two decimals, and that text identifies the row.
    const row = desk.locator('.el-table__row', { hasText: '0.50' })
    await row.getByRole('button', { name: '批准' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await desk.locator('.el-message', { hasText: '已批准' }).waitFor()

    // Approval moves the withdrawal out of those still to be handled, so the filter is switched to
    // the handled ones before the same row is used again.
    await desk.locator('.section__filters .el-select').click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: '已处理' }).click()
    await desk.getByRole('button', { name: '查询' }).click()
    await row.getByRole('button', { name: '标记已打款' }).click()
    const prompt = desk.locator('.el-message-box')
    await prompt.locator('input').fill(REFERENCE)
    await screenshot('pay')
    await prompt.getByRole('button', { name: '确定' }).click()
    await desk.locator('.el-message', { hasText: '已标记为已打款' }).waitFor()
    // The box fades out after the message has appeared; without this wait it could still cover the
    // table in the picture.
    await prompt.waitFor({ state: 'hidden' })
    await screenshot('withdrawals')

    await frame(phone, MY).getByText('提现', { exact: true }).click()
    await frame(phone, GRADE).locator('.cash-header__records').click()
    const records = frame(phone, RECORDS)
    await expect.poll(() => records.locator('.deposits__status').first().textContent()).toBe('已打款')
  })

  it('looks for challenge players who look scripted, with thresholds of its own', async () => {
    await section('闯关风控')
    // Listening starts before the click and is awaited after it. The other way round, a quick
    // answer could arrive before anyone waits for it.
    const asked = desk.waitForResponse((res) => res.url().includes('/console/games/suspects?'))
    await desk.getByRole('button', { name: '查询' }).click()
    const answer = (await (await asked).json()) as { code: number; rows: unknown[] }
    // An empty list here matches only an empty list, so one suspect among the rows would fail the
    // test.
    expect(answer).toMatchObject({ code: 200, rows: [] })
    await desk.getByText('没有可疑的玩家').waitFor()
    await screenshot('games')
  })

  it('lists every change in the audit log under the operator', async () => {
    await section('审计日志')
    const rows = desk.locator('.el-table__body .el-table__row')
    // Needed before the check below, because a test of every row also holds for a table that has
    // no rows yet.
    await rows.first().waitFor()
    await expect.poll(async () => (await rows.allTextContents()).every((text) => text.includes(OPERATOR))).toBe(true)
    await screenshot('audit')
  })
})
