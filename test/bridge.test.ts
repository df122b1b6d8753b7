/*
 * Runs the whole host application against a scriptable local service and talks to it as the page
 * does, with plain HTTP requests for the launch, UI and image routes and a socket for calls,
 * events and settings. One world, one application and one main socket are opened before the tests
 * and shared, so what a test leaves in AuthManager, LocalStorage or the captured log is still
 * there for later ones. The launch address yields both the session cookie and the bridge key, and
 * a socket opens only with both plus a matching Host and Origin. Messages from the host collect in
 * `bridge.received`, which most checks read after waiting for an answer.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from '../src/host/main';
import { AppData } from '../src/host/platform/app_data';
import { AuthManager } from '../src/host/services/auth_manager';
import { LocalStorage } from '../src/host/utils/local_storage';
import { Logger } from '../src/host/utils/logger';
import { VideoPath } from '../src/host/utils/video_path';
import { bridgeKey, sessionCookie, TestBridge } from './support/bridge_client';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
let cookie: string;
let key: string;
let origin: string;
let bridge: TestBridge;

// The UI folder has to be filled before startApp is given its path, and origin needs the port that
// startApp picked. The title in index.html is the mark by which later tests recognise the UI page.
beforeAll(async () => {
  world = await startWorld();
  const ui = mkdtempSync(join(tmpdir(), 'ui-'));
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>ui</title>');
  mkdirSync(join(ui, 'assets'));
  writeFileSync(join(ui, 'assets', 'app.js'), 'console.log(1)');
  app = await startApp({ deployment: world.appDir, data: world.dataDir, browser: false, uiDir: ui });
  origin = `http://127.0.0.1:${app.server.port}`;
  const launch = app.server.launchUrl;
  // Both credentials come from the same launch address: the key is read from its text, while
  // sessionCookie makes a request that trades its secret, so a later test that needs a secret must
  // call renewLaunch.
  key = bridgeKey(launch);
  cookie = await sessionCookie(launch);
  bridge = await TestBridge.open(app.server.port, { cookie, origin }, key);
}, 60_000);

// Closes in the reverse order of opening, so the application still has its service while it stops.
afterAll(async () => {
  bridge.close();
  await app.stop();
  await world.close();
});

beforeEach(() => {
  world.service.resetScripts();
  // Emptied in place, so the bridge goes on adding to the same array and each test counts only
  // messages that came after its own start.
  bridge.received.length = 0;
});

/**
 * The caller's headers are spread last, so a test can put a foreign Host in place of the default
 * one.
 */
const get = (path: string, headers: Record<string, string>) =>
  request(`${origin}${path}`, { headers: { host: `127.0.0.1:${app.server.port}`, ...headers } });

