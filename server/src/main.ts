import './threadpool'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import { createDb } from './db/index'
import { migrate } from './db/migrate'
import { seed } from './db/seed/index'
import { drawScheduler } from './jobs/draws'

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

  await mkdir(config.uploadDir, { recursive: true })
  const { database } = config
  if (database.dialect === 'sqlite' && database.file !== ':memory:') {
    await mkdir(path.dirname(database.file), { recursive: true })
  }

  const handle = createDb(config)
  await migrate(handle)
  await seed(handle, config)
  const app = await buildApp({ config, db: handle.db })
  endConnectionsWhenClosing(app)
  const draws = drawScheduler({ db: handle.db, settings: config, log: app.log })
  // After the requests have ended and before the database closes: no pass starts or is cut off then.
  app.addHook('onClose', () => draws.stop())
  await app.listen({ port: config.port, host: config.host })
  draws.start()

  const { port } = app.server.address() as AddressInfo
  console.log(`棉朵朵 is running at http://${displayHost(config.host)}:${port}/`)

  const stop = (signal: NodeJS.Signals) => {
    app.log.info(`${signal}: shutting down`)
    app
      .close()
      .then(() => handle.destroy())
      .catch((error: unknown) => {
        console.error(error)
        process.exitCode = 1
      })
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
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

/** A wildcard listen address is reached on this machine at the loopback address. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
