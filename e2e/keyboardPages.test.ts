// Pages off the main road by keyboard alone: search history, the city list, a picture preview and
// the settings dialogs. Each step checks what the screen shows and where focus is.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousViolations } from './axe'
import { closeTop, frame, logIn, openApp, openRoute, startAtHome, type AppSession } from './harness'
import { focusedText, ringShown, tabTo } from './keys'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
/**
 * These paths have no leading slash, as frame() takes them. openRoute gets the slash put in front
 * and, for the city list, a query behind.
 */
const HOME = 'pages/tabbar/home/home'
const HOME_SEARCH = 'pages/affair/homeSearch/homeSearch'
const SEARCH = 'pages/affair/search/search'
const AREA = 'pages/Commonly/area/area'
const MY = 'pages/tabbar/my/my'
const SET = 'pages/Commonly/set/set'

/** The focused element is the one the locator finds. */
const isFocused = (page: Page, selector: string) =>
  page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector)

// One session and one page serve all the tests, in order. The first leaves the search entry page
// open, the second closes it on its way back to home, the third logs in and ends with focus on the
// avatar, and the fourth goes on from there.
describe('more pages by keyboard alone', () => {
  let session: AppSession
  let page: Page

  beforeAll(async () => {
    session = await openApp()
    page = session.page
    await startAtHome(page, session.service.url)
  })
  afterAll(async () => {
    await session?.close()
  })

  it('searches again from the history and clears it from its heading', async () => {
    await tabTo(page, frame(page, HOME).getByRole('button', { name: '搜索您要的商品' }))
    await page.keyboard.press('Enter')
    const entry = frame(page, HOME_SEARCH)
    await tabTo(page, entry.getByRole('searchbox'))
    await page.keyboard.type('水杯')
    await page.keyboard.press('Enter')
    const results = frame(page, SEARCH)
    await results.waitFor()
    await tabTo(page, results.getByRole('button', { name: '返回' }), 80, true)
    await page.keyboard.press('Enter')
    await results.waitFor({ state: 'hidden' })

    // The history chip is a button that shows its ring and searches its text.
    const history = entry.locator('.home-search__group').first()
    await expect.poll(() => history.innerText()).toContain('水杯')
    await tabTo(page, history.getByRole('button', { name: '水杯' }))
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => frame(page, SEARCH).getByRole('searchbox').inputValue()).toBe('水杯')
    await tabTo(page, frame(page, SEARCH).getByRole('button', { name: '返回' }), 80, true)
    await page.keyboard.press('Enter')
    await frame(page, SEARCH).waitFor({ state: 'hidden' })

    const clear = entry.getByRole('button', { name: '清空搜索历史' })
    // The button belongs to the group's heading, which comes before the chips, so it is reached
    // with Shift+Tab.
    await tabTo(page, clear, 80, true)
    expect(await ringShown(page)).toBe(true)
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Enter')
    await expect.poll(() => entry.innerText()).not.toContain('搜索历史')
    // The check above would also pass on a blank page. That the popular searches are still there
    // shows that only the history went.
    expect(await entry.innerText()).toContain('热门搜索')
  })

  it('jumps the city list to a letter from its index and chooses a city', async () => {
    await openRoute(page, `/${AREA}?currentCity=长沙`)
    const area = frame(page, AREA)
    // The index (laid out once the page has measured the window) comes right after the search
    // field, before the long list.
    const index = area.getByRole('navigation', { name: '索引' })
    await index.waitFor()
    await tabTo(page, area.getByRole('searchbox'))
    // A single Tab is pressed here on purpose: tabTo would also succeed if other controls stood
    // between the search field and the index.
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe('定位')
    // Without exact, a name matches by substring and regardless of case, so 'C' could find more
    // than the one letter.
    const letter = index.getByRole('button', { name: 'C', exact: true })
    await tabTo(page, letter)
    await page.keyboard.press('Enter')
    // Focus lands on the first city under C, and the list shows it.
    const city = await focusedText(page)
    // Focus must have left the letter's own button; the next check then makes sure that it is on a
    // city row.
    expect(city).not.toBe('C')
    expect(await isFocused(page, '.cities__row')).toBe(true)
    expect(
      await page.evaluate(() => {
        // Focus alone does not prove that the row can be seen, so both its edges must lie within
        // the window. In a window 800 px high, a row from 780 to 830 fails because 830 is past the
        // bottom.
        const box = document.activeElement!.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= window.innerHeight
      }),
    ).toBe(true)
    expect(await ringShown(page)).toBe(true)
    await page.keyboard.press('Enter')
    await area.waitFor({ state: 'hidden' })
    // The search entry page from the first test still lies under the city list. Closing it brings
    // home back.
    await closeTop(page)
    await frame(page, HOME).waitFor()
  })

  it('closes the avatar preview by Escape and comes back to the avatar', async () => {
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await tabTo(page, page.locator('.tab-bar').getByRole('button', { name: /我的/ }))
    await page.keyboard.press('Enter')
    const my = frame(page, MY)
    const avatar = my.getByRole('button', { name: '头像' })
    await tabTo(page, avatar)
    await page.keyboard.press('Enter')
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // isFocused tests the focused element itself, so focus on a control inside the preview would
    // not pass.
    expect(await isFocused(page, '.van-image-preview')).toBe(true)
    await page.keyboard.press('Escape')
    await preview.waitFor({ state: 'hidden' })
    expect(await avatar.evaluate((element) => element === document.activeElement)).toBe(true)
  })

  it('opens a settings dialog that holds focus, closes on Escape and gives focus back, then confirms', async () => {
    const my = frame(page, MY)
    // The test before ends with focus on the avatar, and the search for the settings button goes
    // backwards from there.
    await tabTo(page, my.getByRole('button', { name: '设置' }), 80, true)
    await page.keyboard.press('Enter')
    const settings = frame(page, SET)
    // The name is matched in part because the row also shows its state, which changes from 开启 to
    // 关闭 by the end of the test.
    const row = settings.getByRole('button', { name: /个性化推送/ })
    await tabTo(page, row)
    expect(await row.innerText()).toContain('开启')
    await page.keyboard.press('Enter')

    const dialog = settings.locator('.van-dialog', { hasText: '确定要关闭个性化推荐吗？' })
    await dialog.waitFor()
    // Focus may arrive a moment after the dialog shows, hence the poll. It has to be on the dialog
    // itself, so that the first Tab below lands on 取消.
    await expect.poll(() => isFocused(page, '.van-dialog')).toBe(true)
    expect(await dialog.isVisible()).toBe(true)
    // Tab goes round 取消 and 确认 (the dialog's own labels) and never leaves the dialog.
    const seen: string[] = []
    for (let presses = 0; presses < 4; presses += 1) {
      await page.keyboard.press('Tab')
      seen.push(await focusedText(page))
      expect(await ringShown(page)).toBe(true)
    }
    // Four presses over two buttons make two full rounds. If focus slipped out to the page behind,
    // another text would turn up in the list.
    expect(seen).toEqual(['取消', '确认', '取消', '确认'])
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true)
    // Escape has to count as a refusal: the state is the same as before the dialog opened.
    expect(await row.innerText()).toContain('开启')

    // This Enter opens the dialog again only because focus came back to the row.
    await page.keyboard.press('Enter')
    await expect.poll(() => isFocused(page, '.van-dialog')).toBe(true)
    await tabTo(page, dialog.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true)
    // The row changes only after 确认, and possibly a little after the dialog has closed, so its
    // text is polled.
    await expect.poll(() => row.innerText()).toContain('关闭')
  })
})
