import './threadpool'
import cluster, { type Worker } from 'node:cluster'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, Socket, type AddressInfo } from 'node:net'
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
import { acceptWaiting, gracefulStop } from './shutdown'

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

/**
 * Builds the app on a migrated database and serves until SIGINT or SIGTERM: on the port itself, or
 * as a worker, on the connections the primary hands it until the primary says it has no more.
 */
async function serve(config: Config, handle: DbHandle) {
  const app = await buildApp({ config, db: handle.db })
  const close = gracefulStop(app)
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
  const startJobs = () => {
    draws.start()
    cleanup.start()
    payouts?.start()
  }

  let stopping: Promise<void> | undefined
  const stop = (why: string) => {
    if (stopping) return
    app.log.info(`${why}: shutting down`)
    stopping = close()
      .then(() => handle.destroy())
      .catch((error: unknown) => {
        console.error(error)
        process.exitCode = 1
      })
      // A worker's channel to the primary would keep it running.
      .finally(() => {
        if (cluster.worker?.isConnected()) cluster.worker.disconnect()
      })
  }

  if (cluster.isWorker) {
    await app.ready()
    // The server does not listen itself, the primary does, on the port it passed in PORT; it
    // answers for that address, and starts its checks of slow requests all the same.
    const address: AddressInfo = {
      address: config.host,
      family: config.host.includes(':') ? 'IPv6' : 'IPv4',
      port: config.port,
    }
    app.server.address = () => address
    app.server.emit('listening')
    process.on('message', (message: unknown, socket: unknown) => {
      if (message === CONNECTION && socket instanceof Socket) {
        app.server.emit('connection', socket)
        socket.resume()
      } else if (message === NO_MORE_CONNECTIONS) stop('the primary is stopping')
    })
    // Without the primary no connection can come.
    process.once('disconnect', () => stop('the primary has gone'))
    // A signal of its own (Ctrl-C, a service manager signalling every process) waits for the
    // primary, which may still be handing this process connections it has taken in.
    const leave = (signal: NodeJS.Signals) => (process.connected ? process.send?.(LEAVING) : stop(signal))
    process.on('SIGINT', leave)
    process.on('SIGTERM', leave)
    startJobs()
    app.log.info('Taking connections')
    process.send?.(READY)
    return
  }

  await app.listen({ port: config.port, host: config.host })
  startJobs()
  const { port } = app.server.address() as AddressInfo
  console.log(startLine(config, port))
  // A second signal changes nothing: stopping has begun.
  process.on('SIGINT', (signal) => stop(signal))
  process.on('SIGTERM', (signal) => stop(signal))
}

/** What the primary and its workers tell each other. */
const CONNECTION = 'connection'
const NO_MORE_CONNECTIONS = 'no more connections'
const READY = 'ready'
const LEAVING = 'leaving'

/**
 * The primary, after migrating and seeding once, holds the port itself and keeps `workers`
 * processes serving, handing each connection to the next ready one in turn. A process that ends is
 * replaced, unless it ended before it was ever ready (it would fail again). On SIGINT or SIGTERM
 * the primary takes in the connections already waiting, closes the port, and tells each process,
 * after the last connection it handed it, that no more will come; each finishes its requests, and
 * the primary ends when they all have. Holding the port here is what makes that exact: with the
 * cluster's own sharing, the connections waiting when the last process let go were reset.
 */
function runWorkers(config: Config) {
  const ready: Worker[] = []
  /** Ready processes that were signalled: each serves on until another is ready or the primary stops. */
  const leaving = new Set<Worker>()
  const everReady = new Set<number>()
  let turn = 0
  let announced = false
  let stopping = false
  /** Stopping, the port closed and every process told: one ready after this is told at once. */
  let closed = false

  // Connections taken while no process is ready (one being replaced) wait for the next that is.
  const waiting: Socket[] = []
  const hand = (socket: Socket) => {
    const worker = ready[turn++ % ready.length]
    if (!worker) return void waiting.push(socket)
    worker.send(CONNECTION, socket, (error) => {
      if (error) socket.destroy()
    })
  }
  const door = createServer({ pauseOnConnect: true }, hand)
  const letGo = (worker: Worker) => {
    const at = ready.indexOf(worker)
    if (at >= 0) ready.splice(at, 1)
    leaving.delete(worker)
    if (worker.isConnected()) worker.send(NO_MORE_CONNECTIONS)
  }
  // A signalled process goes at once only while another takes the connections: the last one keeps
  // them from piling up unserved (a service manager signals the primary too, which may be slower).
  const leave = (worker: Worker) => {
    if (stopping || !ready.includes(worker)) return
    leaving.add(worker)
    for (const other of [...ready]) if (leaving.has(other) && ready.some((w) => !leaving.has(w))) letGo(other)
  }
  const processes = () =>
    Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead())
  // Connections waiting with no process left that could take them are let go; each is otherwise served.
  const dropWaiting = () => {
    if (processes().length === 0) for (const socket of waiting.splice(0)) socket.destroy()
  }
  const stopAll = () => {
    if (stopping) return
    stopping = true
    // Every connection already waiting on the port is taken in and handed out before a process goes.
    void acceptWaiting(door).then(() => {
      if (door.listening) door.close()
      closed = true
      for (const worker of processes()) letGo(worker)
      dropWaiting()
    })
  }

  door.on('error', (error) => {
    console.error(error.message)
    process.exitCode = 1
    stopAll()
  })
  cluster.on('message', (worker, message) => {
    if (message === LEAVING) return leave(worker)
    if (message !== READY) return
    ready.push(worker)
    everReady.add(worker.id)
    for (const socket of waiting.splice(0)) hand(socket)
    // Started while the primary was stopping: it has missed that no more will come.
    if (closed) return letGo(worker)
    if (stopping) return
    for (const old of leaving) letGo(old)
    if (announced || everReady.size < config.workers) return
    announced = true
    const { port } = door.address() as AddressInfo
    console.log(startLine(config, port))
  })
  cluster.on('exit', (worker, code, signal) => {
    const at = ready.indexOf(worker)
    if (at >= 0) ready.splice(at, 1)
    leaving.delete(worker)
    const ended = `Service process ${worker.process.pid} ended (${signal ?? code})`
    if (stopping) {
      if (code !== 0) process.exitCode = 1
      dropWaiting()
      return
    }
    if (!everReady.delete(worker.id)) {
      console.error(`${ended} before it was ready; stopping`)
      process.exitCode = 1
      stopAll()
      return
    }
    console.error(`${ended}; starting another`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll)
  // The service processes run this module, also when a launcher that imported it is the primary.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  // Listening first, the port is known to the processes (a free one is picked for PORT=0), and
  // connections that come before they are ready wait for them.
  const fork = () => cluster.fork({ PORT: String((door.address() as AddressInfo).port) })
  door.listen({ port: config.port, host: config.host }, () => {
    for (let i = 0; i < config.workers; i++) fork()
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
