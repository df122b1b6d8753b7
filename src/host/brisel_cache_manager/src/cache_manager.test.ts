import { createDecipheriv } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptImage, imagePicture } from '../../../../devservice/image_routes';
import { startWorld, type World } from '../../../../test/support/world';
import { Deployments, loadDeployment } from '../../configs/deployment';
import { CacheManager, firstFile, firstPicture } from './cache_manager';
import { imageCacheConfig } from './config/config';
import { HttpExceptionWithStatus } from './result/file_response';

// The stand-in service's image domain serves "/img/<name>.png" encrypted as the service does;
// tests script its status, headers and body per picture.
let world: World;
let imageDomain: string;

beforeAll(async () => {
  // The world has to be up first: the deployment is loaded from the folder it creates, and the
  // image domain is read from its running service.
  world = await startWorld();
  // The service's certificate comes from the deployment's own authority.
  Deployments.use(loadDeployment(world.appDir));
  imageDomain = world.service.contentDomains[1]!;
});

afterAll(() => world.close());

/**
 * Broken bodies fail here: final() throws when the input is no whole number of 16-byte blocks or
 * the padding is wrong. It does not check that the result is a picture, so a test body need only
 * decrypt.
 */
const decrypt = (b: Buffer) => {
  const d = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(world.secrets.imageKey),
    Buffer.from(world.secrets.imageBodyIv),
  );
  return Promise.resolve(Buffer.concat([d.update(b), d.final()]));
};

let cache: CacheManager;
let temp: string;

/**
 * Reads the current temp folder, so calling it twice within one test gives a second cache over the
 * rows and files the first one left.
 */
function newCache(): CacheManager {
  const config = imageCacheConfig({
    temporaryDir: join(temp, 'tmp'),
    supportDir: join(temp, 'support'),
    databasesDir: join(temp, 'databases'),
    decrypt,
  });
  return new CacheManager(config);
}

// The folder must exist before the cache is built on it. The log is emptied in place because the
// request counts below start from zero in each test.
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'imgcache-'));
  world.service.resetScripts();
  world.service.log.length = 0;
  cache = newCache();
});

// Acts on whichever cache the variable holds now; a test that replaces it closes the earlier one
// itself. Real timers come back here even when a test with a faked clock fails halfway.
afterEach(() => {
  cache.dispose();
  cache.config.repo.close();
  vi.useRealTimers();
});

const host = () => new URL(imageDomain).host;
const url = (name: string) => `${imageDomain}/img/${name}.png`;
const picture = (name: string) => imagePicture(`${name}.png`);
const script = (name: string, reply: Parameters<World['service']['script']>[1]) =>
  world.service.script(`/img/${name}.png`, reply, { host: host() });
const requests = (name: string) => world.service.requestsTo(`/img/${name}.png`);
const gets = (name: string) => requests(name).length;
/**
 * The cache folder may not have been made yet, which counts as holding no files.
 */
