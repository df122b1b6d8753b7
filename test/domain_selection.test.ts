/*
 * Tests how the start of the program picks its video, image, API and MP4 domains. A load first
 * restores the stored choice, asks the service for the current list, checks the video, image and
 * API candidates in parallel, and saves the result for the next start. Video, image and API groups
 * are decided by the check that finishes first, so the tests steer the outcome with scripted
 * delays and bad replies per host. Globals, local storage and the captured log are shared state
 * and are put back before each test. Late checks can still write log lines after a load returns,
 * which is why several tests wait for them before looking again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_CHECK_BODY } from '../devservice/plain_routes';
import type { Reply, ServiceDomain } from '../devservice/service';
import { globals, resetGlobalsForTest } from '../src/host/globals';
import { SplashNetManager } from '../src/host/pages/splash/splash_net';
import { LocalStorage } from '../src/host/utils/local_storage';
import { sendJson, startHttpStub } from './support/http_stub';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

/**
 * The order video, image, API matters: stored() returns its values in it, and expectations compare
 * by position.
 */
const CACHE_KEYS = ['cache_video_domain', 'cache_image_domain', 'cache_api_domain'] as const;
/**
 * Compared word for word with the log; it says that the API domain speed test is skipped outside
 * release builds.
 */
const SKIP_API_LINE = '非 release 环境，跳过 API 域名测速';

let world: World;
let defaults: ServiceDomain[];
// The default video, image and MP4 domains, then three spare content domains.
let V: string, I: string, M: string, X: string, Y: string, Z: string;

beforeAll(async () => {
  world = await startWorld();
  await startHostCore(world);
  // A copy of the list as it was before the spare domains are added, so that beforeEach can undo
  // what a test put in its place.
  defaults = [...world.service.domains];
  for (let i = 0; i < 3; i++) await world.service.addContentDomain();
  // Has to follow the loop, since X, Y and Z exist only after the three spares have been added.
  [V, I, M, X, Y, Z] = world.service.contentDomains as [string, string, string, string, string, string];
});

afterAll(() => world.close());

beforeEach(async () => {
  world.service.resetScripts();
  world.service.domains = [...defaults];
  world.service.log.length = 0;
  clearCapturedLog();
  resetGlobalsForTest();
  // Release mode is on because API domains are checked only there. A latency of -1 stands for not
  // measured, which the fallback test relies on.
  Object.assign(globals, {
    kRelease: true,
    kPlayerDomain: '',
    kImageDomain: '',
    kMp4Domain: '',
    kVideoDomainLatencyMs: -1,
    kVideoDomainSpeedKBs: -1,
  });
  // Without emptying the store, the choice saved by one test would be restored at the start of the
  // next.
  await Promise.all(CACHE_KEYS.map((k) => LocalStorage.setString(k, '')));
});

/**
 * The host includes the port, which keeps domains apart that share an address.
 */
const hostOf = (url: string) => new URL(url).host;
const stored = () => CACHE_KEYS.map((k) => LocalStorage.getString(k));
const domainsOf = (type: string, ...urls: string[]) => urls.map((url) => ({ url, type }));
/**
 * Swaps out all entries of one type and leaves the other kinds at their defaults. Called with no
 * urls, it removes the type from the list.
 */
const withKind = (type: string, ...urls: string[]) => [
  ...defaults.filter((d) => d.type !== type),
  ...domainsOf(type, ...urls),
];
/**
 * The script is bound to one host, so the same path on the other domains keeps its usual answer.
 */
const scriptOn = (domain: string, path: string, reply: Reply) =>
  world.service.script(path, reply, { host: hostOf(domain) });
const linesStarting = (prefix: string) => capturedLog().filter((l) => l.startsWith(prefix));
/** Waits for a check that lost its race, so that its late answer is seen to change nothing. */
const loggedLater = (prefix: string) =>
  vi.waitFor(() => expect(linesStarting(prefix)).not.toEqual([]), { timeout: 8_000 });

