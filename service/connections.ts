// How long a client may take and how many connections it may hold, so that a slow or greedy
// client is closed while the others are served.
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** the request line and headers must have arrived within this time */
  headersTimeoutMs: number
  /** the whole request, body included */
  requestTimeoutMs: number
  /**
   * a connection with nothing going on is closed after this time; it covers a reply being made,
   * so it is longer than the largest document takes (a connection that never sends its request
   * is closed by the headers' time-out)
   */
  idleTimeoutMs: number
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number
  /** open connections of one client address */
  perClient: number
  /** open connections in all */
  total: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  perClient: 256,
  total: 4096,
}

/** An HTTP server that enforces `limits`; a connection over a limit is closed at once. */
export function limitedServer(limits: ConnectionLimits, handler: RequestListener<typeof IncomingMessage, typeof ServerResponse>): Server {
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // how often the time-outs above are looked at
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4), Math.floor(limits.requestTimeoutMs / 4))),
  }, handler)
  server.maxConnections = limits.total
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy())
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? ''
    const n = (open.get(who) ?? 0) + 1
    if (n > limits.perClient) {
      socket.destroy()
      return
    }
    open.set(who, n)
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1
      if (left > 0) open.set(who, left)
      else open.delete(who)
    })
  })
  return server
}
