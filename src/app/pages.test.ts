import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { pageSource } from './pages'

describe('page sources', () => {
  it('finds the view of a route by its file', () => {
    expect(pageSource(ROUTES.poster)).toHaveProperty('component')
    expect(pageSource('pages/affair/nothing/nothing')).toBeUndefined()
  })
})
