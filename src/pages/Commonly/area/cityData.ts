// The city picker's list, generated from the region data set by scripts/cities.ts.
import groups from './cities.json'

export interface CityEntry {
  cityName: string
  /** The name, its pinyin and its initials in upper case ("北京BEIJINGBJ"). */
  keyword: string
}

export interface CityGroup {
  letter: string
  data: CityEntry[]
}

/** The groups in letter order, the cities of a group in pinyin order. */
export function cityGroups(): readonly CityGroup[] {
  return groups
}
