// The app's catalogue against the service's routes: every operation the app may call is served with
// its method and path, unless it is listed here as waiting for the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type TestService } from '../../server/src/test/harness'
import { API_PREFIX } from '../../server/src/http/paths'
import { catalogue, type OperationName } from './catalogue'

/** Operations the service does not serve yet; each leaves this list with the work that serves it. */
const NOT_SERVED_YET: readonly OperationName[] = []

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
  const served = routes.filter((route) => !NOT_SERVED_YET.includes(route.name as OperationName))
  const waiting = routes.filter((route) => NOT_SERVED_YET.includes(route.name as OperationName))

  it.each(served)('$name is served as $method $url', ({ method, url }) => {
    expect(service.app.hasRoute({ method, url })).toBe(true)
  })

  // A route that lands takes its operation off the list, so that the check above covers it from then on.
  it.each(waiting)('$name is not served yet ($method $url)', ({ method, url }) => {
    expect(service.app.hasRoute({ method, url })).toBe(false)
  })

  it('reads a path built from the fields as its route pattern, and tells methods apart', () => {
    expect(routes.find((route) => route.name === 'ApiCode')?.url).toBe(`${API_PREFIX}/auth/user/code/:phone`)
    expect(service.app.hasRoute({ method: 'POST', url: `${API_PREFIX}/auth/user/code/:phone` })).toBe(false)
  })
})
