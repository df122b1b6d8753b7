// The media engine's throughput and its playthrough cost, each as a ratio or a count measured within
// one run, so that machines of different speed give comparable figures.
import { createDecipheriv, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { padSegment, hlsFixture } from '../devservice/media_store';
import { startDevService, type DevService } from '../devservice/service';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';
import { configValues, globals } from '../src/host/globals';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { VideoServer } from '../src/host/services/video_sever';
import { startHostCore } from '../test/support/host';
import { freePort } from '../test/support/free_port';
import { encryptEcb } from '../test/support/media_deployment';

const MIB = 1024 * 1024;
const THROUGHPUT_SEGMENTS = 10;
const THROUGHPUT_KIB = 1024;
const THROUGHPUT_REQUESTS = 600;
const CLIENTS = 4;
const DECRYPT_BODIES = 64;
const DECRYPT_ROUNDS = 3;
const PLAY_SEGMENTS = 1000;
const PLAY_KIB = 256;
// A film far larger than the disk cache, and a player slower than the network, as in real use.
const PLAY_DISK_LIMIT = 64 * MIB;
const PLAY_PACE_MS = 4;

/** GETs a URL to its end; gives the byte count. */
function fetchAll(url: string, agent: Agent): Promise<number> {
  return new Promise((done, failed) => {
    get(url, { agent }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () =>
        res.statusCode === 200 ? done(n) : failed(new Error(`${url}: ${res.statusCode}`)),
      );
      res.on('error', failed);
    }).on('error', failed);
  });
}

/** MiB/s of `total` requests spread over the URLs, from a few kept-alive clients at once. */
async function throughput(urls: string[], total: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  let next = 0;
  let bytes = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < total) bytes += await fetchAll(urls[next++ % urls.length]!, agent);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return bytes / MIB / seconds;
}

/** A plain static file server: stat-free streaming of files from one folder. */
function staticServer(dir: string): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    if (!/^seg\d+\.ts$/.test(name)) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    createReadStream(join(dir, name)).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      done({ server, port: typeof a === 'object' && a ? a.port : 0 });
    }),
  );
}

async function setUp(root: string): Promise<{ service: DevService; video: string }> {
  const secrets = generateSecrets({ hostNames: [] });
  const service = await startDevService({ secrets });
  const appDir = join(root, 'app');
  const dataDir = join(root, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  writeDeployment({ appDir, serviceDir: join(root, 'service'), secrets, serviceUrl: service.url });
  await startHostCore({ appDir, dataDir });
  const video = service.contentDomains[0]!;
  globals.kPlayerDomain = video;
  globals.kLocalPort = await freePort();
  await DecryptWorker.init();
  await VideoServer.instance.startWebserver();
  return { service, video };
}

async function serverThroughput(video: string, root: string): Promise<string> {
  const base = `${video}/hls/padded/${THROUGHPUT_SEGMENTS}/${THROUGHPUT_KIB}`;
  const local = (name: string) => `http://127.0.0.1:${globals.kLocalPort}/${base}/${name}`;
  const names = Array.from({ length: THROUGHPUT_SEGMENTS }, (_, i) => `seg${i}.ts`);
  const agent = new Agent({ keepAlive: true });
  for (const n of names) await fetchAll(local(n), agent);
  agent.destroy();

  const dir = join(root, 'static');
  mkdirSync(dir);
  const segs = hlsFixture().segments;
  names.forEach((n, i) =>
    writeFileSync(join(dir, n), padSegment(segs.get(`seg${i % segs.size}.ts`)!, THROUGHPUT_KIB * 1024)),
  );
  const { server, port } = await staticServer(dir);
  const plainUrls = names.map((n) => `http://127.0.0.1:${port}/${n}`);
  await throughput(plainUrls, 40);
  const mine = await throughput(names.map(local), THROUGHPUT_REQUESTS);
  const plain = await throughput(plainUrls, THROUGHPUT_REQUESTS);
  await new Promise<void>((done) => server.close(() => done()));
  return (
    `local server, cached ${THROUGHPUT_KIB} KiB segments: ${mine.toFixed(0)} MiB/s; ` +
    `plain static server: ${plain.toFixed(0)} MiB/s; ratio ${(mine / plain).toFixed(2)}`
  );
}

async function decryptThroughput(): Promise<string> {
  const key = configValues.videoKey;
  const bodies = Array.from({ length: DECRYPT_BODIES }, () => encryptEcb(randomBytes(MIB), key));
  const bytes = bodies.reduce((n, b) => n + b.length, 0) / MIB;
  let worker = 0;
  let bare = 0;
  for (let r = 0; r < DECRYPT_ROUNDS; r++) {
    let t = performance.now();
    for (const b of bodies) await DecryptWorker.decrypt(b);
    worker = Math.max(worker, bytes / ((performance.now() - t) / 1000));
    t = performance.now();
    for (const b of bodies) {
      const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
      Buffer.concat([d.update(b), d.final()]);
    }
    bare = Math.max(bare, bytes / ((performance.now() - t) / 1000));
  }
  return (
    `decryption of 1 MiB segments: worker ${worker.toFixed(0)} MiB/s; ` +
    `bare node:crypto ${bare.toFixed(0)} MiB/s; ratio ${(worker / bare).toFixed(2)}`
  );
}

async function playthrough(service: DevService, video: string): Promise<string> {
  DownloadNetManager._reset();
  DownloadNetManager.setDiskCacheLimit(PLAY_DISK_LIMIT);
  service.log.length = 0;
  const base = `${video}/hls/padded/${PLAY_SEGMENTS}/${PLAY_KIB}`;
  const local = (name: string) => `http://127.0.0.1:${globals.kLocalPort}/${base}/${name}`;
  const agent = new Agent({ keepAlive: true });
  const rssAtStart = process.memoryUsage.rss();
  let peak = rssAtStart;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  const started = performance.now();
  await fetchAll(local('index.m3u8'), agent);
  // A player that plays straight through, asking for each segment once it has the one before.
  for (let i = 0; i < PLAY_SEGMENTS; i++) {
    await fetchAll(local(`seg${i}.ts`), agent);
    await new Promise((r) => setTimeout(r, PLAY_PACE_MS));
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  agent.destroy();
  const gets = service.log.filter(
    (r) => r.path.startsWith(`/hls/padded/${PLAY_SEGMENTS}/`) && r.path.endsWith('.ts'),
  ).length;
  return (
    `playthrough of ${PLAY_SEGMENTS} segments of ${PLAY_KIB} KiB (${seconds.toFixed(1)} s): ` +
    `disk cache ${PLAY_DISK_LIMIT / MIB} MiB: GETs per segment ${(gets / PLAY_SEGMENTS).toFixed(3)}; ` +
    `peak resident memory of host and stand-in service together ` +
    `${(peak / MIB).toFixed(0)} MiB (${(rssAtStart / MIB).toFixed(0)} MiB at its start)`
  );
}

/** The three measurements, one line each. */
export async function benchMedia(): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'tarvio-bench-'));
  const { service, video } = await setUp(root);
  try {
    return [
      await playthrough(service, video),
      await serverThroughput(video, root),
      await decryptThroughput(),
    ];
  } finally {
    await VideoServer.instance.close();
    await DecryptWorker._reset();
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
}