describe('session guard', () => {
  it('serves the UI only with the session cookie', async () => {
    const without = await get('/', {});
    expect(without.statusCode).toBe(403);
    // undici keeps a connection occupied until its body is consumed, so bodies that no check reads
    // are dumped.
    await without.body.dump();
    // No file matches this path, so the index page has to be the answer: routes that only the UI
    // knows still load.
    const withIt = await get('/some/route', { cookie });
    expect(withIt.statusCode).toBe(200);
    expect(await withIt.body.text()).toContain('<title>ui</title>');
    const asset = await get('/assets/app.js', { cookie });
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    await asset.body.dump();
  });

  // The slashes are written as %2f because a URL parser would fold plain `../` steps before
  // sending. In the last row the final escape has one digit only, so decoding it fails.
  it.each([
    { name: 'a path climbing out of the UI', path: '/..%2f..%2f..%2f..%2fetc/hostname' },
    { name: 'an encoded NUL', path: '/index.html%00' },
    { name: 'a broken escape', path: '/%E0%A4%A' },
  ])('never serves a file outside the UI for $name', async ({ path }) => {
    const res = await get(path, { cookie });
    const body = await res.body.text();
    // Either answer is allowed, a 404 or the index page that unknown routes get. A 200 must
    // therefore carry the UI's title, and a broken escape may not end as a server error.
    expect([200, 404]).toContain(res.statusCode);
    if (res.statusCode === 200) expect(body).toContain('<title>ui</title>');
  });

  it("gives the window's start address a blank page, no cookie, and leaves the secret unused", async () => {
    const launch = app.server.renewLaunch();
    const start = await get('/launch', {});
    expect(start.statusCode).toBe(200);
    expect(start.headers['set-cookie']).toBeUndefined();
    expect(await start.body.text()).not.toMatch(/secret|bridge/);
    // renewLaunch gives back the same address as long as its secret is unspent, so equality here
    // proves that the request without a secret did not use it up.
    expect(app.server.renewLaunch()).toBe(launch);
  });

  it('trades the launch secret once, and refuses a wrong one', async () => {
    const wrong = await get('/launch?secret=nope', {});
    expect(wrong.statusCode).toBe(403);
    await wrong.body.dump();
    await expect(sessionCookie(`${origin}/launch?secret=used`)).rejects.toThrow('403');
  });

  // Each row drops or changes one thing in an otherwise complete set and offers the right key, so
  // the refusal can only come from that thing. The headers are functions because cookie and origin
  // get their values in beforeAll, after this table is built.
  it.each([
    { name: 'no cookie', headers: () => ({ origin }) },
    { name: 'a foreign Origin', headers: () => ({ cookie, origin: 'http://evil.example' }) },
    { name: 'no Origin', headers: () => ({ cookie }) },
    { name: 'a foreign Host', headers: () => ({ cookie, origin, host: 'evil.example' }) },
    { name: 'a wrong cookie', headers: () => ({ cookie: 'tarvio_session=guess', origin }) },
    { name: 'a same-site page', headers: () => ({ cookie, origin, 'sec-fetch-site': 'same-site' }) },
  ])('refuses a bridge connection with $name', async ({ headers }) => {
    await expect(TestBridge.open(app.server.port, headers(), key)).rejects.toThrow(/refused 403/);
  });

  it.each([
    { name: 'no bridge key', key: undefined },
    { name: 'a wrong bridge key', key: 'x'.repeat(43) },
  ])('refuses the cookie with forged Host and Origin but $name', async ({ key: offered }) => {
    // All the headers are right here, so the key alone decides. A program outside the browser can
    // write any Host and Origin it likes, which is why the cookie and headers are not enough.
    const headers = { cookie, origin, host: `127.0.0.1:${app.server.port}` };
    await expect(TestBridge.open(app.server.port, headers, offered)).rejects.toThrow(/refused 403/);
  });

  it.each(['same-site', 'cross-site'])(
    'refuses pages and pictures asked for by a %s page, cookie or not',
    async (site) => {
      for (const path of ['/', '/image?url=https%3A%2F%2Fexample.test%2Fa.png']) {
        const res = await get(path, { cookie, 'sec-fetch-site': site });
        expect(res.statusCode).toBe(403);
        await res.body.dump();
      }
      // The same cookie and path succeed once the header says same-origin, which shows that the
      // 403 answers above came from the Sec-Fetch-Site value.
      const own = await get('/', { cookie, 'sec-fetch-site': 'same-origin' });
      expect(own.statusCode).toBe(200);
      await own.body.dump();
    },
  );

  it('takes the session among cookies of the same name that another page tossed in first', async () => {
    // The real session is the third of four cookies with one name, after a junk and an empty one
    // and before a wrong one of equal length. A server that looked only at the first or the last
    // would refuse it.
    const tossed = `tarvio_session=junk; tarvio_session=; ${cookie}; tarvio_session=${'a'.repeat(43)}`;
    const page = await get('/', { cookie: tossed });
    expect(page.statusCode).toBe(200);
    await page.body.dump();
    const socket = await TestBridge.open(app.server.port, { cookie: tossed, origin }, key);
    expect((await socket.snapshot()).ok).toBe(true);
    socket.close();
    await expect(
      TestBridge.open(app.server.port, { cookie: 'tarvio_session=junk; tarvio_session=x', origin }, key),
    ).rejects.toThrow(/refused 403/);
  });

  it('expires the stale cookies of the paths it knows when it hands out the session', async () => {
    // The secret of the first launch address was spent in beforeAll, so a fresh one is needed for
    // this exchange.
    const launch = app.server.renewLaunch();
    const res = await get(`/launch?secret=${new URL(launch).searchParams.get('secret')}`, {});
    await res.body.dump();
    // undici gives a single Set-Cookie header as a string and several as an array; flattening
    // makes a list of either, and of none.
    const set = [res.headers['set-cookie'] ?? []].flat();
    expect(set).toContain('tarvio_session=; Max-Age=0; Path=/bridge');
    // Browsers keep cookies of one name apart by path, so an expiry clears only the path it names
    // and each known path needs its own.
    expect(set.filter((c) => c.includes('Max-Age=0')).length).toBeGreaterThan(1);
    // The session itself comes last, so that no expiry of the same path undoes it.
    expect(set.at(-1)).toMatch(/^tarvio_session=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\/$/);
  });

  it('refuses plain requests for a foreign Host even with the cookie', async () => {
    const res = await get('/', { cookie, host: 'attacker.example:80' });
    expect(res.statusCode).toBe(403);
    await res.body.dump();
  });
});

