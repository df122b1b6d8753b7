import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'undici';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptImage, imagePicture } from '../devservice/image_routes';
import { DefaultCacheManager } from '../src/host/brisel_cache_manager/default_cache_manager';
import { HttpFileService } from '../src/host/brisel_cache_manager/src/web/http_file_service';
import { globals } from '../src/host/globals';
import { outwardLookup } from '../src/host/services/inner_address';
import type { RunningApp } from '../src/host/main';
import { freePort } from './support/free_port';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startBlankApp } from './support/blank_app';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
/**
 * Sent by getImage unless the caller passes its own headers, and written by hand into the raw
 * request of silentClient.
 */
let cookie: string;
/**
 * Joined directly with "/img/...", so it has to be an origin without a trailing slash.
 */
let imageDomain: string;

beforeAll(async () => {
  world = await startWorld();
  ({ app, cookie } = await startBlankApp(world));
  // The second content domain has to exist: the assertion is not checked at run time, and without
  // it the addresses would start with "undefined".
  imageDomain = world.service.contentDomains[1]!;
}, 60_000);

afterAll(async () => {
  // The host goes first, so that it does not outlive the service it fetches from.
  await app.stop();
  await world.close();
});

// Answers scripted by one test must not reach the next, since the service is shared.
beforeEach(() => world.service.resetScripts());

/**
 * Passing headers replaces the default object, so {} means a request without the cookie. A null
 * token leaves the parameter out, while '' sends it empty; the two are different cases for the
 * server.
 */
function getImage(
  address: string,
  headers: Record<string, string> = { cookie },
  method = 'GET',
  token: string | null = app.server.pageToken,
) {
  const port = app.server.port;
  const query = token === null ? '' : `&page_token=${encodeURIComponent(token)}`;
  // The picture address is encoded as a whole; otherwise a "?" or "&" inside it would end the url
  // parameter early and become part of the outer query.
  return request(`http://127.0.0.1:${port}/image?url=${encodeURIComponent(address)}${query}`, {
    method,
    headers: { host: `127.0.0.1:${port}`, ...headers },
  });
}

