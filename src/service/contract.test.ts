// The app's catalogue against the service's routes: every operation the app may call is served with
// its method and path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type TestService } from '../../server/src/test/harness'
import { API_PREFIX } from '../../server/src/http/paths'
import { catalogue } from './catalogue'

/** Field values that spell route parameters: a path built from `phone` becomes ".../:phone". */
const PARAMETERS = new Proxy({}, { get: (_target, name) => `:${String(name)}` })

/** Each operation with its method and the route pattern its path names. */
const routes = Object.entries(catalogue).map(([name, { method, path }]) => ({
  name,
  method,
  url: `${API_PREFIX}/${typeof path === 'function' ? (path as (fields: object) => string)(PARAMETERS) : path}`,
}))

let service: TestService
beforeAll(async () => {
  service = await buildService('sqlite')
})
afterAll(() => service.close())

describe('the catalogue and the service', () => {
  it.each(routes)('$name is served as $method $url', ({ method, url }) => {
    expect(service.app.hasRoute({ method, url })).toBe(true)
  })

  it('reads a path built from the fields as its route pattern, and tells methods apart', () => {
    expect(routes.find((route) => route.name === 'ApiCode')?.url).toBe(`${API_PREFIX}/auth/user/code/:phone`)
    expect(service.app.hasRoute({ method: 'POST', url: `${API_PREFIX}/auth/user/code/:phone` })).toBe(false)
  })
})
