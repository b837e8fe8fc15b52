// Generates the city picker's list: the cities of the region data set, grouped by the first
// letter of their pinyin, each with the letters it can be found by. The pinyin dictionary is far
// too heavy for a phone download, so the list is computed here once and shipped as JSON:
//   npx tsx scripts/cities.ts
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { pinyin } from 'pinyin-pro'
import { regionTree, type RegionNode } from '#common/region'
import type { CityGroup } from '../src/pages/Commonly/area/cityData'

export const CITIES_FILE = path.resolve(import.meta.dirname, '../src/pages/Commonly/area/cities.json')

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

interface SpelledCity {
  cityName: string
  keyword: string
  spelling: string
}

function entryOf(cityName: string): SpelledCity {
  const syllables = pinyin(cityName, { toneType: 'none', type: 'array', v: true }).map((s) => s.toUpperCase())
  const spelling = syllables.join('')
  return { cityName, keyword: cityName + spelling + syllables.map((s) => s[0]).join(''), spelling }
}

/** The groups in letter order, the cities of a group in pinyin order. */
export function buildCityGroups(): CityGroup[] {
  const byLetter = new Map<string, SpelledCity[]>()
  for (const entry of cityNames(regionTree()).map(entryOf)) {
    const letter = entry.spelling[0]
    if (!/[A-Z]/.test(letter)) continue
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry])
  }
  return [...byLetter.keys()].sort().map((letter) => ({
    letter,
    data: (byLetter.get(letter) ?? [])
      .sort((a, b) => a.spelling.localeCompare(b.spelling))
      .map(({ cityName, keyword }) => ({ cityName, keyword })),
  }))
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  writeFileSync(CITIES_FILE, `${JSON.stringify(buildCityGroups())}\n`)
}