describe('the image endpoint', () => {
  it('answers with the decrypted picture, typed by its bytes, sandboxed and not cached', async () => {
    const res = await getImage(`${imageDomain}/img/poster_1.png`);
    expect(res.statusCode).toBe(200);
    // Compared with the plain picture, so an answer passed on still encrypted would fail here.
    expect(Buffer.from(await res.body.arrayBuffer()).equals(imagePicture('poster_1.png'))).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('refuses a request without the session, whatever it asks for', async () => {
    // The page token still goes along, so the missing cookie alone causes the refusal.
    const res = await getImage(`${imageDomain}/img/a.png`, {});
    expect(res.statusCode).toBe(403);
    // undici keeps the connection occupied until the body is consumed, even when the test has no
    // use for it.
    await res.body.dump();
    // The status alone could also come after a fetch; the service's count shows that none was
    // made.
    expect(world.service.requestsTo('/img/a.png')).toHaveLength(0);
  });

  // The cookie leaks to every port of the address; only the app's page has the token.
  it.each([
    { name: 'no page token', token: null },
    { name: 'a wrong page token', token: 'x'.repeat(43) },
    { name: 'an empty page token', token: '' },
  ])('refuses the session cookie alone: $name', async ({ token }) => {
    const res = await getImage(`${imageDomain}/img/poster_2.png`, { cookie }, 'GET', token);
    expect(res.statusCode).toBe(403);
    await res.body.dump();
    expect(world.service.requestsTo('/img/poster_2.png')).toHaveLength(0);
  });

  it.each([
    { name: 'a file address', address: 'file:///etc/hostname' },
    { name: 'a data address', address: 'data:image/png;base64,AAAA' },
    { name: 'no address', address: '' },
    { name: 'a relative path', address: '/img/a.png' },
  ])('refuses $name without fetching anything or saying why', async ({ address }) => {
    // Leaves only the lines of this request, so the match below cannot come from an earlier row.
    clearCapturedLog();
    const res = await getImage(address);
    expect(res.statusCode).toBe(400);
    expect(await res.body.text()).toBe('Bad Request');
    // The reason is kept for the log; the client sees no more than the status text.
    expect(capturedLog().join('\n')).toMatch(/image endpoint 400: .*address/);
  });

  describe('addresses of this machine and its networks', () => {
    let listener: Server;
    // Shared by the tests of this block, which expect it to be 0 when they start; a test that lets
    // a connection through has to set it back.
    let connections = 0;
    let openPort: number;
    let closedPort: number;

    beforeAll(async () => {
      listener = createServer((socket) => {
        connections++;
        socket.destroy();
      });
      // Without a host Node listens on all addresses, IPv6 included where there is one. Had the
      // endpoint tried localhost, [::1] or a mapped address, the attempt would arrive here and be
      // counted.
      await new Promise<void>((ok) => listener.listen(0, ok));
      openPort = (listener.address() as AddressInfo).port;
      // Asked for while the listener holds its own port, so the two cannot be the same.
      closedPort = await freePort();
    });
    afterAll(() => void listener.close());

    it.each([
      { name: 'the UI server', address: () => `http://127.0.0.1:${app.server.port}/image?url=x` },
      { name: 'the local server', address: () => `http://127.0.0.1:${globals.kLocalPort}/a.m3u8` },
      { name: 'localhost', address: () => `http://localhost:${openPort}/a.png` },
      { name: '[::1]', address: () => `http://[::1]:${openPort}/a.png` },
      { name: 'loopback as mapped IPv6', address: () => `http://[::ffff:127.0.0.1]:${openPort}/a.png` },
      { name: 'loopback in decimal', address: () => `http://2130706433:${openPort}/a.png` },
      { name: 'another loopback address', address: () => `http://127.0.0.1:${openPort}/a.png` },
      { name: 'a closed local port', address: () => `http://127.0.0.1:${closedPort}/a.png` },
      { name: 'a private network', address: () => 'http://192.168.1.1/a.png' },
      { name: 'the link-local metadata address', address: () => 'http://169.254.169.254/latest' },
    ])('refuses $name before any connection, with nothing but the status', async ({ address }) => {
      clearCapturedLog();
      const res = await getImage(address());
      expect(res.statusCode).toBe(403);
      expect(await res.body.text()).toBe('Forbidden');
      // A 403 could also follow a connection that was opened and dropped; the count rules that out
      // for the addresses that lead to the listener.
      expect(connections).toBe(0);
      expect(capturedLog().join('\n')).toMatch(/image endpoint 403: /);
    });

    it('refuses at connection time a name that points inward after the check', async () => {
      // What a name that changes its answer would meet: the image client's own resolver.
      const client = new HttpFileService((b) => Promise.resolve(b), 1, outwardLookup);
      try {
        // The client is called directly, past the endpoint's own address check, so the lookup
        // handed to it is what refuses. The code shows that the rejection is the lookup's and not
        // a failed connection.
        await expect(client.get(`http://localhost:${openPort}/a.png`)).rejects.toMatchObject({
          code: 'EINNERADDRESS',
        });
        expect(connections).toBe(0);
        const before = globals.kImageDomain;
        // The configured image domain is exempt from the lookup's refusal, so the same address now
        // gets through.
        globals.kImageDomain = `http://localhost:${openPort}`;
        try {
          // Still rejects, because the listener destroys the socket at once. The difference from
          // the first call is the count, which goes from 0 to 1.
          await expect(client.get(`http://localhost:${openPort}/a.png`)).rejects.toThrow();
          expect(connections).toBe(1);
        } finally {
          // The running app reads the same globals, so the old domain must come back even when an
          // expectation fails.
          globals.kImageDomain = before;
          connections = 0;
        }
      } finally {
        await client.close();
      }
    });

    it("refuses the host's own servers even where they would be a service domain", async () => {
      const before = globals.kImageDomain;
      // Gives the UI server's own address the exemption that let localhost through in the test
      // before; the refusal has to hold regardless.
      globals.kImageDomain = `http://127.0.0.1:${app.server.port}`;
      try {
        const res = await getImage(`http://127.0.0.1:${app.server.port}/image?url=x`);
        expect(res.statusCode).toBe(403);
        await res.body.dump();
      } finally {
        globals.kImageDomain = before;
      }
    });
  });

  it('serves an SVG picture as a picture, still sandboxed', async () => {
    // An SVG has no fixed signature, and here an XML declaration stands before the root element,
    // so the type has to be found in the text. An SVG can carry script, which is why the sandbox
    // is checked again.
    const svg = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>');
    world.service.script('/img/drawing.svg', { raw: encryptImage(world.secrets, svg) });
    const res = await getImage(`${imageDomain}/img/drawing.svg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.from(await res.body.arrayBuffer()).equals(svg)).toBe(true);
  });

  it.each([
    {
      name: 'a body that does not decrypt',
      file: 'undecryptable.png',
      raw: () => Buffer.alloc(33, 7),
      log: /does not decrypt/,
    },
    {
      name: 'a decrypted body that is no picture',
      file: 'no-picture.png',
      // A function, as world.secrets does not exist yet when the table is built.
      raw: () => encryptImage(world.secrets, Buffer.from('<html><script>alert(1)</script></html>')),
      log: /not a known picture/,
    },
    { name: 'a failed fetch', file: 'gone.png', status: 404, raw: () => 'gone', log: /fetch failed/ },
  ])('answers 502 for $name, keeps nothing and says no more', async ({ file, raw, status, log }) => {
    const path = `/img/${file}`;
    world.service.script(path, { raw: raw(), status });
    clearCapturedLog();
    for (let round = 0; round < 2; round++) {
      const res = await getImage(`${imageDomain}${path}`);
      expect(res.statusCode).toBe(502);
      expect(await res.body.text()).toBe('Bad Gateway');
    }
    expect(capturedLog().join('\n')).toMatch(log);
    // Nothing was cached: the second request went out again.
    expect(world.service.requestsTo(path)).toHaveLength(2);
    // Asks the cache itself under the full address, in addition to counting the fetches.
    expect(await DefaultCacheManager.instance.getFileFromCache(`${imageDomain}${path}`)).toBeUndefined();
  });
});

describe('a picture larger than is answered from memory', () => {
  it('comes whole from its stored file, for GET and HEAD, fresh and cached', async () => {
    // The eight signature bytes suffice for the PNG type. The random rest, 3145736 bytes in total,
    // makes a missing or misplaced piece show in the comparison.
    const plain = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(3 * 1024 * 1024)]);
    world.service.script('/img/large_whole.png', { raw: encryptImage(world.secrets, plain) });
    for (const round of ['fresh', 'cached']) {
      const res = await getImage(`${imageDomain}/img/large_whole.png`);
      // The round is part of the compared value so that a failure names it.
      expect([round, res.statusCode, res.headers['content-type']]).toEqual([round, 200, 'image/png']);
      expect(res.headers['content-length']).toBe(String(plain.length));
      expect(Buffer.from(await res.body.arrayBuffer()).equals(plain)).toBe(true);
    }
    const head = await getImage(`${imageDomain}/img/large_whole.png`, { cookie }, 'HEAD');
    expect([head.statusCode, head.headers['content-length'], await head.body.text()]).toEqual([
      200,
      String(plain.length),
      '',
    ]);
    // Three answers, the fresh one, the cached one and the HEAD, from a single fetch.
    expect(world.service.requestsTo('/img/large_whole.png')).toHaveLength(1);
  });
});

describe('a damaged image-cache database', () => {
  // Both helpers ask for the instance on each call, because _reset gives it up in the middle of a
  // test.
  const database = () => DefaultCacheManager.instance.config.repo.path;
  const picturesDir = () => DefaultCacheManager.instance.config.fileSystem.directory;

  /** The cache as the next start finds it, its database file changed by `damage`. */
  function restartWith(damage: (file: string) => void): void {
    // The path is read before the reset; asking afterwards would go through the next manager
    // before the file is damaged.
    const file = database();
    DefaultCacheManager._reset();
    damage(file);
  }

  it.each([
    { name: 'random bytes over the whole file', damage: (f: string) => writeFileSync(f, randomBytes(8192)) },
    {
      name: 'random bytes over an inner page',
      // Keeps the first 4096 bytes and overwrites the rest: of 12288 bytes, the last 8192 become
      // random. The start of the file thus looks sound and the damage lies further in. Math.max
      // keeps the length from going negative for a shorter file.
      damage: (f: string) => {
        const bytes = readFileSync(f);
        randomBytes(Math.max(0, bytes.length - 4096)).copy(bytes, 4096);
        writeFileSync(f, bytes);
      },
    },
  ])('starts a fresh one and serves pictures: $name', async ({ damage }) => {
    // Some records and their files, so that the damage hits a database in use.
    for (const n of [3, 4, 5]) await (await getImage(`${imageDomain}/img/poster_${n}.png`)).body.dump();
    // Work of the cache may go on after the answers have ended; it gets a moment before the
    // manager is dropped.
    await new Promise((done) => setTimeout(done, 50));
    restartWith(damage);
    // Taken before the next request, so these are names stored under the old database. The log is
    // cleared after this call and the unreadable line still expected, so it is the request that
    // has to meet the damage.
    const stray = readdirSync(picturesDir());
    expect(stray.length).toBeGreaterThan(0);
    clearCapturedLog();

    const res = await getImage(`${imageDomain}/img/poster_4.png`);
    expect(res.statusCode).toBe(200);
    expect(Buffer.from(await res.body.arrayBuffer()).equals(imagePicture('poster_4.png'))).toBe(true);
    // Exactly one line: the recovery happens once and is not repeated within the request.
    expect(capturedLog().filter((l) => l.includes('database unreadable'))).toHaveLength(1);
    // The files no record names any more are gone with the old records.
    expect(readdirSync(picturesDir()).filter((f) => stray.includes(f))).toEqual([]);
    // The next start finds a sound database.
    DefaultCacheManager._reset();
    clearCapturedLog();
    expect((await getImage(`${imageDomain}/img/poster_4.png`)).statusCode).toBe(200);
    expect(capturedLog().join('\n')).not.toContain('database unreadable');
  });
});

// Many large pictures asked for at once by clients that read nothing of the answers: the figure
// is this process's resident memory, the host's and the stand-in's together.
const MiB = 1024 * 1024;
/**
 * With 19 MiB each this makes 1900 MiB of plain pictures, far above the growth allowed below, so
 * holding them all in memory would fail the test.
 */
const PICTURES = 100;
/**
 * The signature that opens a PNG file, enough to have the filler after it typed as a picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

/** A request for the picture whose answer is never read: the socket is paused for good. */
function silentClient(address: string): Promise<Socket> {
  // Works on a raw socket because an HTTP client would read the answer by itself. The promise
  // resolves once the request is handed to the socket, not when an answer comes.
  const port = app.server.port;
  const target = `/image?url=${encodeURIComponent(address)}&page_token=${encodeURIComponent(app.server.pageToken)}`;
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`);
      // Nothing is taken from the socket any more, so its buffers fill up and the host has to cope
      // with an answer it cannot finish sending.
      socket.pause();
      done(socket);
    });
    // After the promise has settled this rejects nothing, but the listener must stay: a socket
    // error without one would be thrown as an uncaught exception.
    socket.on('error', failed);
  });
}

/**
 * Adds up the entries directly in the folder without descending; an empty folder gives 0.
 */
function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

describe('large pictures that nobody reads', () => {
  it('keep the resident memory bounded and the picture cache within its limits', async () => {
    // Just under the picture cap, each one its own.
    const plain = Buffer.concat([PNG, Buffer.alloc(19 * MiB - PNG.length, 0x5a)]);
    const body = encryptImage(world.secrets, plain);
    for (let n = 0; n < PICTURES; n++) {
      world.service.script(`/img/large_${n}.png`, { raw: body, contentType: 'application/octet-stream' });
    }
    const cache = DefaultCacheManager.instance;
    // Only there when Node runs with --expose-gc; otherwise the step is skipped and the baseline
    // may include garbage.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Sampled every 20 ms, because a reading at the end alone would miss memory that was taken and
    // given back.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const clients = await Promise.all(
      Array.from({ length: PICTURES }, (_, n) => silentClient(`${imageDomain}/img/large_${n}.png`)),
    );
    // The poll needs the request counts as well as the idle cache: before the first fetch starts,
    // nothing is running or queued either, and the wait would end at once.
    try {
      // Every picture fetched and stored (or turned away by the limits): the cache's own counts.
      await expect
        .poll(
          () =>
            Array.from({ length: PICTURES }, (_, n) => `/img/large_${n}.png`).every(
              (p) => world.service.requestsTo(p).length > 0,
            ) &&
            cache.webHelper.runningCount === 0 &&
            cache.webHelper.queuedCount === 0,
          { timeout: 120_000, interval: 100 },
        )
        .toBe(true);
    } finally {
      // Also after a timeout the timer and the paused sockets must go, or they would stay open
      // into the shutdown of the app.
      clearInterval(sample);
      for (const c of clients) c.destroy();
    }
    const grew = (peak - before) / MiB;
    console.log(`image endpoint: resident memory grew by ${grew.toFixed(0)} MiB at most`);
    // Generous: without the bounds it grew by over 2 GiB.
    expect(grew).toBeLessThan(768);
    // More was fetched than may be kept, so size and number are held against the cache's own
    // configured limits, not against fixed figures.
    expect(folderBytes(cache.config.fileSystem.directory)).toBeLessThanOrEqual(cache.config.maxCacheBytes);
    expect(cache.config.repo.totals().count).toBeLessThanOrEqual(cache.config.maxNrOfCacheObjects);
  }, 180_000);
});
