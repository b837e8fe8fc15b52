// The app's catalogue against the service's routes: every operation the app may call is served with
// its method and path, and the route checks the operation's fields and writes its answer with the
// operation's own schemas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type TestService } from '../../server/src/test/harness'
import { NO_FIELDS } from '../../server/src/http/schema'
import { API_PREFIX } from '../../server/src/http/paths'
import { catalogue } from './catalogue'

/** Field values that spell route parameters: a path built from `phone` becomes ".../:phone". */
const PARAMETERS = new Proxy({}, { get: (_target, name) => `:${String(name)}` })

/** Each operation with its method, the route pattern its path names and its schemas. */
const routes = Object.entries(catalogue).map(([name, endpoint]) => ({
  name,
  method: endpoint.method,
  url: `${API_PREFIX}/${typeof endpoint.path === 'function' ? (endpoint.path as (fields: object) => string)(PARAMETERS) : endpoint.path}`,
  endpoint: endpoint as { schemas?: { fields?: object }; answer?: object },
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

  it.each(routes.filter((route) => route.endpoint.schemas))(
    '$name checks its fields and writes its answer with its own schemas',
    ({ method, url, endpoint }) => {
      const route = service.routes.find((candidate) => candidate.method === method && candidate.url === url)
      const schema = route?.schema as { querystring?: object; body?: object; response?: Record<number, object> }
      expect(schema.response?.[200]).toBe(endpoint.answer)
      const fields = method === 'GET' ? schema.querystring : schema.body
      if (endpoint.schemas?.fields) expect(fields).toBe(endpoint.schemas.fields)
      else if (method === 'GET') expect(fields).toBe(NO_FIELDS)
      else expect(fields).toBeUndefined()
    },
  )
})
