// The read paths through the service (advertisements, the home page, the home feed, the farm,
// goods detail), each next to the bare handler of bench/bare.ts sending the same statements and
// shaping the same answer (checked byte for byte for every bench user before the load), on SQLite and, when a server is named, on PostgreSQL; logged in as a
// bench user.
import type { Dialect } from '../server/src/db/index'
import { pinning } from './cores'
import { createUsers, onEachDialect, type BenchDatabase } from './database'
import { compare, printComparison, target, type LoadRequest } from './load'
import { serviceCommand, startBare, startService } from './servers'

const CONNECTIONS = 16
const GOAL = { ratio: 0.8 }
const USERS = 50

interface ReadPath {
  label: string
  service: string
  bare: string
}

function paths(firstCategory: number, goodsIds: number[]): ReadPath[] {
  const goods = goodsIds[Math.floor(goodsIds.length / 2)]
  return [
    { label: 'advertisements', service: '/prod-api/goods/mddAd/front/list?typeId=2', bare: '/ads?typeId=2' },
    { label: 'home', service: '/prod-api/goods/goods/front/index', bare: '/home' },
    {
      label: 'home list',
      service: `/prod-api/goods/goodsIndex/front/list?pageNum=2&pageSize=10&typeId=${firstCategory}`,
      bare: `/list?pageNum=2&pageSize=10&typeId=${firstCategory}`,
    },
    { label: 'farm index', service: '/prod-api/sheep/sheep/front/index', bare: '/farm' },
    {
      label: 'goods detail',
      service: `/prod-api/goods/goods/front/info?itemId=${goods}`,
      bare: `/detail?itemId=${goods}`,
    },
  ]
}

/** The same path for each of the bench users in turn. */
const asUsers = (path: string): LoadRequest[] =>
  Array.from({ length: USERS }, (_, n) => ({ method: 'GET', path, headers: { authorization: `bench-${n}` } }))

const bodyOf = async (url: string, request: LoadRequest) => (await fetch(url, { headers: request.headers })).text()

/**
 * The first bench user whose answer from the bare handler is not byte for byte the service's, with
 * both answers; undefined when every user gets the same.
 */
async function firstDifference(service: string, bare: string, path: ReadPath) {
  const bareRequests = asUsers(path.bare)
  for (const [n, request] of asUsers(path.service).entries()) {
    const [fromService, fromBare] = await Promise.all([
      bodyOf(`${service}${request.path}`, request),
      bodyOf(`${bare}${bareRequests[n].path}`, bareRequests[n]),
    ])
    if (fromService !== fromBare) return { user: n, fromService, fromBare }
  }
  return undefined
}

async function benchDialect(dialect: Dialect, database: BenchDatabase): Promise<void> {
  const { db, env } = database
  await createUsers(db, USERS)
  const [first] = await db
    .selectFrom('goods_categories')
    .select('id')
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .execute()
  const goodsIds = (await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').execute()).map(
    (g) => g.id,
  )
  const service = await startService(env)
  const bare = await startBare('reads', env)
  try {
    // A user's first look at the farm gives it its sheep; the bare handler only reads them.
    for (const request of asUsers('/prod-api/sheep/sheep/front/index')) {
      await fetch(`${service.url}${request.path}`, { headers: request.headers })
    }
    for (const path of paths(first.id, goodsIds)) {
      const label = `${dialect} ${path.label}, ${CONNECTIONS} connections`
      const difference = await firstDifference(service.url, bare.url, path)
      if (difference) {
        console.log(`${label}: not measured, the bare handler answers bench-${difference.user} otherwise`)
        console.log(`  service ${difference.fromService}\n  bare    ${difference.fromBare}`)
        continue
      }
      const result = await compare(
        target(service.url, { kind: 'cycle', requests: asUsers(path.service) }),
        target(bare.url, { kind: 'cycle', requests: asUsers(path.bare) }),
        CONNECTIONS,
      )
      printComparison(label, result, GOAL)
    }
  } finally {
    await bare.stop()
    await service.stop()
  }
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}`)
  await onEachDialect(benchDialect)
}
