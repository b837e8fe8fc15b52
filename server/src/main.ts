import './threadpool'
import cluster from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { keyOldPhoneDigests } from './areas/invitations/invitations'
import { ConfigError, isProduction, loadConfig, type Config } from './config'
import { createDb, type DbHandle } from './db/index'
import { migrate } from './db/migrate'
import { seed } from './db/seed/index'
import { alipayGateway } from './areas/cashout/alipay'
import { cleanupScheduler } from './jobs/cleanup'
import { drawScheduler } from './jobs/draws'
import { payoutScheduler } from './jobs/payouts'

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
  // Needs the secret, which migrations are not given.
  await keyOldPhoneDigests(handle.db, config.invitationHashSecret)
  await seed(handle, config, { demoSquare: true })
  if (config.workers === 1) return serve(config, handle)
  await handle.destroy()
  runWorkers(config)
}

/** Builds the app on a migrated database and listens until SIGINT or SIGTERM. */
async function serve(config: Config, handle: DbHandle) {
  const app = await buildApp({ config, db: handle.db })
  endConnectionsWhenClosing(app)
  // Every process runs the draw job: each step of it is a conditional update, done by one only.
  const draws = drawScheduler({ db: handle.db, settings: config, log: app.log })
  const cleanup = cleanupScheduler({ db: handle.db, settings: config, log: app.log })
  // After the requests have ended and before the database closes: no pass starts or is cut off then.
  app.addHook('onClose', () => Promise.all([draws.stop(), cleanup.stop()]).then(() => undefined))
  // With a gateway every process sends the outbox's payouts; each payout is held by one at a time.
  const payouts = config.alipay
    ? payoutScheduler({ db: handle.db, gateway: alipayGateway(config.alipay), log: app.log })
    : null
  if (payouts) app.addHook('onClose', () => payouts.stop())
  await app.listen({ port: config.port, host: config.host })
  draws.start()
  cleanup.start()
  payouts?.start()

  if (cluster.isPrimary) {
    const { port } = app.server.address() as AddressInfo
    console.log(startLine(config, port))
  }

  let stopping: Promise<void> | undefined
  const stop = (signal: NodeJS.Signals) => {
    app.log.info(`${signal}: shutting down`)
    stopping ??= app
      .close()
      .then(() => handle.destroy())
      .catch((error: unknown) => {
        console.error(error)
        process.exitCode = 1
      })
      // A worker's channel to the primary would keep it running.
      .finally(() => cluster.worker?.disconnect())
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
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
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }

  cluster.on('listening', (worker, address) => {
    listened.add(worker.id)
    if (announced || listened.size < config.workers) return
    announced = true
    console.log(startLine(config, address.port))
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopAll)
  for (let i = 0; i < config.workers; i++) cluster.fork()
}

/**
 * A close stops taking connections and new requests, then waits for the requests under way and for
 * every open connection to end; a client keeping its connection alive would hold the shutdown for
 * the whole keep-alive time. So each response finished while closing ends its connection: said in
 * its header where that is still to be sent, and by ending the socket after it in any case.
 */
function endConnectionsWhenClosing(app: FastifyInstance) {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  app.addHook('onResponse', async (request) => {
    if (closing) request.raw.socket.end()
  })
}

/**
 * The line scripts read the address from; outside production it says so, since the development
 * paths are open to this machine then.
 */
function startLine(config: Config, port: number): string {
  const mode = isProduction(config) ? '' : ' (development mode)'
  return `棉朵朵${mode} is running at http://${displayHost(config.host)}:${port}/`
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
