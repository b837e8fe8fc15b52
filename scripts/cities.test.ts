/*
 * Rebuilds the city groups from the region data and compares them with the shipped JSON, so an
 * outdated list fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildCityGroups, CITIES_FILE } from './cities'

describe('the shipped city list', () => {
  it('is what the generator makes from the region data set (run `npx tsx scripts/cities.ts` after a data update)', () => {
    expect(JSON.parse(readFileSync(CITIES_FILE, 'utf8'))).toEqual(buildCityGroups())
  })
})
