// The local streaming server and the decrypt worker against the plain ways of the same work: the
// uncached segment against a bare pass-through proxy (both in processes of their own), cached
// segments against a plain server answering the same plain bytes from memory, and decryption
// through the worker against a bare worker of node:crypto with as many bodies in flight.
import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:http';
import { Worker } from 'node:worker_threads';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';
import { configValues } from '../src/host/globals';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { PREFETCH_COUNT } from '../src/host/services/download_net_manager';
import { encryptEcb } from '../test/support/media_deployment';
import { type BareProxy, startBareProxy } from './bare';
import { compare, type Figure, ROUNDS, timed } from './figures';
import { startHostProcess } from './host_process';
import { type Child, startChild } from './child';
import { fetchAll, keptAlive } from './loopback';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
const CACHED_SEGMENTS = 10;
const CACHED_KIB = 1024;
const CLIENTS = 4;
const UNCACHED_KIB = [256, 1024, 4096];
// Short rounds, many of them: a load that comes and goes on the machine then meets both sides alike.
const CACHED_REQUESTS = 100;
const CACHED_ROUNDS = 17;
const DECRYPT_BODIES = 16;
const DECRYPT_ROUNDS = 21;
const TLS_RECORD = 16 * 1024;
// As many bodies in flight as the fetcher has at most in a burst: the played segment and the ones
// its transfer starts.
const IN_FLIGHT = PREFETCH_COUNT + 1;

/** MiB/s of `total` requests spread over the URLs, from a few kept-alive clients at once. */
async function throughput(urls: string[], total: number, agent: Agent): Promise<number> {
  let next = 0;
  let bytes = 0;
  const ms = await timed(() =>
    Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < total) bytes += await fetchAll(urls[next++ % urls.length]!, agent);
      }),
    ),
  );
  return bytes / MIB / (ms / 1000);
}

/** The plain server: the stand-in's padded segments' plain bytes from memory. */
type MemoryServer = Child<{ base: string; count: number }>;

async function cachedSegments(
  local: (remote: string) => string,
  video: string,
  plain: MemoryServer,
): Promise<Figure> {
  const base = `${video}/hls/padded/${CACHED_SEGMENTS}/${CACHED_KIB}`;
  const names = Array.from({ length: CACHED_SEGMENTS }, (_, i) => `seg${i}.ts`);
  const urls = names.map((n) => local(`${base}/${n}`));
  const agent = keptAlive();
  try {
    for (const u of urls) await fetchAll(u, agent);
    const plainUrls = names.map((_, i) => `${plain.info.base}/${CACHED_KIB}/seg${i % plain.info.count}.ts`);
    return await compare({
      name: `cached ${CACHED_KIB} KiB segments through the local server`,
      unit: 'MiB/s',
      baselineName: 'plain server from memory',
      kind: 'rate',
      goal: { atLeast: 0.9 },
      rounds: CACHED_ROUNDS,
      mine: () => throughput(urls, CACHED_REQUESTS, agent),
      plain: () => throughput(plainUrls, CACHED_REQUESTS, agent),
    });
  } finally {
    agent.destroy();
  }
}

async function uncachedSegment(
  kib: number,
  local: (remote: string) => string,
  bare: BareProxy,
  video: string,
  plain: MemoryServer,
): Promise<Figure> {
  // Every round asks each side for a segment address it has not seen; the stand-in enciphers a
  // body on its first request, so each body is asked for once before the rounds.
  const base = `${video}/hls/padded/1000/${kib}`;
  const agent = keptAlive();
  const fixtureSize = plain.info.count;
  let next = 0;
  const fresh = () => `${base}/seg${next++}.ts`;
  try {
    while (next < fixtureSize) await fetchAll(bare.url(fresh()), agent);
    await fetchAll(local(fresh()), agent);
    const size = kib >= 1024 ? `${kib / 1024} MiB` : `${kib} KiB`;
    return await compare({
      name: `uncached ${size} segment through the local server, to its last byte`,
      unit: 'ms',
      baselineName: 'bare pass-through proxy',
      kind: 'slower',
      goal: { atMost: 1.1 },
      rounds: ROUNDS,
      mine: () => timed(() => fetchAll(local(fresh()), agent)),
      plain: () => timed(() => fetchAll(bare.url(fresh()), agent)),
      reference: {
        name: 'plain server from memory',
        run: () => timed(() => fetchAll(`${plain.info.base}/${kib}/seg${next % fixtureSize}.ts`, agent)),
      },
    });
  } finally {
    agent.destroy();
  }
}