describe('loadNewDomain with the default list', () => {
  it('takes each kind, measures the video check, saves the choice and logs it', async () => {
    scriptOn(V, '/one/111.txt', { delayMs: 150 });
    const items = await SplashNetManager.loadNewDomain();

    // The result carries just url and type, so the defaults are reduced to those two fields before
    // comparing.
    expect(items).toEqual(defaults.map(({ url, type }) => ({ url, type })));
    expect(world.service.requestsTo('/domains/query')[0]!.body).toEqual({ status: 0 });
    expect(globals).toMatchObject({
      kPlayerDomain: V,
      kImageDomain: I,
      kMp4Domain: M,
      kBashUrl: world.service.url,
    });
    const ms = globals.kVideoDomainLatencyMs;
    const bytes = VIDEO_CHECK_BODY.length;
    expect(Number.isInteger(ms)).toBe(true);
    // The scripted wait is part of the time; so, therefore, is the connection.
    expect(ms).toBeGreaterThanOrEqual(140);
    // Speed is size in KB over time in seconds: 2048 bytes in 200 ms would be 2 / 0.2 = 10 KB/s.
    // It is worked out from the rounded latency, so both values must come from the same check.
    expect(globals.kVideoDomainSpeedKBs).toBeCloseTo(bytes / 1024 / (ms / 1000), 6);
    expect(stored()).toEqual([V, I, world.service.url]);
    expect(capturedLog()).toEqual(
      expect.arrayContaining([
        `video domain check ✓ : ${V} (${ms}ms, ${globals.kVideoDomainSpeedKBs.toFixed(1)} KB/s, ${bytes} bytes)`,
        `image domain check ✓ : ${I}`,
        `api domain check ✓ : ${world.service.url}`,
        `domain saved to cache: api=${world.service.url}, video=${V}, image=${I}`,
        `domain===api===${world.service.url}===image===${I}===video===${V}===mp4===${M}`,
      ]),
    );
    expect(capturedLog()).not.toContain('⚠️ kPlayerDomain is still empty after loadNewDomain!');
  });

  it('takes the check that finishes first and ignores the later ones', async () => {
    // Y has no delay and wins from second place in the list, ahead of Z at 250 ms and X at 500 ms.
    // List order therefore does not decide while checks succeed.
    world.service.domains = withKind('video', X, Y, Z);
    scriptOn(X, '/one/111.txt', { delayMs: 500 });
    scriptOn(Z, '/one/111.txt', { delayMs: 250 });
    await SplashNetManager.loadNewDomain();
    expect(globals.kPlayerDomain).toBe(Y);
    const latency = globals.kVideoDomainLatencyMs;

    // Losing checks log their success as well. Three lines mean that X and Z have finished too, so
    // the expectations below see the state after their late answers.
    await vi.waitFor(() => expect(linesStarting('video domain check ✓ : ')).toHaveLength(3), {
      timeout: 8_000,
    });
    expect(globals.kPlayerDomain).toBe(Y);
    expect(globals.kVideoDomainLatencyMs).toBe(latency);
    expect(stored()[0]).toBe(Y);
  });
});

describe('a group whose first check to finish fails', () => {
  // Pairs each kind with the path its check requests and the global it sets. The global is read
  // through a function because its value changes during the load.
  const kinds = {
    video: { path: '/one/111.txt', current: () => globals.kPlayerDomain },
    image: { path: '/domain/check', current: () => globals.kImageDomain },
    api: { path: '/health', current: () => globals.kBashUrl },
  };
  it.each<{ kind: keyof typeof kinds; why: string; bad: Reply }>([
    { kind: 'video', why: 'a body without "teset"', bad: { raw: 'tes.et'.repeat(500) } },
    { kind: 'video', why: 'an error status over a good body', bad: { status: 500 } },
    { kind: 'video', why: 'a dropped connection', bad: { drop: true } },
    { kind: 'image', why: '"success " with a trailing blank', bad: { raw: 'success ' } },
    { kind: 'image', why: 'an error status', bad: { status: 503 } },
    { kind: 'api', why: 'a status other than "ok"', bad: { body: { status: 'down' } } },
    { kind: 'api', why: 'a text body', bad: { raw: 'ok' } },
  ])('$kind, on $why: falls back as its kind does', async ({ kind, bad }) => {
    const { path, current } = kinds[kind];
    world.service.domains = withKind(kind, X, Y);
    // Y fails at once while X would succeed after 400 ms. The group is decided by that first
    // finish, so the load falls back without waiting for X.
    scriptOn(X, path, { delayMs: 400 });
    scriptOn(Y, path, bad);
    await SplashNetManager.loadNewDomain();

    // Video and image take the first listed domain; the API keeps the base URL it had.
    const expected = kind === 'api' ? world.serviceUrl : X;
    expect(current()).toBe(expected);
    expect(capturedLog()).toContain(`${kind} domain fallback: ${X}`);
    if (kind === 'api') expect(capturedLog()).toContain(`api domain check ✗ : ${Y} - invalid response`);
    await loggedLater(`${kind} domain check ✓ : ${X}`);
    // X has passed its check by now, but too late. For the API this shows best, as the base URL
    // must not move to X.
    expect(current()).toBe(expected);
    // For video, the fallback and the late winner are both X, so the domain alone could not show a
    // late write. The latency still at -1 does.
    if (kind === 'video') expect(globals.kVideoDomainLatencyMs).toBe(-1);
    expect(linesStarting(`${kind} domain check ✓ : ${Y}`)).toEqual([]);
  });
});

