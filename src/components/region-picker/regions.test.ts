/*
 * Checks that the region tree is fetched once, kept, and fetched again after a failure. The loader
 * holds its promise in a module variable, so each case imports a fresh copy through `freshLoader`,
 * which also makes the first fetches fail on request. Each case then opens one picker twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RegionPickerState } from './regions'

const emptyPicker = (): RegionPickerState => ({
  selectList: [],
  multiArray: [[], [], []],
  value: [0, 0, 0],
})

/** The loader afresh (it keeps the tree once fetched), the data set failing `failures` times first. */
async function freshLoader(failures: number) {
  vi.resetModules()
  let calls = 0
  // `doMock` is not hoisted and affects only later imports, so it is registered before the loader
  // is imported.
  vi.doMock('#common/region', async (original) => {
    calls += 1
    if (calls <= failures) throw new Error('offline')
    return original()
  })
  return import('./regions')
}

afterEach(() => vi.doUnmock('#common/region'))

describe('the region picker before it opens', () => {
  it('fetches the tree once and fills the columns at the selection', async () => {
    const { openRegionPicker } = await freshLoader(0)
    const picker = { ...emptyPicker(), value: [10, 0, 0] as [number, number, number] }
    const toast = vi.fn()
    expect(await openRegionPicker(picker, toast)).toBe(true)
    expect(picker.multiArray[0]).toHaveLength(picker.selectList.length)
    // The city column has to belong to the selected province, index 10, not to the first one.
    expect(picker.multiArray[1]).toEqual(picker.selectList[10].children?.map((city) => city.text))
    const tree = picker.selectList
    expect(await openRegionPicker(picker, toast)).toBe(true)
    // Identity, not equality: the second opening returns early and leaves the tree untouched.
    expect(picker.selectList).toBe(tree)
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so when the data cannot be fetched, and fetches it again at the next opening', async () => {
    const { openRegionPicker, REGIONS_FAILED } = await freshLoader(1)
    const picker = emptyPicker()
    const toast = vi.fn()
    expect(await openRegionPicker(picker, toast)).toBe(false)
    expect(toast).toHaveBeenCalledWith(REGIONS_FAILED)
    expect(picker.selectList).toEqual([])
    expect(await openRegionPicker(picker, toast)).toBe(true)
    expect(picker.selectList.length).toBeGreaterThan(30)
  })
})
