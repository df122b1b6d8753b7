/*
 * Floods a real loopback server with clients to see which sockets the connection cap closes.
 * Requests stay unanswered until the test releases them, so one connection is busy while 200
 * silent ones arrive. Client sockets gather in a shared list, destroyed after each test.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { limitConnections, serverOptions, type ConnectionLimits } from './connection_limits';

/**
 * Minute-long time-outs keep idle expiry out of the way, so closes during the flood come from the
 * cap.
 */
const LIMITS: ConnectionLimits = {
  idleMs: 60_000,
  headersMs: 60_000,
  requestMs: 60_000,
  keepAliveMs: 60_000,
  maxConnections: 10,
  checkMs: 1_000,
};

const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

function open(port: number): Promise<Socket> {
  const s = connect(port, '127.0.0.1');
  sockets.push(s);
  // A dropped socket may emit a reset, which would be thrown with no listener.
  s.on('error', () => undefined);
  return new Promise((done) => s.once('connect', () => done(s)));
}

/** A server whose every request waits until `release` is called. */
async function holdingServer() {
  const waiting: (() => void)[] = [];
  const server = createServer(serverOptions(LIMITS), (_req, res) => {
    waiting.push(() => res.end('done'));
  });
  const guard = limitConnections(server, LIMITS);
  let most = 0;
  // Added after the guard's own listener, so its count already includes the newcomer.
  server.on('connection', () => (most = Math.max(most, guard.open)));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { server, guard, port, waiting, most: () => most };
}

describe('the connection cap', () => {
  it('never holds more than its cap: the oldest idle connection makes room, a busy one stays', async () => {
    const { server, guard, port, waiting, most } = await holdingServer();
    try {
      const busy = await open(port);
      const answered = new Promise<string>((done) => busy.on('data', (d: Buffer) => done(d.toString())));
      busy.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      // Before its request arrives this connection counts as idle and, being oldest, would be
      // evicted first.
      await expect.poll(() => waiting.length).toBe(1);
      const idle = await Promise.all(Array.from({ length: 200 }, () => open(port)));
      // The busy connection holds one of the 10 places, leaving at most 9; polling allows for
      // closes still in transit.
      await expect
        .poll(() => idle.filter((s) => !s.destroyed && s.readyState === 'open').length)
        .toBeLessThan(10);
      expect(most()).toBeLessThanOrEqual(LIMITS.maxConnections);
      expect(guard.open).toBeLessThanOrEqual(LIMITS.maxConnections);
      // The request in flight was never the one to go.
      waiting[0]!();
      expect(await answered).toContain('done');
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
