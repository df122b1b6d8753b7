// Time-outs and a cap on open connections for the host's loopback servers: a socket that sends
// nothing, or its headers byte by byte, must not hold a file descriptor for good.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A connection with no request in flight (before its first byte, or between requests) ends after this. */
  idleMs: number;
  /** The whole header block must have come by then. */
  headersMs: number;
  /** The whole request (ours have no bodies to speak of) must have come by then. */
  requestMs: number;
  /** A connection kept alive after an answer waits this long for the next request. */
  keepAliveMs: number;
  /** Open connections at most; beyond it the oldest connection with nothing in flight goes. */
  maxConnections: number;
  /** How often the header and request time-outs are checked. */
  checkMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 15_000,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 256,
  checkMs: 1_000,
};

/** The server options that must be given when the server is made. */
export function serverOptions(limits: ConnectionLimits): { connectionsCheckingInterval: number } {
  return { connectionsCheckingInterval: limits.checkMs };
}

interface Connection {
  /** Requests whose answers have not ended; an upgraded socket counts for good. */
  busy: number;
}

/**
 * Applies the limits to a server made with `serverOptions`. An answer in progress is never cut for
 * being slow to read (a player that pauses a long segment or film), nor is an upgraded socket (the
 * bridge): the idle time-out only runs while nothing is in flight.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): { readonly open: number } {
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  // Sockets that time out with nobody listening are destroyed by the server.
  server.timeout = limits.idleMs;
  const open = new Map<Socket, Connection>();

  server.on('connection', (socket: Socket) => {
    if (open.size >= limits.maxConnections) {
      // Map order is opening order: the oldest idle one makes room, else the newcomer waits elsewhere.
      const idle = [...open].find(([, c]) => c.busy === 0)?.[0];
      if (!idle) return void socket.destroy();
      open.delete(idle);
      idle.destroy();
    }
    open.set(socket, { busy: 0 });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const c = open.get(req.socket);
    if (!c) return;
    c.busy++;
    req.socket.setTimeout(0);
    // Once the answer has gone, the server's keep-alive time-out takes over.
    res.once('close', () => c.busy--);
  });

  server.on('upgrade', (req) => {
    const c = open.get(req.socket);
    if (c) c.busy = Infinity;
  });

  return {
    get open() {
      return open.size;
    },
  };
}