describe('bridge', () => {
  it('sends a snapshot with the globals and no token', async () => {
    await AuthManager.instance.saveAuthResponse(world.service.accounts.issue({ id: 3, username: 'lan' }));
    // Opened after the login is saved, so that its snapshot already shows user 3.
    const fresh = await TestBridge.open(app.server.port, { cookie, origin }, key);
    const snapshot = await fresh.snapshot();
    fresh.close();
    expect(snapshot.ok).toBe(true);
    // Only narrows the type for the lines below; a failed snapshot has already stopped the test at
    // the expect above.
    if (!snapshot.ok) return;
    expect(snapshot.globals.kBashUrl).toBe(world.serviceUrl);
    expect(snapshot.login).toMatchObject({ isLoggedIn: true, userId: 3, username: 'lan' });
    // Searching the whole serialised snapshot finds a token in whatever field it might sit.
    const text = JSON.stringify(snapshot);
    expect(text).not.toContain(AuthManager.instance.accessToken);
    expect(text).not.toContain(AuthManager.instance.refreshToken);
    // AuthManager is shared, and the settings test further down expects no access token.
    await AuthManager.instance.logout();
  });

  it('turns a log-in refusal into its kind and one "/login" navigation', async () => {
    await AuthManager.instance.logout();
    const id = bridge.call('NetManager.post', ['/tasks/quota', {}]);
    const answer = await bridge.answer(id);
    expect(answer).toMatchObject({
      type: 'failure',
      failure: { kind: 'refusal', refusal: { code: 401, msg: '未登录，请先登录' } },
    });
    expect(bridge.events('navigate')).toEqual([{ path: '/login' }]);
  });

  it('cancels a call when the UI asks, answering it once as a cancellation', async () => {
    // The three-second delay keeps the request open, so the cancel message meets a call that is
    // still running.
    world.service.script('/version/check', { body: { success: true }, delayMs: 3_000 });
    const id = bridge.call('NetManager.postWithoutAuth', ['/version/check', {}]);
    bridge.send({ type: 'cancel', id });
    const answer = await bridge.answer(id);
    expect(answer).toMatchObject({ type: 'failure', failure: { kind: 'cancel' } });
    // Leaves time for a second, unwanted answer to arrive before the answers with this id are
    // counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(bridge.received.filter((m) => 'id' in m && m.id === id)).toHaveLength(1);
  });

  it('starts calls in arrival order', async () => {
    const ids = [0, 1, 2].map((n) =>
      bridge.call('NetManager.postWithoutAuth', ['/version/check', { data: { n } }]),
    );
    await Promise.all(ids.map((id) => bridge.answer(id)));
    // Answers may return in any order, so the order is read from the service's log. Only the last
    // three entries count, since the cancelled call of the test before may have asked for the same
    // path.
    const sent = world.service.log.filter((r) => r.path === '/version/check').slice(-3);
    expect(sent.map((r) => r.body)).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
  });

  // The second name exists on every plain object through its prototype, so a bare property lookup
  // would find a function there. All three must end as kind `error`, not as a refusal.
  it.each([
    { name: 'an unknown call', msg: { method: 'process.exit', args: [] }, kind: 'error' },
    { name: 'a prototype name', msg: { method: 'constructor', args: [] }, kind: 'error' },
    { name: 'a wrong argument type', msg: { method: 'NetManager.post', args: [42, {}] }, kind: 'error' },
  ])('answers $name with an error', async ({ msg, kind }) => {
    const id = bridge.call(msg.method, msg.args);
    expect(await bridge.answer(id)).toMatchObject({ type: 'failure', failure: { kind } });
  });

  it('survives junk on the socket', async () => {
    // The cast only gets a bare string past the message type. The call that follows shows that the
    // socket still works.
    bridge.send('not json' as never);
    const id = bridge.call('AuthManager.buildDeviceInfo', []);
    expect(await bridge.answer(id)).toMatchObject({ type: 'result', value: { app_version: '2.1.0' } });
  });

  it("writes the UI's log lines into the host's log in order, masked, and answers none", async () => {
    bridge.send({ type: 'log', text: '/settings/get catch: {"password":"hunter2-ui"}' });
    bridge.send({ type: 'log', text: 'counterProvider=====disposed' });
    const id = bridge.call('AuthManager.buildDeviceInfo', []);
    // Log messages get no answer, so this call serves as a marker: messages are taken in order,
    // and once it is answered both lines are in the log. The captured log is not cleared first, so
    // an earlier test that sent UI log lines would break the comparison.
    await bridge.answer(id);
    const lines = capturedLog().filter((l) => l.startsWith('[ui] '));
    expect(lines).toEqual([
      '[ui] /settings/get catch: {"password":"***"}',
      '[ui] counterProvider=====disposed',
    ]);
    // Three messages were sent and one answer came, the one to the call.
    expect(bridge.received.filter((m) => m.type === 'result' || m.type === 'failure')).toHaveLength(1);
  });

  it('mirrors settings: UI writes go through, host writes come back as events, tokens never', async () => {
    bridge.send({ type: 'storage', key: 'privacyMode', value: true });
    bridge.send({ type: 'storage', key: 'access_token', value: 'planted' });
    // The value has the wrong type for an integer setting, so it is dropped and the setting still
    // reads 0 below.
    bridge.send({ type: 'storage', key: 'cacheLimitMB', value: 'many' });
    await new Promise((r) => setTimeout(r, 100));
    expect(LocalStorage.getBool('privacyMode')).toBe(true);
    expect(LocalStorage.getInt('cacheLimitMB')).toBe(0);
    expect(AuthManager.instance.accessToken).toBeUndefined();
    // A write that came from the UI is not echoed to it as an event; only the host's own write
    // further down is.
    expect(bridge.events('storage')).toEqual([]);

    await LocalStorage.setString('cache_video_domain', 'https://v.example');
    await bridge.next((m) => m.type === 'event' && m.event === 'storage');
    expect(bridge.events('storage')).toEqual([{ key: 'cache_video_domain', value: 'https://v.example' }]);
  });

  it('refuses UI writes of the keys the host owns', async () => {
    // The whole store is kept for comparison, so values left by earlier tests do no harm.
    const before = LocalStorage.snapshot();
    const planted: [string, string | boolean | number | string[]][] = [
      ['proxy_enable', true],
      ['proxy_host', '127.0.0.1'],
      ['proxy_port', '8080'],
      ['cache_api_domain', 'http://127.0.0.1:1'],
      ['cache_video_domain', 'http://127.0.0.1:2'],
      ['local_port', 9],
      ['download_migrated', !LocalStorage.getBool('download_migrated')],
      ['downloadList', ['{}']],
      ['refresh_token', 'planted'],
      ['__proto__', 'x'],
    ];
    for (const [key, value] of planted) bridge.send({ type: 'storage', key, value });
    // An allowed write sent last. As messages are handled in order, its arrival means the ones
    // before it have been dealt with, and it is the only difference the snapshot may show.
    bridge.send({ type: 'storage', key: 'currentDecorationIcon', value: 2 });
    await vi.waitFor(() => expect(LocalStorage.getInt('currentDecorationIcon')).toBe(2), { timeout: 10_000 });
    expect(LocalStorage.snapshot()).toEqual({ ...before, currentDecorationIcon: 2 });
    expect(AuthManager.instance.refreshToken).toBeUndefined();
  });

  it('logs in on the host: the change comes before the answer, and no token crosses', async () => {
    const made = world.service.accounts.register({
      username: 'zhao_li',
      email: 'zhao@mail.invalid',
      password: 'Zhao2024x',
    });
    if ('error' in made) throw new Error(made.error);
    const id = bridge.call('AuthManager.authRequest', [
      '/auth/login',
      { identifier: 'zhao_li', password: 'Zhao2024x' },
    ]);
    const answer = await bridge.answer(id);
    expect(answer).toMatchObject({
      type: 'result',
      value: { saved: true, reply: { data: { success: true, data: { user: { username: 'zhao_li' } } } } },
    });
    const login = bridge.received.findIndex((m) => m.type === 'event' && m.event === 'login');
    expect(login).toBeGreaterThanOrEqual(0);
    // indexOf compares by identity, so `answer` must be the very object held in `received`. The
    // order matters to the page: when its call returns, it already knows who is logged in.
    expect(login).toBeLessThan(bridge.received.indexOf(answer));
    expect(bridge.events('login')).toEqual([
      {
        isLoggedIn: true,
        userId: made.user.id,
        username: 'zhao_li',
        email: 'zhao@mail.invalid',
        emailVerified: false,
      },
    ]);
    const text = JSON.stringify(bridge.received);
    expect(text).not.toContain(AuthManager.instance.accessToken);
    expect(text).not.toContain(AuthManager.instance.refreshToken);
  });
});

