// The read paths that grow with the data, on the large data set (scripts/seed-large.ts at
// BENCH_SCALE, 1 unless told): the square's first and 5000th page, the game ranking, a heavy
// winner's wins, the 500th page of a long ledger, a post's detail, the cash-out page and the my
// page's reads, each next to the bare handler of bench/replay.ts sending the statements the
// service sent for the same request (recorded here first; both answers checked byte for byte
// before the load). Then the interference: a logged-in home's p99 alone and while 16 connections
// without a login read the square's deep pages, with the per-address limit on (the default) and off.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { LogEvent } from 'kysely'
import { largeToken, seedLarge, type LargeData } from '../scripts/seed-large'
import { buildApp } from '../server/src/app'
import { createDb, type Dialect } from '../server/src/db/index'
import { API_PREFIX } from '../server/src/http/paths'
import { pinning } from './cores'
import { onEachDialect, type BenchDatabase } from './database'
import {
  check,
  compare,
  median,
  printComparison,
  ROUNDS,
  runLoad,
  SECONDS,
  target,
  WARM_UP_SECONDS,
  type LoadRequest,
  type Target,
} from './load'
import { recordingKey, type Recording, type Statement } from './replay'
import { serviceCommand, startNode, startService, type Running } from './servers'

const SCALE = Number(process.env.BENCH_SCALE ?? 1)
const CONNECTIONS = 16
const GOAL = { ratio: 0.8, p99: 20 }
/** Users "large-1" … "large-READERS" read in turn; "large-0" is the heavy one. */
const READERS = 50
const HOME_CONNECTIONS = 4
const REPLAY = path.join(import.meta.dirname, 'replay.ts')

interface ReadPath {
  label: string
  requests: LoadRequest[]
}

const get = (apiPath: string, authorization?: string): LoadRequest => ({
  method: 'GET',
  path: `${API_PREFIX}/${apiPath}`,
  headers: authorization === undefined ? {} : { authorization },
})
const asReaders = (...apiPaths: string[]): LoadRequest[] =>
  Array.from({ length: READERS }, (_, n) => apiPaths.map((apiPath) => get(apiPath, largeToken(n + 1)))).flat()

const feedPage = (pageNum: number) =>
  `goods/reviewsData/front/list?pageNum=${pageNum}&pageSize=10&orderByColumn=draw_num_id&isAsc=desc`

/** The 5000th page of the square, or its last at a smaller scale. */
const deepPage = (data: LargeData) => Math.min(5000, Math.ceil(data.sizes.posts / 10))
const ledgerPage = (data: LargeData) => Math.min(500, Math.ceil(data.sizes.ledger / 10))

function paths(data: LargeData): ReadPath[] {
  const heavy = largeToken(0)
  return [
    { label: 'square page 1', requests: asReaders(feedPage(1)) },
    { label: `square page ${deepPage(data)}`, requests: asReaders(feedPage(deepPage(data))) },
    { label: 'game ranking', requests: asReaders('goods/gameRecord/front/ranking') },
    {
      label: "a heavy winner's wins",
      requests: [get('goods/drawInfo/front/prizeInfo?pageNum=1&pageSize=10&orderByColumn=issue&isAsc=desc', heavy)],
    },
    {
      label: `ledger page ${ledgerPage(data)}`,
      requests: [
        get(`sheep/woolBalance/front/list?pageNum=${ledgerPage(data)}&pageSize=10&orderByColumn=id&isAsc=desc`, heavy),
      ],
    },
    {
      label: 'post detail',
      requests: asReaders(
        `goods/reviewsCommentData/front/list?reviewsId=${data.newestPostId}&pageNum=1&pageSize=10&orderByColumn=id&isAsc=desc`,
      ),
    },
    { label: 'cash-out page', requests: asReaders('sheep/cashOutApply/front/index') },
    {
      label: 'my page',
      requests: asReaders(
        'user/user/front/info',
        'user/ratingRecord/front/getUserRating',
        'sheep/cashOutApply/front/index',
        'sheep/sheep/front/index',
        'goods/prizeInfo/front/index',
      ),
    },
  ]
}

/**
 * Each request's statements as the service sends them, from the service built in this process on
 * the same database: each request is sent twice and its second sending kept, so that what a first
 * look does once (a new sheep, a first view) is not kept.
 */
async function record(database: BenchDatabase, requests: LoadRequest[]): Promise<Recording[]> {
  let sent: (Statement & { start: number; end: number })[] = []
  const log = (event: LogEvent) => {
    const end = performance.now()
    sent.push({
      sql: event.query.sql,
      parameters: [...event.query.parameters],
      start: end - event.queryDurationMillis,
      end,
    })
  }
  const handle = createDb(database.config, log)
  const app = await buildApp({ config: { ...database.config, logLevel: 'silent' }, db: handle.db })
  try {
    const recordings: Recording[] = []
    for (const request of requests) {
      const headers = request.headers ?? {}
      await app.inject({ method: 'GET', url: request.path, headers })
      sent = []
      const { body } = await app.inject({ method: 'GET', url: request.path, headers })
      // A statement that began before the ones in flight had all ended was sent side by side with them.
      const waves: Statement[][] = []
      let waveEnd = -Infinity
      for (const statement of [...sent].sort((a, b) => a.start - b.start)) {
        if (statement.start >= waveEnd) waves.push([])
        waves[waves.length - 1].push({ sql: statement.sql, parameters: statement.parameters })
        waveEnd = Math.max(statement.start >= waveEnd ? -Infinity : waveEnd, statement.end)
      }
      recordings.push({
        key: recordingKey(request.path, headers.authorization),
        body,
        waves,
        transactional: sent.some((statement) => /^\s*begin\b/i.test(statement.sql)),
      })
    }
    return recordings
  } finally {
    await app.close()
    await handle.destroy()
  }
}