// A bare worker: each body decrypted in one pass into one buffer, the padding removed by hand.
const BARE_DECRYPT = `
const { parentPort, workerData } = require('node:worker_threads');
const { createDecipheriv } = require('node:crypto');
const key = Buffer.from(workerData, 'utf8');
parentPort.on('message', ({ id, bytes }) => {
  const d = createDecipheriv('aes-' + key.length * 8 + '-ecb', key, null);
  d.setAutoPadding(false);
  const out = d.update(bytes);
  d.final();
  const plain = out.subarray(0, out.length - out[out.length - 1]);
  parentPort.postMessage({ id, bytes: plain }, [plain.buffer]);
});`;

/** One bare worker (the host has one decrypt worker), with requests numbered on its port. */
function bareWorker(key: string): { decrypt(body: Buffer): Promise<Uint8Array>; close(): Promise<number> } {
  const w = new Worker(BARE_DECRYPT, { eval: true, workerData: key });
  const waiting = new Map<number, (b: Uint8Array) => void>();
  let next = 0;
  w.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
    waiting.get(id)?.(bytes);
    waiting.delete(id);
  });
  return {
    decrypt: (body) =>
      new Promise((done) => {
        const id = next++;
        waiting.set(id, done);
        w.postMessage({ id, bytes: body }, [body.buffer as ArrayBuffer]);
      }),
    close: () => w.terminate(),
  };
}

async function decryption(appDir: string): Promise<Figure> {
  Deployments.use(loadDeployment(appDir));
  const key = configValues.videoKey;
  await DecryptWorker.init();
  const bare = bareWorker(key);
  const bodies = Array.from({ length: DECRYPT_BODIES }, () => encryptEcb(randomBytes(MIB), key));
  const rate = (ms: number) => DECRYPT_BODIES / (ms / 1000);
  // Each body is fed as the connection gives it, a TLS record at a time, to a few at once.
  const inFlight = (decrypt: (fetched: Buffer) => Promise<unknown>) => async () => {
    let next = 0;
    return rate(
      await timed(() =>
        Promise.all(
          Array.from({ length: IN_FLIGHT }, async () => {
            while (next < bodies.length) await decrypt(bodies[next++]!);
          }),
        ),
      ),
    );
  };
  try {
    return await compare({
      name: `decryption of 1 MiB segments through the decrypt worker, ${IN_FLIGHT} in flight`,
      unit: 'MiB/s',
      baselineName: `bare worker of node:crypto, ${IN_FLIGHT} in flight`,
      kind: 'rate',
      goal: { atLeast: 0.8 },
      rounds: DECRYPT_ROUNDS,
      mine: inFlight(async (fetched) => {
        const body = DecryptWorker.decrypting();
        body.start(fetched.length);
        for (let at = 0; at < fetched.length; at += TLS_RECORD) {
          body.data(fetched.subarray(at, at + TLS_RECORD));
        }
        await body.end();
      }),
      // The plain way: the records gathered into one buffer of the declared length, moved to the worker.
      plain: inFlight((fetched) => {
        const b = Buffer.allocUnsafeSlow(fetched.length);
        for (let at = 0; at < fetched.length; at += TLS_RECORD) fetched.copy(b, at, at, at + TLS_RECORD);
        return bare.decrypt(b);
      }),
    });
  } finally {
    await bare.close();
    await DecryptWorker._reset();
  }
}

export async function benchMedia(): Promise<Figure[]> {
  const world = await benchWorld('media');
  const host = await startHostProcess(world);
  const bare = await startBareProxy(world.appDir);
  const plain: MemoryServer = await startChild(
    new URL('./memory_server_child.ts', import.meta.url),
    [CACHED_KIB, ...UNCACHED_KIB].map(String),
  );
  try {
    const video = world.service.contentDomains[0]!;
    const local = (remote: string) => `http://127.0.0.1:${host.info.localPort}/${remote}`;
    const figures = [await decryption(world.appDir), await cachedSegments(local, video, plain)];
    for (const kib of UNCACHED_KIB) figures.push(await uncachedSegment(kib, local, bare, video, plain));
    return figures;
  } finally {
    await plain.close();
    await bare.close();
    await host.close();
    await world.close();
  }
}
