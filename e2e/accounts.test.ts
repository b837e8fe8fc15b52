/*
 * Takes one new account through the running app in a browser: registration, login, a changed
 * nickname, a refused e-mail address and logout. The tests share one session and one phone number
 * and depend on their order, each starting on the page where the previous one stopped, so none
 * after the first can run alone. Results are read from what the user would see, such as toasts and
 * page text, and from the token kept in the browser's localStorage.
 */
import { randomInt } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frame, openApp, type AppSession } from './harness'

const MY = 'pages/tabbar/my/my'
const LOGIN = 'pages/Commonly/login/login'
const REGISTER = 'pages/Commonly/register/register'
const SET = 'pages/Commonly/set/set'
const USER_INFO = 'pages/Commonly/userInfo/userInfo'
const USER_NAME = 'pages/Commonly/userName/userName'
const EMAIL = 'pages/Commonly/email/email'

/**
 * Runs inside the page, where localStorage lives, and returns the raw stored text, or null when
 * the key is absent.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('mdd.token'))

describe('an account from registration to logout', () => {
  let session: AppSession
  // A random number makes a clash with an already registered phone unlikely. Padding keeps it at
  // 11 digits: 42 becomes 13900000042.
  const phone = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`

  beforeAll(async () => {
    session = await openApp()
  })
  afterAll(async () => {
    // `session` is still undefined if `openApp` failed, and the optional call keeps the teardown
    // from adding a second error.
    await session?.close()
  })

  it('is sent from the my page to the login page, and registers, once agreed, with a code from the development endpoint', async () => {
    const { page, service } = session
    await page.goto(service.url)
    await page.locator('.tab-bar').waitFor({ timeout: 15_000 })
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.van-toast', { hasText: '用户未登录!' }).waitFor()
    await frame(page, LOGIN).locator('.account-tabs__tab', { hasText: '注册' }).click()

    const form = frame(page, REGISTER)
    await form.locator('input[name=phone]').fill(phone)
    const sendCode = form.locator('.send-code')
    await sendCode.click()
    // 59 is accepted too, as the countdown may already have ticked once before the text is read.
    await expect.poll(() => sendCode.textContent()).toMatch(/^\s*(60|59)s后获取\s*$/)
    // This fetch comes from the test process, not from the page. The path is joined without a
    // slash, so `service.url` has to end in one.
    const dev = await fetch(`${service.url}prod-api/dev/codes/latest?phone=${phone}`)
    const { data } = (await dev.json()) as { data: { code: string } }

    await form.locator('input[name=smsCode]').fill(data.code)
    await form.locator('input[name=password]').fill('sheep2024')
    await form.locator('input[name=password2]').fill('sheep2024')
    // No account without the consent, as on the login page.
    await form.locator('button[type=submit]').click()
    await page.locator('.van-toast', { hasText: '请勾选“用户协议”和“隐私政策”' }).waitFor()
    // Everything else in the form stays as it was, so the tick alone turns the refused submit into
    // an accepted one.
    await form.locator('[role=checkbox]').click()
    await form.locator('button[type=submit]').click()
    await page.locator('.van-toast', { hasText: '注册成功' }).waitFor()
    await frame(page, LOGIN).waitFor()
  })

  it('logs in with the password and goes back to the my page, which shows the new account', async () => {
    const { page } = session
    const form = frame(page, LOGIN)
    await form.locator('input[name=phone]').fill(phone)
    await form.locator('input[name=password]').fill('sheep2024')
    await form.locator('[role=checkbox]').click()
    await form.locator('button[type=submit]').click()
    await page.locator('.van-toast', { hasText: '登陆成功' }).waitFor()
    // `isVisible` answers at once without waiting, hence the poll while the app changes pages.
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    // The quotes belong to the stored value: the token is kept as a JSON string, here of at least
    // 20 letters, digits, underscores or hyphens.
    expect(await storedToken(page)).toMatch(/^"[\w-]{20,}"$/)
    const name = frame(page, MY).locator('.my__name')
    // Waiting for the number matters for the check below: read too early, `mddId` would be '' and
    // the expected text would shrink to the bare prefix, which any default nickname contains.
    await expect.poll(() => name.textContent()).toMatch(/ID:\d+/)
    // The default nickname ends in the last four digits of the public number, not of the phone.
    const mddId = /ID:(\d+)/.exec((await name.textContent()) ?? '')?.[1] ?? ''
    // With ID 12345678, for example, the name has to contain 棉朵朵用户5678.
    expect(await name.textContent()).toContain(`棉朵朵用户${mddId.slice(-4)}`)
  })

  it('opens the settings from the my page, the profile from them, and changes the nickname', async () => {
    const { page } = session
    await frame(page, MY).locator('.my__set').click()
    await frame(page, SET).locator('.van-cell', { hasText: '账户与安全' }).click()
    const profile = frame(page, USER_INFO)
    const nickname = profile.locator('.van-cell', { hasText: '昵称' })
    await expect.poll(() => nickname.textContent()).toMatch(/棉朵朵用户\d{4}/)
    // Removing every non-digit drops the cell's label and leaves the number alone.
    const mddId = (await profile.locator('.van-cell', { hasText: '朵朵号' }).textContent())?.replace(/\D/g, '') ?? ''
    expect(await nickname.textContent()).toContain(`棉朵朵用户${mddId.slice(-4)}`)
    await expect.poll(() => profile.locator('.van-cell', { hasText: '手机号' }).textContent()).toContain(phone)

    await nickname.click()
    await frame(page, USER_NAME).locator('input[name=nickName]').fill('小羊咩咩')
    await frame(page, USER_NAME).locator('button[type=submit]').click()
    await profile.waitFor()
    // `nickname` can be reused after the detour because a locator looks its element up again at
    // each use.
    await expect.poll(() => nickname.textContent()).toContain('小羊咩咩')
  })

  it('sends a malformed e-mail address to the service, which says what is wrong, in Chinese', async () => {
    const { page } = session
    await frame(page, USER_INFO).locator('.van-cell', { hasText: '邮箱号' }).click()
    const form = frame(page, EMAIL)
    await form.locator('input[name=email]').fill('not-an-address')
    // The code is filled in as well, so that an empty field cannot be what stops the form before
    // the address is judged.
    await form.locator('input[name=smsCode]').fill('123456')
    await form.locator('button[type=submit]').click()
    await page.locator('.van-toast', { hasText: '请输入正确的邮箱地址' }).waitFor()
    // Back to the profile, where the logout test begins.
    await form.locator('.title-bar__back').click()
    await frame(page, USER_INFO).waitFor()
  })

  it('logs out and shows the login page with no token stored and the consent box unticked', async () => {
    const { page } = session
    // The logout button is on the settings page, one step back from the profile.
    await frame(page, USER_INFO).locator('.title-bar__back').click()
    await frame(page, SET).locator('button', { hasText: '退出登录' }).click()
    const login = frame(page, LOGIN)
    await login.waitFor()
    // Null means the key itself is gone; a token merely blanked would come back as text and fail
    // here.
    expect(await storedToken(page)).toBeNull()
    // The box was ticked for the earlier login, so this shows that consent is not carried over to
    // the next one.
    expect(await login.locator('[role=checkbox]').getAttribute('aria-checked')).toBe('false')
  })
})