const bodyOf = async (url: string, request: LoadRequest) => (await fetch(url, { headers: request.headers })).text()

async function firstDifference(service: string, bare: string, requests: LoadRequest[]) {
  for (const request of requests) {
    const [fromService, fromBare] = await Promise.all([
      bodyOf(`${service}${request.path}`, request),
      bodyOf(`${bare}${request.path}`, request),
    ])
    if (fromService !== fromBare) return { request, fromService, fromBare }
  }
  return undefined
}

/** A logged-in home's p99 over the rounds: alone, then while `heavy` is read at the same time. */
async function interference(dialect: Dialect, env: Record<string, string>, limit: number, heavy: LoadRequest[]) {
  const service = await startService({ ...env, ANONYMOUS_LISTS_PER_MINUTE: String(limit) })
  try {
    const home = target(service.url, { kind: 'cycle', requests: asReaders('goods/goods/front/index') })
    const deep = target(service.url, { kind: 'cycle', requests: heavy })
    await runLoad(home, HOME_CONNECTIONS, WARM_UP_SECONDS)
    const alone: number[] = []
    const meanwhile: number[] = []
    let deepRefused = 0
    let deepSent = 0
    for (let i = 0; i < ROUNDS; i++) {
      alone.push((await runLoad(home, HOME_CONNECTIONS, SECONDS)).p99)
      const [withDeep, deepResult] = await Promise.all([
        runLoad(home, HOME_CONNECTIONS, SECONDS),
        runLoad(deep, CONNECTIONS, SECONDS),
      ])
      meanwhile.push(withDeep.p99)
      deepRefused += deepResult.errors
      deepSent += deepResult.requests
    }
    const ratios = meanwhile.map((p99, i) => p99 / alone[i])
    console.log(
      `${dialect} home p99 (${HOME_CONNECTIONS} connections) while ${CONNECTIONS} connections without a login read the square's deep pages, limit ${limit === 0 ? 'off' : `${limit}/min`}, medians of ${ROUNDS} rounds`,
    )
    console.log(
      `  alone p99 ${median(alone).toFixed(1)} ms, meanwhile p99 ${median(meanwhile).toFixed(1)} ms; deep reads refused ${deepRefused} of ${deepSent}`,
    )
    console.log(`  ${check(ratios, { atMost: 2 })} alone`)
  } finally {
    await service.stop()
  }
}

async function benchDialect(dialect: Dialect, database: BenchDatabase): Promise<void> {
  const started = performance.now()
  const data = await seedLarge(database.handle, SCALE)
  console.log(
    `${dialect}: large data set at scale ${SCALE} in ${((performance.now() - started) / 1000).toFixed(0)} s: ${JSON.stringify(data.sizes)}`,
  )
  const readPaths = paths(data)
  const folder = mkdtempSync(path.join(tmpdir(), 'mdd-replay-'))
  const file = path.join(folder, 'recordings.json')
  // The goods' links name the host the answers were recorded under.
  const env = { ...database.env, PUBLIC_HOST: database.config.publicHost }
  let service: Running | undefined
  let bare: Running | undefined
  try {
    // Recorded once the service has started: its start adds the demo square and ranking.
    service = await startService(env)
    writeFileSync(
      file,
      JSON.stringify(
        await record(
          database,
          readPaths.flatMap((p) => p.requests),
        ),
      ),
    )
    bare = await startNode(['--import', 'tsx', REPLAY, file], env)
    for (const { label: name, requests } of readPaths) {
      const label = `${dialect} ${name}, ${CONNECTIONS} connections`
      const difference = await firstDifference(service.url, bare.url, requests)
      if (difference) {
        console.log(
          `${label}: not measured, the service's answer to ${difference.request.path} changed since it was recorded`,
        )
        console.log(`  service ${difference.fromService.slice(0, 400)}\n  bare    ${difference.fromBare.slice(0, 400)}`)
        continue
      }
      const targets: [Target, Target] = [
        target(service.url, { kind: 'cycle', requests }),
        target(bare.url, { kind: 'cycle', requests }),
      ]
      printComparison(label, await compare(...targets, CONNECTIONS), GOAL)
    }
    console.log(
      `${dialect} after the read load: service ${service.rssMiB().toFixed(1)} MiB, bare ${bare.rssMiB().toFixed(1)} MiB`,
    )
  } finally {
    await bare?.stop()
    await service?.stop()
    rmSync(folder, { recursive: true, force: true })
  }
  const heavy = Array.from({ length: 100 }, (_, n) => get(feedPage(Math.max(1, deepPage(data) - n))))
  for (const limit of [database.config.anonymousListsPerMinute, 0]) {
    await interference(dialect, env, limit, heavy)
  }
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; ${pinning}; the machine's other work makes every figure noisy`)
  await onEachDialect(benchDialect)
}
