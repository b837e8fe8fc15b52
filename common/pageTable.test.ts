/*
 * Holds the page table to the route list and the tab bar, so that a page added to only one of them
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE, TAB_BAR, findPage } from './pageTable'
import { ROUTES } from './routes'

describe('page table', () => {
  it('holds every route once, the entry page first', () => {
    const routes = PAGE_TABLE.map((w) => w.route)
    // A repeated route shrinks the set; findPage's map would silently keep just the last entry.
    expect(new Set(routes).size).toBe(routes.length)
    expect(new Set(routes)).toEqual(new Set(Object.values(ROUTES)))
    expect(routes).toHaveLength(71)
    expect(routes[0]).toBe(ROUTES.poster)
  })

  it('marks the four tab-bar pages, and only them, as root tab pages', () => {
    const tabs = PAGE_TABLE.filter((w) => w.tab).map((w) => w.route)
    // Compared as sets because the orders differ: the table puts share before square, the bar
    // square before share.
    expect(new Set(tabs)).toEqual(new Set(TAB_BAR.items.map((t) => t.route)))
    expect(tabs.every((route) => findPage(route)?.root)).toBe(true)
    expect(PAGE_TABLE.filter((w) => w.root && !w.tab).map((w) => w.route)).toEqual([ROUTES.poster])
  })

  it('has pull-down refresh on exactly four pages', () => {
    expect(PAGE_TABLE.filter((w) => w.refresh).map((w) => w.route)).toEqual([
      ROUTES.myOrder,
      ROUTES.goodsDetail,
      ROUTES.search,
      ROUTES.web,
    ])
  })
})
