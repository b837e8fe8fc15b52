// The load generator and the figures: a closed loop of `connections` requests in flight over
// keep-alive sockets, sent from processes of its own on cores of their own (bench/loader.ts), so
// that sending and timing never take CPU from the server measured. Every comparison warms both
// servers up, then runs five rounds of each, alternating, and reports the minimum, median and
// maximum of the rounds; a goal is met only when the median meets it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { LOAD_CORES, pinned } from './cores'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: unknown
}

/**
 * What a run sends: a fixed list taken in turn, round and round; or draw entries, each a first
 * entry of its user for its goods (user `bench-<n>`), never one pair twice. `mixed` spreads users
 * and goods over the requests in flight; otherwise one user enters every goods in a row, then the next.
 */
export type Sequence =
  | { kind: 'cycle'; requests: LoadRequest[] }
  | { kind: 'entries'; path: string; goodsIds: number[]; firstUser: number; users: number; mixed: boolean }

/** The n-th request of a sequence; undefined when an entry sequence has used all its pairs. */
export function requestAt(sequence: Sequence, n: number): LoadRequest | undefined {
  if (sequence.kind === 'cycle') return sequence.requests[n % sequence.requests.length]
  const { goodsIds, firstUser, users } = sequence
  if (n >= users * goodsIds.length) return undefined
  // Mixed: user n % users enters, on its k-th round, goods (user + k): neighbours differ in both.
  const [user, goods] = sequence.mixed
    ? [n % users, ((n % users) + Math.floor(n / users)) % goodsIds.length]
    : [Math.floor(n / goodsIds.length), n % goodsIds.length]
  return {
    method: 'POST',
    path: sequence.path,
    headers: { authorization: `bench-${firstUser + user}` },
    body: { itemId: goodsIds[goods], drawWay: 1 },
  }
}

/** Where a sequence goes on from; servers sharing one never get the same request number twice. */
export interface Cursor {
  next: number
}

/** A server under load and what it is sent. */
export interface Target {
  url: string
  sequence: Sequence
  cursor: Cursor
}

export const target = (url: string, sequence: Sequence, cursor: Cursor = { next: 0 }): Target => ({
  url,
  sequence,
  cursor,
})

/** One loader process's share of a run. */
export interface LoaderTask {
  url: string
  connections: number
  seconds: number
  sequence: Sequence
  /** Request numbers first, first + stride, …: the loaders share a sequence without overlapping. */
  first: number
  stride: number
}

export interface LoaderReport {
  latencies: number[]
  errors: number
  /** How many of its request numbers the loader took. */
  taken: number
  seconds: number
}

export interface LoadResult {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/** The p-th percentile of samples sorted in ascending order. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export const median = (values: number[]): number =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  )

/** More loader processes than this only share the same cores. */
const LOADERS = Math.min(4, LOAD_CORES.count)
const LOADER = path.join(import.meta.dirname, 'loader.ts')

function runLoader(task: LoaderTask): Promise<LoaderReport> {
  const [command, ...args] = pinned(LOAD_CORES, [process.execPath, '--import', 'tsx', LOADER])
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (report) => resolve(report as LoaderReport))
    child.once('exit', (code) => reject(new Error(`the loader ended (${code}) without a report`)))
    child.send(task)
  })
}

/** One run against `to`: its sequence goes on where the last run left it. */
export async function runLoad(to: Target, connections: number, seconds: number): Promise<LoadResult> {
  const loaders = Math.min(LOADERS, connections)
  const reports = await Promise.all(
    Array.from({ length: loaders }, (_, k) =>
      runLoader({
        url: to.url,
        // The connections shared out as evenly as they go.
        connections: Math.floor(connections / loaders) + (k < connections % loaders ? 1 : 0),
        seconds,
        sequence: to.sequence,
        first: to.cursor.next + k,
        stride: loaders,
      }),
    ),
  )
  to.cursor.next += loaders * Math.max(...reports.map((r) => r.taken))
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const elapsed = Math.max(...reports.map((r) => r.seconds))
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
  }
}

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
export const WARM_UP_SECONDS = 1
export const ROUNDS = 5

