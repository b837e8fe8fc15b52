// Start-up to listening and memory, of the whole process tree each command leaves running: `npm
// start` as a user types it (npm, its shell and the service, which runs in the launcher's own
// process), the compiled service alone as `npm start` runs it (`node server/build/main.js`, the
// same settings) and the production command (the same with NODE_ENV=production), on a database
// already migrated and seeded, against a bare Fastify start opening the same database
// (bench/bare-start.mjs). `npm start` is set against both the bare start and the service alone:
// what the launcher costs. Memory is read at idle and again after a read load; the rounds
// alternate between the commands.
import path from 'node:path'
import type { Dialect } from '../server/src/db/index'
import { dialects, openDatabase, POSTGRES_SKIPPED } from './database'
import { check, median, ROUNDS, runLoad, SECONDS, target, type LoadRequest } from './load'
import { COMPILED, PRODUCTION_ENV, serviceCommand, startCommand, startNode, type Running } from './servers'

/** How long a started server is left alone before its memory is read. */
const IDLE_MS = 1500
const LOAD_CONNECTIONS = 16
const BARE_START = path.join(import.meta.dirname, 'bare-start.mjs')

const SERVICE_READS: LoadRequest[] = [
  '/prod-api/goods/goods/front/index',
  '/prod-api/goods/goodsIndex/front/list?pageNum=1&pageSize=10',
  '/prod-api/goods/mddAd/front/list?typeId=2',
  '/prod-api/system/config/configKey/appAB',
].map((path) => ({ method: 'GET', path }))

interface Measured {
  startMs: number
  idleMiB: number
  loadedMiB: number
}

async function measure(start: () => Promise<Running>, reads: LoadRequest[]): Promise<Measured> {
  const running = await start()
  try {
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const idleMiB = running.rssMiB()
    await runLoad(target(running.url, { kind: 'cycle', requests: reads }), LOAD_CONNECTIONS, SECONDS)
    return { startMs: running.startMs, idleMiB, loadedMiB: running.rssMiB() }
  } finally {
    await running.stop()
  }
}

async function benchDialect(dialect: Dialect): Promise<void> {
  const database = await openDatabase(dialect)
  try {
    const { env } = database
    const commands = {
      bare: () => startNode([BARE_START], env),
      'npm start': () => startCommand(['npm', 'start', '--silent'], env),
      service: () => startNode([COMPILED], env),
      production: () => startNode([COMPILED], { ...env, ...PRODUCTION_ENV }),
    }
    const bareReads: LoadRequest[] = [{ method: 'GET', path: '/' }]
    // The first `npm start` may build the app; it is not measured.
    await (await commands['npm start']()).stop()
    const rounds: Record<keyof typeof commands, Measured[]> = { bare: [], 'npm start': [], service: [], production: [] }
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, start] of Object.entries(commands) as [keyof typeof commands, () => Promise<Running>][]) {
        rounds[name].push(await measure(start, name === 'bare' ? bareReads : SERVICE_READS))
      }
    }
    const of = (name: keyof typeof commands, pick: keyof Measured) => rounds[name].map((round) => round[pick])
    console.log(`${dialect} start-up and memory of the whole process tree, medians of ${ROUNDS} rounds`)
    for (const name of Object.keys(commands) as (keyof typeof commands)[]) {
      console.log(
        `  ${name.padEnd(10)} start ${median(of(name, 'startMs')).toFixed(0).padStart(5)} ms  idle RSS ${median(of(name, 'idleMiB')).toFixed(1).padStart(6)} MiB  after load ${median(of(name, 'loadedMiB')).toFixed(1).padStart(6)} MiB`,
      )
    }
    const against = (name: keyof typeof commands, base: keyof typeof commands) => {
      const ratio = (pick: keyof Measured) => of(name, pick).map((value, i) => value / of(base, pick)[i])
      console.log(
        `  ${name} against ${base}: start ${check(ratio('startMs'), { atMost: 2 })}; idle RSS ${check(ratio('idleMiB'), { atMost: 1.5 })}; RSS after load ${check(ratio('loadedMiB'), { atMost: 1.5 })}`,
      )
    }
    against('npm start', 'bare')
    against('npm start', 'service')
    against('production', 'bare')
  } finally {
    await database.drop()
  }
}

export async function run(): Promise<void> {
  console.log(`${serviceCommand().how}; the machine's other work makes every figure noisy`)
  for (const dialect of dialects()) await benchDialect(dialect)
  if (!dialects().includes('postgres')) console.log(POSTGRES_SKIPPED)
}
