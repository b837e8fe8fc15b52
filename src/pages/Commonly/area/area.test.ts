/*
 * Covers the city picker without its view: the grouped city data first, then the page model that
 * searches it, measures the index bar and reports the choice. The model is built on a fake window
 * of known size, so the bar's pixel values can be worked out by hand. Load only schedules the
 * measuring; tests that touch the bar must first move the fake clock on by 50 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '../../../app/testing/fakePage'
import { ROUTES } from '#common/routes'
import { areaPage, HOT_CITIES } from './area'
import { cityGroups } from './cityData'

function build(query: Record<string, string> = {}) {
  // A 375 × 812 window: one design unit is half a pixel.
  const page = fakePage({ route: ROUTES.area, query, systemInfo: { windowWidth: 375, windowHeight: 812 } })
  const model = areaPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the city list', () => {
  it('groups the cities by the first letter of their pinyin, each found by name, pinyin and initials', () => {
    const groups = cityGroups()
    const letters = groups.map((g) => g.letter)
    expect(letters).toEqual([...letters].sort())
    expect(letters).not.toContain('I')
    const all = groups.flatMap((g) => g.data.map((city) => ({ letter: g.letter, ...city })))
    expect(all.length).toBeGreaterThan(300)
    for (const name of HOT_CITIES) expect(all.map((c) => c.cityName)).toContain(name)
    // The keyword is name, full pinyin and initials run together, so one substring test serves all
    // three ways of searching.
    expect(all.find((c) => c.cityName === '北京')).toEqual({ letter: 'B', cityName: '北京', keyword: '北京BEIJINGBJ' })
    expect(all.find((c) => c.cityName === '重庆')).toMatchObject({ letter: 'C', keyword: '重庆CHONGQINGCQ' })
    expect(all.find((c) => c.cityName === '厦门')?.letter).toBe('X')
    expect(all.find((c) => c.cityName === '长沙')?.keyword).toBe('长沙CHANGSHACS')
    expect(all.filter((c) => c.cityName === '北京')).toHaveLength(1)
  })
})

describe('city picker page', () => {
  it('shows the located city from the query, or 北京', () => {
    expect(build({ currentCity: '杭州' }).state.currentCity).toBe('杭州')
    expect(build().state.currentCity).toBe('北京')
  })

  // Input is matched in upper case anywhere in the keyword: "hz" meets the initials at the end of
  // 杭州HANGZHOUHZ, "XIAM" the start of XIAMEN.
  it.each([
    ['hz', ['杭州', '菏泽', '湖州', '惠州']],
    ['杭', ['杭州']],
    ['XIAM', ['厦门']],
  ])('finds the cities whose keyword holds "%s"', (input, expected) => {
    const p = build()
    p.search(input)
    expect(p.state.searchValue).toBe(input)
    const found = p.state.searchList.map((c) => c.cityName)
    for (const name of expected) expect(found).toContain(name)
    expect(p.state.searchList.every((c) => c.keyword.includes(input.toUpperCase()))).toBe(true)
  })

  it('empties the result when the field is cleared', () => {
    const p = build()
    p.search('bj')
    p.clearSearch()
    expect(p.state).toMatchObject({ searchValue: '', searchList: [] })
  })

  it('measures the index bar 50 ms after load: the window less 204 units, in 25 entries below 132 units', () => {
    const p = build()
    // Three fixed entries come before the letters, which leaves 22 letter groups.
    expect(p.state.indexList).toHaveLength(25)
    expect(p.state.indexList.slice(0, 4)).toEqual(['索引', '定位', '热门', 'A'])
    // Until the bar is measured its entries have height 0, and a touch answers nothing instead of
    // dividing by it.
    expect(p.touchIndex(100)).toBeUndefined()
    vi.advanceTimersByTime(50)
    // At half a pixel per unit the heading is 132 / 2 = 66 and the bar 812 − 204 / 2 = 710, so an
    // entry is 28.4 pixels high.
    expect(p.state).toMatchObject({ heading: 66, barHeight: 710, itemHeight: 710 / 25 })
  })

  it('selects the entry under the finger, the title counting as the first, and shows it while touched', () => {
    const p = build()
    vi.advanceTimersByTime(50)
    // Aims at the middle of an entry, away from the edges where rounding could pick its neighbour.
    const at = (entry: number) => 66 + (entry + 0.5) * (710 / 25)
    expect(p.touchIndex(at(0))).toBe('定位')
    // Above the bar the index is floor((10 − 66) / 28.4) = −2, raised to 1; far below, 2000 gives
    // 68, lowered to the last entry, 24.
    expect(p.touchIndex(10)).toBe('定位')
    expect(p.touchIndex(at(2))).toBe('热门')
    expect(p.touchIndex(at(3))).toBe('A')
    expect(p.state).toMatchObject({ touching: true, activeLetter: 'A' })
    expect(p.touchIndex(2000)).toBe(p.state.indexList[24])
    p.touchEnd()
    expect(p.state.touching).toBe(false)
  })

  it('tells the chosen city on the event hub as "emit" and goes back', () => {
    const p = build()
    const heard: unknown[] = []
    p.eventHub.on('emit', (city) => heard.push(city))
    p.chooseCity('厦门')
    expect(heard).toEqual(['厦门'])
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })
})
