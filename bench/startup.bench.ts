// Start-up to listening and idle memory: the service started as `npm start` runs it, on a database
// already migrated and seeded, against a bare Fastify start opening the same database
// (bench/bare-start.mjs); three rounds each, alternating, medians.
import path from 'node:path'
import type { Dialect } from '../server/src/db/index'
import { dialects, openDatabase, POSTGRES_SKIPPED } from './database'
import { check, median, ROUNDS } from './load'
import { serviceCommand, startNode, startService, type Running } from './servers'

/** How long a started server is left alone before its memory is read. */
const IDLE_MS = 1500
const BARE_START = path.join(import.meta.dirname, 'bare-start.mjs')

async function measure(start: () => Promise<Running>): Promise<{ startMs: number; rssMiB: number }> {
  const running = await start()
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
  const rssMiB = running.rssMiB()
  await running.stop()
  return { startMs: running.startMs, rssMiB }
}

async function benchDialect(dialect: Dialect): Promise<void> {
  const database = await openDatabase(dialect)
  try {
    const service: { startMs: number; rssMiB: number }[] = []
    const bare: typeof service = []
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await measure(() => startNode([BARE_START], database.env)))
      service.push(await measure(() => startService(database.env)))
    }
    const of = (rounds: typeof service, pick: 'startMs' | 'rssMiB') => median(rounds.map((r) => r[pick]))
    const [startMs, bareStartMs] = [of(service, 'startMs'), of(bare, 'startMs')]
    const [rssMiB, bareRssMiB] = [of(service, 'rssMiB'), of(bare, 'rssMiB')]
    console.log(`${dialect} start-up, medians of ${ROUNDS}`)
    console.log(`  project   start ${startMs.toFixed(0).padStart(5)} ms  idle RSS ${rssMiB.toFixed(1).padStart(6)} MiB`)
    console.log(
      `  baseline  start ${bareStartMs.toFixed(0).padStart(5)} ms  idle RSS ${bareRssMiB.toFixed(1).padStart(6)} MiB`,
    )
    console.log(
      `  start ${check(startMs / bareStartMs, { atMost: 2 })} bare; idle RSS ${check(rssMiB / bareRssMiB, { atMost: 1.3 })} bare`,
    )
  } finally {
    await database.drop()
  }
}

export async function run(): Promise<void> {
  console.log(serviceCommand().how)
  for (const dialect of dialects()) await benchDialect(dialect)
  if (!dialects().includes('postgres')) console.log(POSTGRES_SKIPPED)
}
