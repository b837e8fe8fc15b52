/*
 * Checks how a route is matched to its view file, and which code is fetched ahead from a given
 * page, in what order.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { likelyNextLoads, pageSource, PULL_REFRESH } from './pages'

describe('page sources', () => {
  it('finds the view of a route by its file', () => {
    // The poster is loaded eagerly, so its source holds a component instead of a load function.
    expect(pageSource(ROUTES.poster)).toHaveProperty('component')
    expect(pageSource('pages/affair/nothing/nothing')).toBeUndefined()
  })
})

describe('the pages likely to be opened next', () => {
  // Goods detail pulls down to refresh: the control follows it, once, since the page shows inside it.
  it.each([
    [ROUTES.home, [ROUTES.goodsDetail, PULL_REFRESH, ROUTES.sheepFarm, ROUTES.homeSearch]],
    [ROUTES.homeSearch, [ROUTES.search, PULL_REFRESH, ROUTES.goodsDetail]],
    [ROUTES.search, [ROUTES.goodsDetail, PULL_REFRESH]],
    [ROUTES.sheepFarm, [ROUTES.rewardTask, ROUTES.woolDetail, ROUTES.milkDetail, ROUTES.turnTable, ROUTES.break]],
    [ROUTES.about, []],
  ])('from %s are %j, each with its code to fetch', (route, next) => {
    const loads = likelyNextLoads(route)
    // From homeSearch, the control follows search, the first refreshing page, and goodsDetail adds
    // no second one.
    expect(loads.map((item) => item.key)).toEqual(next)
    for (const item of loads) expect(item.load).toBeTypeOf('function')
  })
})