describe('build kinds and the base URL', () => {
  it('checks no API domain outside release builds, nor restores one, but still saves the base URL', async () => {
    globals.kRelease = false;
    // A release build would restore this stored address, so it shows that other builds leave it
    // alone. The load then overwrites it with the current base URL.
    await LocalStorage.setString('cache_api_domain', X);
    world.service.domains = withKind('api', X);
    await SplashNetManager.loadNewDomain();

    expect(capturedLog()).toContain(SKIP_API_LINE);
    expect(globals.kBashUrl).toBe(world.serviceUrl);
    expect(world.service.requestsTo('/health')).toEqual([]);
    expect(linesStarting('domain restore from cache: api=')).toEqual([]);
    expect(globals.kPlayerDomain).toBe(V);
    expect(stored()).toEqual([V, I, world.serviceUrl]);
  });

  it.each([
    { name: 'the first entry of kDomainList', list: () => [X, Z], asked: () => X },
    { name: 'kBashUrl when kDomainList is empty', list: () => [], asked: () => world.serviceUrl },
  ])('sends the query in release builds to $name', async ({ list, asked }) => {
    // Replaces the contents of the array in place, so code that holds a reference to the same list
    // sees the change.
    globals.kDomainList.splice(0, Infinity, ...list());
    await SplashNetManager.loadNewDomain();
    expect(world.service.requestsTo('/domains/query').map((r) => r.headers.host)).toEqual([hostOf(asked())]);
  });

  it('takes only https API domains, from the list and from the cache, but http content domains', async () => {
    // This plain HTTP server would pass the health check, so only the rule about the scheme can
    // keep it from becoming the API domain.
    const stub = await startHttpStub((_req, res, url) => {
      if (url.pathname === '/health') return sendJson(res, { status: 'ok' });
      res.end(VIDEO_CHECK_BODY);
    });
    try {
      // The same plain address is put in the store and in the list, so that both ways in are
      // tested by one load.
      await LocalStorage.setString('cache_api_domain', stub.url);
      world.service.domains = [
        ...domainsOf('video', 'ftp://127.0.0.1/films', stub.url),
        ...domainsOf('api', stub.url, X),
      ];
      // Were the plain one checked, it would answer long before this one.
      scriptOn(X, '/health', { delayMs: 200 });
      await SplashNetManager.loadNewDomain();

      expect(globals.kBashUrl).toBe(X);
      expect(globals.kPlayerDomain).toBe(stub.url);
      // One request in total: the video check came through, and no health check was ever sent to
      // the plain address.
      expect(stub.seen.map((u) => u.pathname)).toEqual(['/one/111.txt']);
      expect(capturedLog()).toEqual(
        expect.arrayContaining([
          `api domain skipped (not https): ${stub.url}`,
          'video domain skipped (not http(s)): ftp://127.0.0.1/films',
        ]),
      );
      expect(linesStarting('domain restore from cache: api=')).toEqual([]);
    } finally {
      // Closes the server even when an expectation above has thrown.
      await stub.close();
    }
  });

  // The type is matched in exact case, so Video_MP4 counts as none listed. In the last case the
  // ftp entry is passed over and the first http one is taken. These addresses need not answer, as
  // MP4 domains are chosen without a check.
  it.each([
    { name: 'none listed', mp4: [], expected: '' },
    { name: 'a type in other case', type: 'Video_MP4', mp4: ['https://127.0.0.1:1/m'], expected: '' },
    {
      name: 'several, the first not http(s)',
      mp4: ['ftp://127.0.0.1/m', 'http://127.0.0.1:1/m1', 'https://127.0.0.1:2/m2'],
      expected: 'http://127.0.0.1:1/m1',
    },
  ])('sets kMp4Domain to the first video_mp4 url, or "": $name', async ({ type, mp4, expected }) => {
    // Starts from an old value, so an expected empty string proves that the load clears it and not
    // merely that it was never set.
    globals.kMp4Domain = 'https://127.0.0.1:3/stale';
    // withKind adds the entries under the regular type, and this step then renames them where the
    // case asks for another spelling.
    world.service.domains = withKind('video_mp4', ...mp4).map((d) =>
      d.type === 'video_mp4' && type ? { ...d, type } : d,
    );
    await SplashNetManager.loadNewDomain();
    expect(globals.kMp4Domain).toBe(expected);
  });

  it('warns when no video domain is listed or stored', async () => {
    world.service.domains = [];
    expect(await SplashNetManager.loadNewDomain()).toEqual([]);
    expect(globals.kPlayerDomain).toBe('');
    expect(capturedLog()).toContain('⚠️ kPlayerDomain is still empty after loadNewDomain!');
    // The base URL is saved even when the list is empty, because the API keeps a value where video
    // and image have none.
    expect(stored()).toEqual(['', '', world.serviceUrl]);
  });
});

