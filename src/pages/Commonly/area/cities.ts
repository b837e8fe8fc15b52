// The city picker's list: the cities of the region data set, grouped by the first letter of their
// pinyin, each with the letters it can be found by.
import { pinyin } from 'pinyin-pro'
import { regionTree, type RegionNode } from '../../../app/region'

export interface CityEntry {
  cityName: string
  /** The name, its pinyin and its initials in upper case ("北京BEIJINGBJ"). */
  keyword: string
}

export interface CityGroup {
  letter: string
  data: CityEntry[]
}

// Containers of county-level places in the data set; of their members only the cities are listed.
const CONTAINERS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
const SPECIAL_REGION = '特别行政区'

const shortName = (name: string) => (name.endsWith('市') ? name.slice(0, -1) : name)

function cityNames(provinces: readonly RegionNode[]): string[] {
  const names: string[] = []
  for (const province of provinces) {
    if (province.text.endsWith(SPECIAL_REGION)) {
      names.push(province.text.slice(0, -SPECIAL_REGION.length))
      continue
    }
    for (const city of province.children ?? []) {
      if (CONTAINERS.has(city.text)) {
        for (const place of city.children ?? []) if (place.text.endsWith('市')) names.push(shortName(place.text))
      } else if (!city.text.endsWith('县')) {
        names.push(shortName(city.text))
      }
    }
  }
  return [...new Set(names)]
}

function entryOf(cityName: string): CityEntry & { spelling: string } {
  const syllables = pinyin(cityName, { toneType: 'none', type: 'array', v: true }).map((s) => s.toUpperCase())
  const spelling = syllables.join('')
  return { cityName, keyword: cityName + spelling + syllables.map((s) => s[0]).join(''), spelling }
}

let groups: readonly CityGroup[] | undefined

/** The groups in letter order, the cities of a group in pinyin order; built on first use. */
export function cityGroups(): readonly CityGroup[] {
  if (groups) return groups
  const byLetter = new Map<string, (CityEntry & { spelling: string })[]>()
  for (const entry of cityNames(regionTree()).map(entryOf)) {
    const letter = entry.spelling[0]
    if (!/[A-Z]/.test(letter)) continue
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry])
  }
  groups = [...byLetter.keys()].sort().map((letter) => ({
    letter,
    data: (byLetter.get(letter) ?? [])
      .sort((a, b) => a.spelling.localeCompare(b.spelling))
      .map(({ cityName, keyword }) => ({ cityName, keyword })),
  }))
  return groups
}
