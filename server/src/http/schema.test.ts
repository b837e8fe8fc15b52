/*
 * Checks that top-level number fields of the area routes refuse infinite and overflowing values
 * yet take an ordinary one, and that a malformed querystring schema stops the start. The fields
 * are gathered by an onRoute hook on a bare Fastify app, then each is declared again on a check
 * route of a test service, which the requests go to. A field's index in `fields` is the link
 * between the two, so the array must keep its order after set-up.
 */
import autoload from '@fastify/autoload'
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaRoutes, buildApp } from '../app'
import { createDb, type Db } from '../db/index'
import { migrate } from '../db/migrate'
import { buildService, testConfig, type TestService } from '../test/harness'
import { ok } from './envelope'

interface NumberField {
  /** "GET /sheep/feedBalance/front/eat weight" */
  label: string
  inBody: boolean
  name: string
  schema: unknown
}

type SchemaNode = { type?: unknown; properties?: Record<string, SchemaNode> }

/** The top-level number fields of every route of every area. */
async function numberFields(): Promise<NumberField[]> {
  const app = Fastify()
  app.decorate('config', testConfig())
  // Routes are only registered here and no request is served, so an empty object is enough for the
  // database.
  app.decorate('db', {} as Db)
  const fields: NumberField[] = []
  // Added before the areas are registered, because onRoute reports only routes declared after it.
  app.addHook('onRoute', (route) => {
    // The framework's own HEAD twin of a GET route has the same fields.
    if (route.method === 'HEAD') return
    const schema = (route.schema ?? {}) as FastifySchema
    for (const part of ['querystring', 'body', 'params'] as const) {
      for (const [name, node] of Object.entries((schema[part] as SchemaNode | undefined)?.properties ?? {})) {
        // Only a plain `type` matches: a number inside a union, an array or a nested object is
        // passed over.
        if (node.type !== 'integer' && node.type !== 'number') continue
        const label = `${String(route.method)} ${route.url} ${name}`
        // A path parameter has `inBody` false, so it is checked as a querystring field.
        fields.push({ label, inBody: part === 'body', name, schema: node })
      }
    }
  })
  await app.register(autoload, areaRoutes)
  await app.ready()
  await app.close()
  return fields
}

describe('the number fields of every route', () => {
  let fields: NumberField[]
  let s: TestService
  beforeAll(async () => {
    fields = await numberFields()
    // Each field is declared again on a route of its own, so that the service's own validator
    // judges it without the route's other fields or its login.
    const checks = async (api: FastifyInstance) => {
      fields.forEach((field, i) => {
        // Without `required`, a request whose `v` went missing would count as accepted.
        const fieldSchema = { type: 'object', properties: { v: field.schema }, required: ['v'] }
        api.route({
          method: field.inBody ? 'POST' : 'GET',
          url: `/check/${i}`,
          schema: field.inBody ? { body: fieldSchema } : { querystring: fieldSchema },
          handler: async () => ok(),
        })
      })
    }
    s = await buildService('sqlite', { routes: checks })
  })
  afterAll(() => s?.close())

  const accepts = async (i: number, v: string | number) => {
    const answer = fields[i].inBody ? await s.post(`check/${i}`, { v }) : await s.get(`check/${i}`, { query: { v } })
    return answer.code === 200
  }

  it('refuses numbers that are not finite, and takes ordinary ones', async () => {
    // An empty `fields` would satisfy both expectations below; this known label shows that the
    // collection worked.
    expect(fields.map((field) => field.label)).toContain('GET /sheep/feedBalance/front/eat weight')
    const passing: string[] = []
    const refusingAll: string[] = []
    for (const [i, field] of fields.entries()) {
      // JSON has no infinity, so the values go as text; 1e400 exceeds the largest double and
      // converts to Infinity.
      for (const v of ['Infinity', '-Infinity', '1e400', '-1e400']) {
        if (await accepts(i, v)) passing.push(`${field.label}=${v}`)
      }
      // A field whose bounds exclude 1 may still take 2, so only one refusing both is listed.
      if (!(await accepts(i, 1)) && !(await accepts(i, 2))) refusingAll.push(field.label)
    }
    expect(passing).toEqual([])
    expect(refusingAll).toEqual([])
  })
})

describe('route schemas', () => {
  it.each([
    ['a misspelt type', { type: 'object', properties: { n: { type: 'integr' } } }],
    ['a negative length', { type: 'object', properties: { s: { type: 'string', maxLength: -1 } } }],
  ])('stop the start when one is malformed: %s', async (_case, querystring) => {
    const config = testConfig({ database: { dialect: 'sqlite', file: ':memory:' } })
    const handle = createDb(config)
    await migrate(handle)
    const app = await buildApp({ config, db: handle.db })
    app.get('/broken', { schema: { querystring } }, async () => ok())
    // Matching the part and the route keeps a start that fails for another reason from passing.
    await expect(app.ready()).rejects.toThrow(/querystring schema of GET \/broken/)
    await app.close()
    await handle.destroy()
  })
})
