/*
 * Checks the probe that asks the local server for a sign of life and restarts it when the answer
 * is wrong or missing. Small servers on a port chosen by the system play the local one, and the
 * port is handed over through the globals that the probe reads. The restart is replaced by a
 * promise that stays pending until released, so a test decides how long a restart takes. Cleanup
 * ends those restarts before the mocks are removed and the servers closed.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../src/host/globals';
import { probeLocalServer } from '../src/host/services/server_probe';
import { VideoServer } from '../src/host/services/video_sever';
import { freePort } from './support/free_port';
import { capturedLog } from './support/log_capture';

const servers: (Server | TcpServer)[] = [];
const sockets: Socket[] = [];
const pendingRestarts: (() => void)[] = [];

afterEach(async () => {
  // Restarts left running end, so that the next test starts with none.
  for (const release of pendingRestarts.splice(0)) release();
  // Lets the code waiting on the released restarts run to its end while the mock is still in
  // place.
  await new Promise((done) => setImmediate(done));
  vi.restoreAllMocks();
  // Must come before the servers are closed: close waits for open connections, and those of the
  // silent server would not end by themselves.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * Port 0 lets the system pick a free port. It is known once the server listens, so the global is
 * set in the callback, before the promise resolves.
 */
function listen(server: Server | TcpServer): Promise<void> {
  servers.push(server);
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      globals.kLocalPort = (server.address() as { port: number }).port;
      done();
    }),
  );
}

/** A local server answering every request with `status`. */
const answering = (status: number) => listen(createServer((_, res) => res.writeHead(status).end()));

/** A server that takes the connection and never answers. */
const silent = () => listen(createTcpServer((s) => void sockets.push(s)));

async function refused(): Promise<void> {
  // A port with no listener, so that connecting fails at once.
  globals.kLocalPort = await freePort();
}

/**
 * Counts restarts without touching the real server. Each stays running until release is called,
 * which also empties the list so that none is released twice.
 */
function spyRestart() {
  const spy = vi
    .spyOn(VideoServer.instance, 'restartServer')
    .mockImplementation(() => new Promise<void>((done) => pendingRestarts.push(done)));
  return { spy, release: () => pendingRestarts.splice(0).forEach((r) => r()) };
}

describe('the probe on resume', () => {
  it('leaves a server that answers 200 alone', async () => {
    await answering(200);
    const { spy } = spyRestart();
    expect(await probeLocalServer()).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(capturedLog().some((l) => l.includes('restartServer'))).toBe(false);
  });

  // Status 204 is a success in HTTP, but the probe accepts 200 alone.
  it.each([
    ['answers 204', () => answering(204)],
    ['refuses the connection', refused],
    ['stays silent for 3 s', silent],
  ])('restarts a server that %s, once', async (_, start) => {
    await start();
    const { spy } = spyRestart();
    const began = Date.now();
    expect(await probeLocalServer()).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(capturedLog()).toContain('--------restartServer---false---');
    // Slightly under 3 seconds, to allow for timer inaccuracy; the other two cases fail without
    // waiting.
    if (start === silent) expect(Date.now() - began).toBeGreaterThanOrEqual(2_900);
  });

  it('runs one probe and one restart for two resumes at once, and one more restart joins it', async () => {
    await refused();
    const { spy, release } = spyRestart();
    const [a, b] = await Promise.all([probeLocalServer(), probeLocalServer()]);
    expect([a, b]).toEqual([false, false]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The restart still runs: a later failed probe joins it instead of starting another.
    expect(await probeLocalServer()).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    release();
    // The end of a restart is noticed a little after its release, so probing is repeated until a
    // new one starts. That second restart stays pending, later probes join it, and the count stops
    // at 2.
    await vi.waitFor(async () => {
      expect(await probeLocalServer()).toBe(false);
      expect(spy).toHaveBeenCalledTimes(2);
    });
  });
});
