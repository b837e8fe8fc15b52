import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { closeTop, frame, openRoute, phoneContext } from './harness'
import { KNOWN_CONTRAST, measureLayout } from './layout'
import { BUILT_ROUTES, pageUrl, setUpWalk, trackRequests } from './pages'

// Every built page, opened as the journeys open them, at the two phone widths we design for, and
// again in the dark theme and at twice the default text size. The rules of what counts as a fault
// are in ./layout.ts.

const SCREENS = [
  { width: 320, height: 568, scheme: 'light', text: 100 },
  { width: 375, height: 812, scheme: 'light', text: 100 },
  { width: 375, height: 812, scheme: 'dark', text: 100 },
  { width: 375, height: 812, scheme: 'light', text: 200 },
] as const

describe('every page fits a phone screen and its texts are readable', () => {
  const walk = setUpWalk()

  async function walkAll(page: Page, label: string) {
    const overflow: Record<string, string[]> = {}
    const contrast: Record<string, string[]> = {}
    const quiet = trackRequests(page)
    for (const route of BUILT_ROUTES) {
      if (route === ROUTES.poster) {
        await page.goto(walk.service.url)
        await frame(page, route).waitFor()
      } else {
        await openRoute(page, pageUrl(route, walk.goods, walk.service.url))
        await frame(page, route).waitFor({ timeout: 10_000 })
      }
      await quiet()
      const found = await measureLayout(page)
      const where = `${route} @${label}`
      if (found.overflow.length > 0) overflow[where] = found.overflow
      const unreadable = found.contrast.filter((fault) => !KNOWN_CONTRAST[fault.pair])
      if (unreadable.length > 0) contrast[where] = unreadable.map((fault) => `${fault.what} (${fault.pair})`)
      await closeTop(page)
      // The login and register pages drop the stored token whenever they show.
      await page.evaluate((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), walk.token)
    }
    return { overflow, contrast }
  }

  it.concurrent.each(SCREENS)(
    'at $width × $height, $scheme, text at $text %',
    async ({ width, height, scheme, text }) => {
      const context = await phoneContext(walk.browser, width, height)
      await context.addInitScript((value) => localStorage.setItem('mdd.token', JSON.stringify(value)), walk.token)
      // The text size a user sets in the system or the browser: a larger root size that every rem follows.
      await context.addInitScript((percent) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${percent}%`))
      }, text)
      const page = await context.newPage()
      await page.emulateMedia({ colorScheme: scheme })
      const { overflow, contrast } = await walkAll(page, `${width} ${scheme} ${text}%`)
      await context.close()
      expect({ overflow, contrast }).toEqual({ overflow: {}, contrast: {} })
    },
    150_000,
  )
})
