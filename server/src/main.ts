import './threadpool'
import cluster from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import { createDb, type DbHandle } from './db/index'
import { migrate } from './db/migrate'
import { seed } from './db/seed/index'
import { drawScheduler } from './jobs/draws'
import { gracefulStop } from './shutdown'

async function main() {
  let config: Config
  try {
    config = loadConfig(process.env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(error.message)
    process.exitCode = 1
    return
  }
  if (cluster.isWorker) return serve(config, createDb(config))

  await mkdir(config.uploadDir, { recursive: true })
  const { database } = config
  if (database.dialect === 'sqlite' && database.file !== ':memory:') {
    await mkdir(path.dirname(database.file), { recursive: true })
  }
  const handle = createDb(config)
  await migrate(handle)
  await seed(handle, config)
  if (config.workers === 1) return serve(config, handle)
  await handle.destroy()
  runWorkers(config)
}

/** Builds the app on a migrated database and listens until SIGINT or SIGTERM. */
async function serve(config: Config, handle: DbHandle) {
  const app = await buildApp({ config, db: handle.db })
  const close = gracefulStop(app)
  // Every process runs the draw job: each step of it is a conditional update, done by one only.
  const draws = drawScheduler({ db: handle.db, settings: config, log: app.log })
  // After the requests have ended and before the database closes: no pass starts or is cut off then.
  app.addHook('onClose', () => draws.stop())
  await app.listen({ port: config.port, host: config.host })
  draws.start()

  if (cluster.isPrimary) {
    const { port } = app.server.address() as AddressInfo
    console.log(`棉朵朵 is running at http://${displayHost(config.host)}:${port}/`)
  }

  // A second signal changes nothing: a worker gets one from the primary and often one of its own
  // (Ctrl-C, or a service manager signalling every process), and must not die of it mid-request.
  let stopping: Promise<void> | undefined
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    app.log.info(`${signal}: shutting down`)
    stopping = close()
      .then(() => handle.destroy())
      .catch((error: unknown) => {
        console.error(error)
        process.exitCode = 1
      })
      // A worker's channel to the primary would keep it running.
      .finally(() => cluster.worker?.disconnect())
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * The primary, after migrating and seeding once, keeps `workers` processes listening on the port:
 * one that ends is replaced, unless it ended before it was ever listening (it would fail again). A
 * signal is passed to each, which finish their requests; the primary ends when they all have.
 */
function runWorkers(config: Config) {
  const listened = new Set<number>()
  let announced = false
  let stopping = false

  const stopAll = () => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }

  cluster.on('listening', (worker, address) => {
    listened.add(worker.id)
    if (announced || listened.size < config.workers) return
    announced = true
    console.log(`棉朵朵 is running at http://${displayHost(config.host)}:${address.port}/`)
  })
  cluster.on('exit', (worker, code, signal) => {
    const ended = `Service process ${worker.process.pid} ended (${signal ?? code})`
    if (stopping) {
      if (code !== 0) process.exitCode = 1
      return
    }
    if (!listened.delete(worker.id)) {
      console.error(`${ended} before listening; stopping`)
      process.exitCode = 1
      stopAll()
      return
    }
    console.error(`${ended}; starting another`)
    cluster.fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll)
  // Each process accepts from the shared port itself, so a stopping one can take in the connections
  // already waiting there before it lets go; with the primary handing them out, those it held when
  // the last process stopped would be dropped.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  for (let i = 0; i < config.workers; i++) cluster.fork()
}

/** A wildcard listen address is reached on this machine at the loopback address. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