describe('host calls of the page', () => {
  const call = async (method: string, args: unknown[]) => bridge.answer(bridge.call(method, args));

  it('hand only update packages of the download folder to the installer', async () => {
    const folder = VideoPath.instance.updateDir;
    mkdirSync(folder, { recursive: true });
    // The ZIP signature and 60 zero bytes make 64 bytes. Both files get the same content, so only
    // their location can decide between them.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(60)]);
    writeFileSync(join(folder, 'update.apk'), zip);
    const outside = join(mkdtempSync(join(tmpdir(), 'elsewhere-')), 'evil.apk');
    writeFileSync(outside, zip);
    // The link's own path lies in the folder but its target does not, so a check of the path text
    // alone would let it pass.
    symlinkSync(outside, join(folder, 'link.apk'));
    for (const path of [outside, join(folder, 'link.apk'), join(folder, '..', 'evil.apk'), folder, '']) {
      expect(await call('Platform.installApk', [path])).toMatchObject({
        type: 'failure',
        failure: { message: expect.stringMatching(/download folder/) as string },
      });
    }
    expect(await call('Platform.installApk', [join(folder, 'update.apk')])).toMatchObject({
      type: 'result',
      value: true,
    });
  });

  it('cut a huge report before it reaches the log, the analytics file and the service', async () => {
    clearCapturedLog();
    // Just under what one bridge message may carry.
    const huge = 'r'.repeat(2 * 1024 * 1024 - 100);
    // The text has 2,097,052 characters and is sent as both name and reason, 4,194,104 in all. The
    // answer can come before the report reaches the service, hence the wait below.
    expect(await call('ReportTool.reportException', [huge, huge, 0])).toMatchObject({ type: 'result' });
    await vi.waitFor(() => expect(world.service.requestsTo('/exception/report')).toHaveLength(1), {
      timeout: 10_000,
    });
    const sent = world.service.requestsTo('/exception/report')[0]!.body as {
      message: string;
      stack_trace: string;
    };
    expect(sent.message.length).toBeLessThanOrEqual(8192);
    expect(sent.stack_trace.length).toBeLessThanOrEqual(8192);
    // The analytics line is appended on its own queue: it may land after the report.
    const events = join(AppData.root, 'analytics_events.jsonl');
    // The closing newline shows that the line has been written to its end, so the size taken next
    // is final.
    await vi.waitFor(() =>
      expect(existsSync(events) && readFileSync(events, 'utf8').endsWith('\n')).toBe(true),
    );
    expect(statSync(events).size).toBeLessThan(64 * 1024);
    Logger.myLog(huge);
    // Covers the direct call above and whatever the report logged, since the log was cleared at
    // the start of the test.
    expect(Math.max(...capturedLog().map((l) => l.length))).toBeLessThan(5000);
  });

  it('mask the secrets a report quotes before it reaches the analytics file', async () => {
    const events = join(AppData.root, 'analytics_events.jsonl');
    // Counted in characters, as the slices below are. A byte count would cut at the wrong place,
    // because the file holds Chinese text.
    const before = existsSync(events) ? readFileSync(events, 'utf8').length : 0;
    // The two texts quote secrets in different shapes: JSON fields, a bearer header and a query
    // parameter.
    const name = 'login failed: {"password":"hunter2-pw","refresh_token":"rt-quoted-77"}';
    const reason = 'authorization: Bearer eyJ.reported.sig at ?token=tk-in-query&page=2';
    expect(await call('ReportTool.reportException', [name, reason, 0])).toMatchObject({ type: 'result' });
    await vi.waitFor(() => expect(readFileSync(events, 'utf8').slice(before)).toContain('视频_播放报错'));
    const line = readFileSync(events, 'utf8').slice(before);
    for (const secret of ['hunter2-pw', 'rt-quoted-77', 'eyJ.reported.sig', 'tk-in-query']) {
      expect(line).not.toContain(secret);
    }
    // The mask must be there too, so that a report dropped or emptied altogether does not pass.
    expect(line).toContain('***');
  });
});
