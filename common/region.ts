// The region data set: provinces, their cities and the cities' districts, from @vant/area-data,
// turned once into a tree of `text` and `children`.
import { useCascaderAreaData } from '@vant/area-data'

export interface RegionNode {
  readonly text: string
  /** Cities of a province, districts of a city; absent for a district. */
  readonly children?: readonly RegionNode[]
}

interface CascaderOption {
  text: string
  children?: CascaderOption[]
}

function toNode({ text, children }: CascaderOption): RegionNode {
  return Object.freeze(children ? { text, children: Object.freeze(children.map(toNode)) } : { text })
}

let tree: readonly RegionNode[] | undefined

/** The provinces; built on first use and shared after that. */
export function regionTree(): readonly RegionNode[] {
  tree ??= Object.freeze(useCascaderAreaData().map(toNode))
  return tree
}

export type RegionColumns = [provinces: string[], cities: string[], districts: string[]]
export type RegionIndices = [province: number, city: number, district: number]

const names = (nodes: readonly RegionNode[] | undefined) => (nodes ?? []).map((node) => node.text)

/** The three picker columns: every province, the cities of one, and the districts of one of its cities. */
export function regionColumns(regions: readonly RegionNode[], province: number, city: number): RegionColumns {
  const cities = regions[province]?.children
  return [names(regions), names(cities), names(cities?.[city]?.children)]
}

/** What a page keeps of its region picker: the three columns and the selected index in each. */
export interface RegionPicker {
  multiArray: RegionColumns
  value: RegionIndices
}

/** A turned column of the picker: the columns to its right start again at their first entry; the last turns none. */
export function turnRegionColumn(regions: readonly RegionNode[], picker: RegionPicker, column: number, index: number) {
  if (column === 0) {
    picker.multiArray = regionColumns(regions, index, 0)
    picker.value = [index, 0, 0]
  } else if (column === 1) {
    const province = picker.value[0]
    picker.multiArray = regionColumns(regions, province, index)
    picker.value = [province, index, 0]
  }
}

export interface RegionChoice {
  province: string
  city: string
  district: string
}

/** The names at the picked indices; null where the tree has no such place. */
export function regionAt(regions: readonly RegionNode[], [p, c, d]: RegionIndices): RegionChoice | null {
  const province = regions[p]
  const city = province?.children?.[c]
  const district = city?.children?.[d]
  if (!province || !city || !district) return null
  return { province: province.text, city: city.text, district: district.text }
}
