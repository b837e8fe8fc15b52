import { markRaw } from 'vue'
import { regionColumns, type RegionNode, type RegionPicker } from '#common/regionPicker'

/** Said when the region data could not be fetched (offline before it was ever kept). */
export const REGIONS_FAILED = '地区加载失败，请稍后重试'

let loading: Promise<readonly RegionNode[]> | undefined

/**
 * The region tree, fetched with its data set the first time a picker opens: the data is the
 * largest part of a page that picks a region, and the page shows without it.
 */
export function loadRegions(): Promise<readonly RegionNode[]> {
  loading ??= import('#common/region').then(({ regionTree }) => regionTree())
  // A failed fetch is tried again at the next opening.
  loading.catch(() => (loading = undefined))
  return loading
}

/** A page's region picker with the tree it picks from (empty until the picker first opens). */
export interface RegionPickerState extends RegionPicker {
  selectList: readonly RegionNode[]
}

/**
 * Before a page's picker opens: the regions fetched the first time, and the columns filled at the
 * page's selection. False when they could not be had (the user is told).
 */
export async function openRegionPicker(state: RegionPickerState, toast: (text: string) => void): Promise<boolean> {
  if (state.selectList.length > 0) return true
  try {
    state.selectList = markRaw(await loadRegions())
  } catch {
    toast(REGIONS_FAILED)
    return false
  }
  state.multiArray = regionColumns(state.selectList, state.value[0], state.value[1])
  return true
}