const files = () => {
  const dir = join(temp, 'tmp', 'libCachedImageData');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('serving an image', () => {
  it('fetches once, decrypts, and serves later requests from the file', async () => {
    script('a', { contentType: 'image/png' });
    const first = await firstFile(cache.getImageFile(url('a')));
    expect(readFileSync(first.file)).toEqual(picture('a'));
    expect(first.file).toMatch(/[0-9a-f-]{36}\.png$/);
    const again = await firstFile(cache.getImageFile(url('a')));
    expect(again.file).toBe(first.file);
    expect(gets('a')).toBe(1);
  });

  it('hands a new picture over before its file is written, and a cached one from its file', async () => {
    script('n', { contentType: 'image/png' });
    const events = cache.getImageFile(url('n'));
    const kinds: string[] = [];
    events.listen({ next: (e) => kinds.push(e.kind) });
    expect(await firstPicture(events)).toEqual(picture('n'));
    await vi.waitFor(() => expect(kinds.at(-1)).toBe('file'));
    expect(kinds.indexOf('body')).toBeLessThan(kinds.indexOf('file'));
    expect(await firstPicture(cache.getImageFile(url('n')))).toEqual(picture('n'));
    expect(gets('n')).toBe(1);
  });

  // Both calls are made before either can finish, so the second has to join the first one's work
  // instead of finding a stored file.
  it('makes one database read and one GET for two views of one picture at once', async () => {
    const read = vi.spyOn(cache.config.repo, 'get');
    const [one, two] = await Promise.all([
      firstFile(cache.getImageFile(url('b'))),
      firstFile(cache.getImageFile(url('b'))),
    ]);
    expect(one.file).toBe(two.file);
    expect(read).toHaveBeenCalledTimes(1);
    expect(gets('b')).toBe(1);
  });

  it('keeps the eleventh concurrent download waiting until one of ten ends', async () => {
    const names = Array.from({ length: 11 }, (_, i) => `q${i}`);
    // Held until the test lets them go: on a loaded machine a fixed delay may end before all ten start.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    for (const n of names)
      script(n, async () => {
        await held;
        return {};
      });
    // Not awaited here: none of these can settle before release() is called below.
    const all = Promise.all(names.map((n) => firstFile(cache.getImageFile(url(n)))));
    await vi.waitFor(() => expect(world.service.log).toHaveLength(10), { timeout: 10_000 });
    expect(cache.webHelper.queuedCount).toBe(1);
    release();
    await all;
    expect(world.service.log).toHaveLength(11);
  });

  /** A picture whose answer the stand-in holds back until released, its download under way. */
  async function slowPicture() {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    script('slow', async () => {
      await held;
      return {};
    });
    const slow = firstFile(cache.getImageFile(url('slow')));
    // Returns only when the request has reached the service, so the caller can count on a transfer
    // being in progress.
    await vi.waitFor(() => expect(gets('slow')).toBe(1));
    // Wrapped in an object on purpose: an async function that returned the bare promise would make
    // its caller wait for the picture, which cannot come before the caller releases it.
    return { slow, release };
  }

  it('stores a new picture only once no other picture is being fetched', async () => {
    const { slow, release } = await slowPicture();
    const quick = cache.getImageFile(url('quick'));
    expect(await firstPicture(quick)).toEqual(picture('quick'));
    // Its transfer is over, so it no longer holds one of the ten places.
    expect(cache.webHelper.queuedCount).toBe(0);
    // That nothing gets written cannot be waited for, so a premature write is given 100 ms to show
    // itself.
    await new Promise((done) => setTimeout(done, 100));
    expect(files()).toEqual([]);
    expect(cache.config.repo.get(url('quick'))).toBeUndefined();
    // A view joining meanwhile gets the same picture, without a second GET.
    expect(await firstPicture(cache.getImageFile(url('quick')))).toEqual(picture('quick'));
    release();
    // The second call listens again to events whose picture was already delivered, and now waits
    // for the stored file.
    const [a, b] = await Promise.all([slow, firstFile(quick)]);
    expect(readFileSync(a.file)).toEqual(picture('slow'));
    expect(readFileSync(b.file)).toEqual(picture('quick'));
    expect(cache.config.repo.get(url('quick'))?.relativePath).toBe(basename(b.file));
    expect(gets('quick')).toBe(1);
  });

  it('writes nothing for a picture still waiting to be stored when the cache closes', async () => {
    const { slow, release } = await slowPicture();
    const quick = cache.getImageFile(url('quick'));
    await firstPicture(quick);
    // Closing comes before the release, so one picture is waiting to be stored and the other is
    // still in transfer; both must fail and neither may leave a file.
    cache.dispose();
    await expect(firstFile(quick)).rejects.toThrow('closed');
    release();
    await expect(slow).rejects.toThrow('closed');
    expect(files()).toEqual([]);
  });

  it('makes its folder again when it has gone', async () => {
    await firstFile(cache.getImageFile(url('d1')));
    rmSync(join(temp, 'tmp', 'libCachedImageData'), { recursive: true });
    const again = await firstFile(cache.getImageFile(url('d2')));
    expect(readFileSync(again.file)).toEqual(picture('d2'));
  });

  // no-cache wins over a max-age beside it and gives 0. max-age=0 is treated like a missing header
  // and gives seven days, 604,800,000 ms.
  it.each([
    { header: 'max-age=60', freshMs: 60_000 },
    { header: 'no-cache', freshMs: 0 },
    { header: undefined, freshMs: 7 * 86_400_000 },
    { header: 'max-age=0', freshMs: 7 * 86_400_000 },
    { header: 'public, max-age=10, no-cache', freshMs: 0 },
  ])('cache-control $header keeps it fresh for $freshMs ms', async ({ header, freshMs }) => {
    script('c', { headers: header ? { 'cache-control': header } : {} });
    const before = Date.now();
    const info = await firstFile(cache.getImageFile(url('c')));
    // The expiry is counted from some moment during the request, so it is bounded by the clock
    // before and after: for max-age=60, from before + 60,000 to after + 60,000.
    expect(info.validTill).toBeGreaterThanOrEqual(before + freshMs);
    expect(info.validTill).toBeLessThanOrEqual(Date.now() + freshMs);
  });

  it('renews a stale picture answered 304, keeping its file', async () => {
    script('s', { headers: { 'cache-control': 'no-cache', etag: '"v1"' } });
    const first = await firstFile(cache.getImageFile(url('s')));
    // The file can be handed over while its download still counts as running; the next request
    // must start a new one, not meet the old.
    await vi.waitFor(() => expect(cache.webHelper.runningCount).toBe(0));
    script('s', { status: 304, headers: { 'cache-control': 'max-age=600', etag: '"v1"' } });
    const events = cache.getImageFile(url('s'));
    const shown = await firstFile(events);
    expect(shown.file).toBe(first.file);
    // The stale file is shown first and the renewal follows, so the record is read only after the
    // events end.
    await new Promise<void>((done) => events.listen({ done }));
    expect(requests('s').at(-1)?.headers['if-none-match']).toBe('"v1"');
    const renewed = await cache.getFileFromCache(url('s'));
    expect(renewed?.file).toBe(first.file);
    // max-age=600 gives 600,000 ms; asking for more than 500,000 leaves room for a slow machine.
    expect(renewed!.validTill).toBeGreaterThan(Date.now() + 500_000);
  });

  it('serves a stale picture once when it is gone (404), then removes it', async () => {
    script('g', { headers: { 'cache-control': 'no-cache' } });
    const first = await firstFile(cache.getImageFile(url('g')));
    await vi.waitFor(() => expect(cache.webHelper.runningCount).toBe(0));
    script('g', { status: 404, raw: 'gone' });
    const events = cache.getImageFile(url('g'));
    const seen: string[] = [];
    // Settles on done, not on the error, since the stale file and then the failure both have to be
    // seen in that order.
    await new Promise<void>((done) =>
      events.listen({
        next: (e) => seen.push(e.kind),
        error: (e) => seen.push((e as HttpExceptionWithStatus).message),
        done,
      }),
    );
    expect(seen).toEqual(['file', 'Invalid statusCode: 404']);
    await vi.waitFor(async () => expect(await cache.getFileFromCache(url('g'))).toBeUndefined());
    expect(existsSync(first.file)).toBe(false);
  });

  it('fails a 500 with "Invalid statusCode: 500" and keeps nothing', async () => {
    script('e', { status: 500, raw: 'oops' });
    await expect(firstFile(cache.getImageFile(url('e')))).rejects.toThrow('Invalid statusCode: 500');
    expect(files()).toEqual([]);
  });

  // 20 bytes are not a multiple of the 16-byte block. 32 bytes are two whole blocks, so that body
  // gets as far as the padding check.
  it.each([
    { name: 'a body of no whole block', raw: Buffer.alloc(20, 1) },
    { name: 'a body with a bad padding', raw: Buffer.alloc(32, 7) },
  ])('writes no file and no row for $name', async ({ raw }) => {
    script('x', { raw });
    await expect(firstFile(cache.getImageFile(url('x')))).rejects.toThrow();
    expect(files()).toEqual([]);
    expect(cache.config.repo.get(url('x'))).toBeUndefined();
  });

  it('decrypts a 202 like a 200, and an undecryptable 202 keeps the old file', async () => {
    script('p', { status: 202, headers: { 'cache-control': 'no-cache' } });
    const first = await firstFile(cache.getImageFile(url('p')));
    await vi.waitFor(() => expect(cache.webHelper.runningCount).toBe(0));
    expect(readFileSync(first.file)).toEqual(picture('p'));
    script('p', { status: 202, raw: Buffer.alloc(17) });
    const events = cache.getImageFile(url('p'));
    await new Promise<void>((done) => events.listen({ done }));
    expect(readFileSync(first.file)).toEqual(picture('p'));
  });

  // Parameters after the semicolon are dropped and case is ignored. A subtype with slashes or a
  // dot gives no extension, so it cannot change the folder the file lands in.
  it.each([
    { type: 'image/jpeg; charset=binary', ext: '.jpg' },
    { type: 'image/avif', ext: '.avif' },
    { type: 'image/../../../etc/x', ext: '' },
    { type: 'image/x.y', ext: '' },
    { type: 'IMAGE/WEBP', ext: '.webp' },
  ])('names a file of type $type with "$ext"', async ({ type, ext }) => {
    script('t', { contentType: type });
    const info = await firstFile(cache.getImageFile(url('t')));
    expect(info.file.slice(info.file.lastIndexOf('/') + 1)).toMatch(
      new RegExp(`^[0-9a-f-]{36}${ext.replace('.', '\\.')}$`),
    );
    expect(info.file.startsWith(join(temp, 'tmp', 'libCachedImageData'))).toBe(true);
  });

  it('downloads again when the file of a stored record has gone', async () => {
    const first = await firstFile(cache.getImageFile(url('m')));
    // The row outlives this cache in the database, and by default it would stay fresh for seven
    // days; only the missing file can cause the second GET.
    cache.dispose();
    cache.config.repo.close();
    const { rmSync } = await import('node:fs');
    rmSync(first.file);
    cache = newCache();
    const again = await firstFile(cache.getImageFile(url('m')));
    expect(existsSync(again.file)).toBe(true);
    expect(gets('m')).toBe(2);
  });
});

describe('large pictures while the disk is slow', () => {
  it('hold back new transfers once the bodies waiting for the disk pass their bound', async () => {
    const count = 30;
    const plain = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8 * 1024 * 1024)]);
    const body = encryptImage(world.secrets, plain);
    const names = Array.from({ length: count }, (_, n) => `large${n}`);
    for (const n of names) script(n, { raw: body });
    let letDiskGo!: () => void;
    const disk = new Promise<void>((done) => (letDiskGo = done));
    const fileSystem = cache.config.fileSystem;
    // Bound before the spy replaces the method; otherwise the mock would call itself instead of
    // writing.
    const write = fileSystem.writeFile.bind(fileSystem);
    vi.spyOn(fileSystem, 'writeFile').mockImplementation(async (name, bytes) => {
      await disk;
      return write(name, bytes);
    });
    const all = Promise.all(names.map((n) => firstFile(cache.getImageFile(url(n)))));
    // Every transfer begun has its body waiting for the disk, yet the rest stay in the queue.
    const started = () => names.filter((n) => gets(n) > 0).length;
    // Polls until the counts settle: each started transfer is held at its decrypted length, and
    // the others are still queued.
    await vi.waitFor(
      () => {
        expect(cache.webHelper.heldBytes).toBe(started() * plain.length);
        expect(cache.webHelper.queuedCount).toBe(count - started());
      },
      { timeout: 20_000 },
    );
    // Eight bodies reach the bound; the ten transfers under way by then may still come in.
    expect(started()).toBeLessThanOrEqual(8 + 10);
    // With at most 18 of the 30 started, at least 12 depend on this release to get their turn.
    letDiskGo();
    expect(await all).toHaveLength(count);
    expect(names.every((n) => gets(n) === 1)).toBe(true);
  });
});