/** Each figure's median over the rounds. */
export function medianOf(results: LoadResult[]): LoadResult {
  const of = (pick: (r: LoadResult) => number) => median(results.map(pick))
  return {
    requests: of((r) => r.requests),
    perSecond: of((r) => r.perSecond),
    p50: of((r) => r.p50),
    p99: of((r) => r.p99),
    errors: of((r) => r.errors),
  }
}

/** What the rounds of a comparison gave: the medians, and each round's ratio and p99 of the project. */
export interface Comparison {
  project: LoadResult
  baseline: LoadResult
  /** The project's requests per second over the baseline's, one per round. */
  ratios: number[]
  /** The project's p99 of each round. */
  p99s: number[]
}

/** Several servers measured in the same rounds, each round alternating between them, with a warm-up of each first. */
export async function sideBySide(targets: Target[], connections: number): Promise<LoadResult[][]> {
  for (const to of targets) await runLoad(to, connections, WARM_UP_SECONDS)
  const rounds: LoadResult[][] = targets.map(() => [])
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, to] of targets.entries()) rounds[k].push(await runLoad(to, connections, SECONDS))
  }
  return rounds
}

/** A warm-up of each, then the rounds, alternating so that a slow moment of the machine hits both alike. */
export async function compare(project: Target, baseline: Target, connections: number): Promise<Comparison> {
  const [bare, own] = await sideBySide([baseline, project], connections)
  return {
    project: medianOf(own),
    baseline: medianOf(bare),
    ratios: own.map((round, i) => round.perSecond / bare[i].perSecond),
    p99s: own.map((round) => round.p99),
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] }
}

/**
 * "✓ 0.83× (0.79–0.88×, goal ≥ 0.8×)": a figure's median over the rounds checked against its goal,
 * with the rounds' minimum and maximum; never a failed exit.
 */
export function check(values: number | number[], goal: { atLeast?: number; atMost?: number }, unit = '×'): string {
  const { min, median: mid, max } = spread(Array.isArray(values) ? values : [values])
  const fixed = (n: number) => (unit === '×' ? n.toFixed(2) : n.toFixed(1))
  const range = min === max ? '' : `${fixed(min)}–${fixed(max)}${unit}, `
  if (goal.atLeast === undefined && goal.atMost === undefined) return `${fixed(mid)}${unit} (${range}no goal)`
  const met = goal.atLeast !== undefined ? mid >= goal.atLeast : mid <= (goal.atMost ?? Infinity)
  const bound = goal.atLeast !== undefined ? `≥ ${goal.atLeast}` : `≤ ${goal.atMost}`
  return `${met ? '✓' : '✗'} ${fixed(mid)}${unit} (${range}goal ${bound}${unit})`
}

export function formatResult(label: string, result: LoadResult): string {
  return `${label.padEnd(34)} ${result.perSecond.toFixed(0).padStart(7)}/s  p50 ${result.p50.toFixed(1).padStart(6)} ms  p99 ${result.p99.toFixed(1).padStart(6)} ms${result.errors > 0 ? `  errors ${result.errors}` : ''}`
}

export interface Goals {
  /** The least ratio of the project's requests per second to the baseline's. */
  ratio?: number
  /** The most p99 of the project, in milliseconds. */
  p99?: number
}

/** The project, its baseline and the ratio, with the goals they are checked against. */
export function printComparison(
  label: string,
  { project, baseline, ratios, p99s }: Comparison,
  goals: Goals = {},
): void {
  const { min, max } = spread(ratios)
  const verdicts = [
    goals.ratio === undefined
      ? `${(project.perSecond / baseline.perSecond).toFixed(2)}× baseline (rounds ${min.toFixed(2)}–${max.toFixed(2)}×)`
      : `${check(ratios, { atLeast: goals.ratio })} baseline`,
    goals.p99 === undefined ? '' : `p99 ${check(p99s, { atMost: goals.p99 }, ' ms')}`,
  ]
  console.log(`${label}, medians of ${ROUNDS} rounds`)
  console.log(`  ${formatResult('project', project)}`)
  console.log(`  ${formatResult('baseline', baseline)}`)
  console.log(`  ${verdicts.filter(Boolean).join('; ')}`)
}
