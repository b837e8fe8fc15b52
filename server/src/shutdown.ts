import type { IncomingMessage, ServerResponse } from 'node:http'
import { Server as NetServer, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** How long a connection taken before the stop may take to deliver its first request. */
const FIRST_REQUEST_GRACE_MS = 5_000

interface Connection {
  /** Requests read from it and not yet answered. */
  underWay: number
  /** Whether it has carried a request: one that has and is quiet may be closed at once. */
  served: boolean
}

/**
 * Returns the way to stop `app` so that every request that has reached the machine is answered,
 * with the service's own answer, and new ones are refused by the closed port. The connections may come from
 * the app's own port or be handed to it (a worker's, from the primary).
 *
 * A plain close falls short three ways: connections the system has accepted but the process has
 * not yet taken are reset when the port closes; one taken whose request is not read yet counts as
 * idle and is destroyed; and a request read after the close began gets the framework's bare 503.
 * So the stop first takes in every connection waiting on the port, then closes the port only, keeps
 * serving the connections it holds (each closing after its answer), closes those that sit between
 * requests, and gives a connection that has not yet spoken a bounded time to send its request.
 * Only when no connection is left does the app close: its hooks run, the database can go. A
 * worker is stopped once the primary has handed it its last connection.
 */
export function gracefulStop(app: FastifyInstance): () => Promise<void> {
  const server = app.server
  const connections = new Map<Socket, Connection>()
  let stopping = false
  let drained: () => void = () => undefined

  server.on('connection', (socket: Socket) => {
    connections.set(socket, { underWay: 0, served: false })
    socket.once('close', () => {
      connections.delete(socket)
      if (connections.size === 0) drained()
    })
  })

  // The app's own handler runs only for requests that can still be answered: one read after this
  // side of the connection was ended (a client sending past "connection: close", or after a quiet
  // connection was let go) would change data and lose its answer, so its connection is cut instead.
  const handlers = server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[]
  server.removeAllListeners('request')
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    if (socket.writableEnded) {
      socket.destroy()
      return
    }
    const connection = connections.get(socket)
    if (connection) {
      connection.served = true
      connection.underWay++
      response.once('close', () => {
        connection.underWay--
        if (stopping && connection.underWay === 0) socket.destroySoon()
      })
    }
    if (stopping) response.setHeader('connection', 'close')
    for (const handler of handlers) handler.call(server, request, response)
  })
  // Requests under way when the stop began learn it from their answer's header.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  return async () => {
    stopping = true
    if (server.listening) {
      await acceptWaiting(server)
      // The port alone: http's own close would also destroy connections whose request is not read yet.
      NetServer.prototype.close.call(server)
    } else await nextPoll()
    // Polled once more first: a request already received is read, however long this process stalled.
    const late = setTimeout(() => {
      void nextPoll().then(() => {
        for (const [socket, connection] of connections) if (!connection.served) socket.destroy()
      })
    }, FIRST_REQUEST_GRACE_MS)
    await new Promise<void>((resolve) => {
      drained = resolve
      // Quiet between requests: nothing to answer on them, and the next request is a new one.
      for (const [socket, connection] of connections) {
        if (connection.served && connection.underWay === 0) socket.destroy()
      }
      if (connections.size === 0) resolve()
    })
    clearTimeout(late)
    await app.close()
  }
}

/**
 * Resolves after the event loop has polled once more: a connection waiting on a port it listens on
 * is accepted then, and the requests already received on open connections are read.
 */
export function nextPoll(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)))
}

/** The listen backlog Node asks the system for: no port's queue holds more. */
const LISTEN_BACKLOG = 511

/**
 * Resolves once every connection waiting on `server`'s port has been taken in: the event loop
 * takes one per poll (so that processes sharing a port share the load), so a queue that built up
 * while this process was busy takes as many polls as it holds. A poll that took none found it
 * empty; a port that keeps filling is closed after as many polls as its queue can hold.
 */
export async function acceptWaiting(server: NetServer): Promise<void> {
  let taken = 0
  const count = () => void taken++
  server.on('connection', count)
  try {
    for (let polls = 0; polls < LISTEN_BACKLOG; polls++) {
      taken = 0
      await nextPoll()
      if (taken === 0) return
    }
  } finally {
    server.off('connection', count)
  }
}