describe('the cache of the previous start', () => {
  it('restores the domains chosen before, read back from disk', async () => {
    world.service.domains = withKind('video', X, Y);
    // Slowing X makes Y the choice although X is listed first, so finding Y later points to the
    // stored choice and not to a first-entry fallback.
    scriptOn(X, '/one/111.txt', { delayMs: 300 });
    await SplashNetManager.loadNewDomain();
    // X's check must be over before the globals and log are reset below, or its late line would
    // land in the simulated second start.
    await loggedLater(`video domain check ✓ : ${X} (`);
    // Pending writes have to reach the file before init reads it again, or the choice could be
    // missing.
    await LocalStorage._prefs.flush();

    // A new process: the store read from its file, the globals as built in.
    await LocalStorage.init();
    resetGlobalsForTest();
    Object.assign(globals, { kPlayerDomain: '', kImageDomain: '' });
    clearCapturedLog();
    // With the query dropped no new list arrives, so the restored store is the only source for the
    // domains below.
    world.service.script('/domains/query', { drop: true });
    expect(await SplashNetManager.loadNewDomain()).toEqual([]);

    expect(globals.kPlayerDomain).toBe(Y);
    expect(globals.kImageDomain).toBe(I);
    expect(capturedLog()).toEqual(
      expect.arrayContaining([
        `domain restore from cache: video=${Y}`,
        `domain restore from cache: image=${I}`,
        `domain restore from cache: api=${world.service.url}`,
      ]),
    );
  });

  // A reply that parses but does not report success is logged with its data, while a lost
  // connection or a malformed list ends in the catch line. Lines are matched by their beginning,
  // as the error text after it may vary.
  it.each<{ why: string; reply: Reply; line: string }>([
    {
      why: 'success false',
      reply: { body: { success: false, error: 'maintenance' } },
      line: '/domains/query-------data-{"success":false,"error":"maintenance"}',
    },
    { why: 'a reply without success', reply: { body: { data: [] } }, line: '/domains/query-------data-' },
    { why: 'no reply', reply: { drop: true }, line: '/domains/query-------catch-' },
    {
      why: 'data that is not a list',
      reply: { body: { success: true, data: 'x' } },
      line: '/domains/query-------catch-',
    },
    {
      why: 'a url of the wrong type',
      reply: { body: { success: true, data: [{ url: 7, type: 'video' }] } },
      line: '/domains/query-------catch-',
    },
  ])('keeps the previous domains on $why, checks and saves nothing', async ({ reply, line }) => {
    // Three different addresses, so that a value restored to the wrong kind would be noticed.
    await Promise.all([
      LocalStorage.setString('cache_video_domain', X),
      LocalStorage.setString('cache_image_domain', Y),
      LocalStorage.setString('cache_api_domain', Z),
    ]);
    world.service.script('/domains/query', reply);
    expect(await SplashNetManager.loadNewDomain()).toEqual([]);

    // kMp4Domain stays empty because it has no key in the store; it can come only from a fresh
    // list.
    expect(globals).toMatchObject({ kPlayerDomain: X, kImageDomain: Y, kMp4Domain: '' });
    // Release builds ask the first listed base URL, whatever was restored.
    expect(globals.kBashUrl).toBe(globals.kDomainList[0]);
    expect(capturedLog()).toContain(`domain restore from cache: api=${Z}`);
    expect(linesStarting(line)).not.toEqual([]);
    expect(linesStarting('domain saved to cache')).toEqual([]);
    // The stored values must survive a failed query unchanged, so that the next start can still
    // fall back on them.
    expect(stored()).toEqual([X, Y, Z]);
    expect(world.service.requestsTo('/one/111.txt')).toEqual([]);
  });
});