describe('clean-up', () => {
  it('removes, by capacity and by bytes, the oldest records, files and rows alike', async () => {
    // Only Date is faked, so promises and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    await cache.config.repo.open();
    const { writeFileSync, mkdirSync } = await import('node:fs');
    const dir = join(temp, 'tmp', 'libCachedImageData');
    mkdirSync(dir, { recursive: true });
    // The record itself carries touched 0, so the clock set before the insert is what gives the
    // rows their different ages.
    const add = (n: number, touched: number, length = 1) => {
      vi.setSystemTime(touched);
      writeFileSync(join(dir, `${n}.png`), 'x');
      cache.config.repo.insert({ ...recordOf(n), length });
    };
    // 203 old records and 10 recent ones make 213. Capacity is 200, so the 13 oldest go: 0 to 12
    // are removed and 13 is the first to stay.
    for (let n = 0; n < 203; n++) add(n, now - 2 * 86_400_000 + n);
    for (let n = 300; n < 310; n++) add(n, now - 1000 + n);
    vi.setSystemTime(now);
    await cache.store.cleanupCache();
    let left = readdirSync(dir);
    expect(left).toHaveLength(200);
    for (const n of [0, 12]) expect(left).not.toContain(`${n}.png`);
    expect(left).toContain('13.png');
    expect(cache.config.repo.get(`k12`)).toBeUndefined();
    expect(cache.config.repo.get(`k13`)).toBeDefined();

    // Two large pictures pass the byte limit: the oldest records go until the rest fit.
    const big = cache.config.maxCacheBytes / 2;
    // Each takes half of the limit, so the two fill it exactly and the 200 one-byte records are
    // 200 bytes too many: all of those must go. Sizes come from the rows, as each file on disk
    // holds a single byte.
    add(400, now + 1, big);
    add(401, now + 2, big);
    vi.setSystemTime(now + 3);
    await cache.store.cleanupCache();
    left = readdirSync(dir);
    expect(left).toEqual(expect.arrayContaining(['400.png', '401.png']));
    expect(left).toHaveLength(2);
    expect(cache.config.repo.totals()).toEqual({ count: 2, bytes: 2 * big });
  });
});

/**
 * Key and address differ so that a lookup by the wrong one finds nothing. validTill 0 makes every
 * record stale, which shows that clean-up does not remove a record for that alone.
 */
function recordOf(n: number) {
  return {
    id: undefined,
    url: `u${n}`,
    key: `k${n}`,
    relativePath: `${n}.png`,
    validTill: 0,
    eTag: undefined,
    length: 1,
    touched: 0,
  };
}
