// The local streaming server and the decrypt worker against the plain ways of doing their work:
// cached and uncached segments against a plain server answering the same plain bytes from memory,
// and decryption through the worker against a bare node:crypto pass over the same segments, each
// taken from its records as the connection gives them.
import { createDecipheriv, randomBytes } from 'node:crypto';
import type { Agent } from 'node:http';
import { hlsFixture, padSegment } from '../devservice/media_store';
import { configValues } from '../src/host/globals';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { PREFETCH_COUNT } from '../src/host/services/download_net_manager';
import { encryptEcb } from '../test/support/media_deployment';
import { compare, type Figure, timed } from './figures';
import { fetchAll, keptAlive, memoryServer } from './loopback';
import { localUrl, startMediaHost, stopMediaHost } from './media_host';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
const CACHED_SEGMENTS = 10;
const CACHED_KIB = 1024;
const CLIENTS = 4;
const UNCACHED_KIB = 4096;
const UNCACHED_ROUNDS = 9;
// Short rounds, many of them: a load that comes and goes on the machine then meets both sides alike.
const CACHED_REQUESTS = 100;
const CACHED_ROUNDS = 17;
const DECRYPT_BODIES = 16;
const DECRYPT_ROUNDS = 21;
const TLS_RECORD = 16 * 1024;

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

/** The plain bytes of the stand-in's padded segment `i` of `kib` KiB. */
function plainSegment(i: number, kib: number): Buffer {
  const segs = hlsFixture().segments;
  return padSegment(segs.get(`seg${i % segs.size}.ts`)!, kib * 1024);
}

async function cachedSegments(video: string): Promise<Figure> {
  const base = `${video}/hls/padded/${CACHED_SEGMENTS}/${CACHED_KIB}`;
  const names = Array.from({ length: CACHED_SEGMENTS }, (_, i) => `seg${i}.ts`);
  const local = names.map((n) => localUrl(`${base}/${n}`));
  const plain = await memoryServer(new Map(names.map((n, i) => [n, plainSegment(i, CACHED_KIB)])));
  const agent = keptAlive();
  try {
    for (const u of local) await fetchAll(u, agent);
    const plainUrls = names.map((n) => `${plain.base}/${n}`);
    return await compare({
      name: `cached ${CACHED_KIB} KiB segments through the local server`,
      unit: 'MiB/s',
      baselineName: 'plain server from memory',
      kind: 'rate',
      goal: { atLeast: 0.9 },
      rounds: CACHED_ROUNDS,
      mine: () => throughput(local, CACHED_REQUESTS, agent),
      plain: () => throughput(plainUrls, CACHED_REQUESTS, agent),
    });
  } finally {
    agent.destroy();
    await plain.close();
  }
}

async function uncachedSegment(video: string): Promise<Figure> {
  // Every round asks for a segment address the local server has not seen; the stand-in's bodies
  // are enciphered on their first request, so that is made before the rounds.
  const count = 1000;
  const base = `${video}/hls/padded/${count}/${UNCACHED_KIB}`;
  const agent = keptAlive();
  const fixtureSize = hlsFixture().segments.size;
  const plainBodies = new Map(
    Array.from({ length: fixtureSize }, (_, i) => [`seg${i}.ts`, plainSegment(i, UNCACHED_KIB)]),
  );
  const plain = await memoryServer(plainBodies);
  let next = 0;
  try {
    for (; next < fixtureSize; next++) {
      await fetchAll(localUrl(`${base}/seg${next}.ts`), agent);
    }
    return await compare({
      name: `uncached ${UNCACHED_KIB / 1024} MiB segment through the local server, to its last byte`,
      unit: 'ms',
      baselineName: 'plain server from memory',
      kind: 'faster',
      goal: { atLeast: 0.5 },
      rounds: UNCACHED_ROUNDS,
      mine: () => {
        const i = next++;
        return timed(() => fetchAll(localUrl(`${base}/seg${i}.ts`), agent));
      },
      plain: () => timed(() => fetchAll(`${plain.base}/seg${next % fixtureSize}.ts`, agent)),
    });
  } finally {
    agent.destroy();
    await plain.close();
  }
}

function encryptedBodies(key: string): Buffer[] {
  return Array.from({ length: DECRYPT_BODIES }, () => encryptEcb(randomBytes(MIB), key));
}

async function decryption(): Promise<Figure> {
  const key = configValues.videoKey;
  const bodies = encryptedBodies(key);
  const keyBytes = Buffer.from(key, 'utf8');
  const rate = (ms: number) => DECRYPT_BODIES / (ms / 1000);
  return compare({
    name: 'decryption of 1 MiB segments through the decrypt worker',
    unit: 'MiB/s',
    baselineName: 'bare node:crypto on the gathered body',
    kind: 'rate',
    goal: { atLeast: 0.8 },
    rounds: DECRYPT_ROUNDS,
    mine: async () => {
      let next = 0;
      return rate(
        await timed(() =>
          // As many in flight as the fetcher has at most in a burst: the played segment and the
          // ones its transfer starts; each body fed as the connection gives it, a TLS record a time.
          Promise.all(
            Array.from({ length: PREFETCH_COUNT + 1 }, async () => {
              while (next < bodies.length) {
                const fetched = bodies[next++]!;
                const body = DecryptWorker.decrypting();
                body.start(fetched.length);
                for (let at = 0; at < fetched.length; at += TLS_RECORD) {
                  body.data(fetched.subarray(at, at + TLS_RECORD));
                }
                await body.end();
              }
            }),
          ),
        ),
      );
    },
    plain: async () =>
      rate(
        await timed(() => {
          for (const fetched of bodies) {
            // The plain way with a body that comes a record at a time: gathered into one buffer of
            // its declared length, then one pass into one buffer, the padding removed by hand.
            const b = Buffer.allocUnsafe(fetched.length);
            for (let at = 0; at < fetched.length; at += TLS_RECORD) {
              fetched.copy(b, at, at, at + TLS_RECORD);
            }
            const d = createDecipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
            d.setAutoPadding(false);
            const out = d.update(b);
            d.final();
            out.subarray(0, out.length - out[out.length - 1]!);
          }
          return Promise.resolve();
        }),
      ),
  });
}

export async function benchMedia(): Promise<Figure[]> {
  const world = await benchWorld('media');
  try {
    const video = await startMediaHost(world);
    return [await decryption(), await cachedSegments(video), await uncachedSegment(video)];
  } finally {
    await stopMediaHost();
    await world.close();
  }
}
