// What the keyboard journeys share: moving by Tab and reading where focus is and whether it shows.
import type { Locator, Page } from 'playwright-core'

/** Presses Tab (Shift+Tab with `back`) until focus is on the target or inside it. */
export async function tabTo(page: Page, target: Locator, limit = 80, back = false): Promise<void> {
  await target.waitFor({ timeout: 20_000 })
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (await target.evaluate((element) => element.contains(document.activeElement))) return
  }
  throw new Error(`${limit} presses of Tab never reached ${target.toString()}`)
}

/**
 * The focused control draws a ring: on itself, on its stretched box when it opens a whole card or
 * row, or around the goods card it opens.
 */
export function ringShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement)) return false
    const drawn = (element: Element, pseudo?: string) => {
      const style = getComputedStyle(element, pseudo)
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    }
    const card = focused.closest('.goods-card')
    return drawn(focused) || drawn(focused, '::after') || (card !== null && drawn(card))
  })
}

/** The pop-up or picker that holds focus, by a class of its content. */
export function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((content) => {
    const dialog = document.activeElement?.closest('[role="dialog"]')
    return dialog?.querySelector(content) != null || dialog?.matches(content) === true
  }, selector)
}

/** The visible text of the focused element, as a reader of the screen sees it. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '')
}
