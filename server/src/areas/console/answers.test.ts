// The console's routes against its tables of answers and bodies: every route writes its answer with
// the schema the console reads its types from, every answer of the table is served, each body the
// console types is checked with its schema, and every read answers through its schema on each
// database (the harness compares each written answer with the handler's).
import { beforeAll, expect, it } from 'vitest'
import { consoleAnswers, consoleBodies, type ConsolePath } from '#common/console/answers'
import { API_PREFIX } from '../../http/paths'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { consoleSession, type ConsoleSession } from './console.fixture'

const CONSOLE = `${API_PREFIX}/console/`
/** Routes whose answer is a file rather than JSON. */
const FILES = ['orders/export.csv']
const PATHS = Object.keys(consoleAnswers) as ConsolePath[]
const BODY_PATHS = Object.keys(consoleBodies) as (keyof typeof consoleBodies)[]

interface Served {
  method: string
  path: string
  body: unknown
  response: Record<number, unknown> | undefined
}

describeEachDb('the console answers', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession
  let served: Served[]

  beforeAll(async () => {
    s = await build({ seed: 'demo' })
    admin = await consoleSession(s, 'admin')
    served = s.routes
      .filter((route) => route.url.startsWith(CONSOLE) && route.method !== 'HEAD')
      .map((route) => {
        const schema = route.schema as { body?: unknown; response?: Record<number, unknown> } | undefined
        return {
          method: String(route.method),
          path: route.url.slice(CONSOLE.length),
          body: schema?.body,
          response: schema?.response,
        }
      })
  })

  it('serves every answer of the table, and nothing else but the files', () => {
    const paths = served.map((route) => route.path).filter((path) => !FILES.includes(path))
    expect(paths.sort()).toEqual([...PATHS].sort())
    expect(served.filter((route) => FILES.includes(route.path)).map((route) => route.response)).toEqual([undefined])
  })

  it.each(PATHS)('%s writes its answer with the schema of the table', (path) => {
    const route = served.find((candidate) => candidate.path === path)
    expect(route?.response?.[200]).toBe(consoleAnswers[path])
  })

  it.each(BODY_PATHS)('%s checks its body with the schema the console sends it by', (path) => {
    const route = served.find((candidate) => candidate.path === path)
    expect(route?.method).toBe('POST')
    expect(route?.body).toBe(consoleBodies[path])
  })

  it('answers every read through its schema', async () => {
    const { user } = await createUser(s.db)
    const reads: [ConsolePath, Record<string, string | number>?][] = [
      ['session'],
      ['dashboard'],
      ['goods'],
      ['goods/categories'],
      ['ads'],
      ['draws'],
      ['settings'],
      ['orders'],
      ['withdrawals'],
      ['posts'],
      ['comments'],
      ['feedback'],
      ['users'],
      ['users/detail', { id: user.id }],
      ['games/suspects'],
      ['audit'],
    ]
    expect(reads.map(([path]) => path).sort()).toEqual(
      served
        .filter((route) => route.method === 'GET' && !FILES.includes(route.path))
        .map((route) => route.path)
        .sort(),
    )
    for (const [path, query] of reads) {
      expect(await admin.get(path, query), path).toMatchObject({ code: 200 })
    }
  })
})
