// The region picker's columns and choices over a region tree. Kept apart from the data set, so
// that a page picking a region loads the data only when its picker first opens.

export interface RegionNode {
  readonly text: string
  /** Cities of a province, districts of a city; absent for a district. */
  readonly children?: readonly RegionNode[]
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
