/*
 * Exercises NetManager against a test service that logs each request after opening its sealed
 * body, and that can be scripted per path to answer with errors, delays, tampered seals or a
 * dropped connection. Three groups cover the sealing of requests and replies, the mapping of
 * failed replies to results or error classes, and the handling of tokens before a request leaves.
 * AuthManager, the globals and the event hub are shared, so each test begins logged out with empty
 * scripts and an empty log. The order of entries in that log is what shows whether a refresh came
 * before a call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoginRefusal, NetError, RequestCancel } from '../src/shared/net_error';
import { globals } from '../src/host/globals';
import { AuthManager } from '../src/host/services/auth_manager';
import { NetManager } from '../src/host/services/net_manager';
import { hostEvents } from '../src/host/utils/host_events';
import { freePort } from './support/free_port';
import { capturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

let world: World;
let pushed: string[];
/**
 * Reads the variable at each call, so paths land in the fresh array that beforeEach assigns.
 */
const onNavigate = (path: string) => pushed.push(path);

beforeAll(async () => {
  world = await startWorld();
  await startHostCore(world);
});

afterAll(() => world.close());

beforeEach(async () => {
  world.service.resetScripts();
  world.service.log.length = 0;
  pushed = [];
  hostEvents.uiMounted = () => true;
  hostEvents.on('navigate', onNavigate);
  await AuthManager.instance.logout();
});

afterEach(() => {
  // Must be the same function that was registered; a listener left behind would record each path
  // twice in the next test.
  hostEvents.off('navigate', onNavigate);
  vi.useRealTimers();
});

/**
 * The lifetime is in seconds. The default of 900 is well clear of the 60-second expiry margin,
 * while 30 falls inside it and makes the next call refresh first.
 */
async function logIn(expiresIn = 900) {
  await AuthManager.instance.saveAuthResponse(world.service.accounts.issue({ id: 7 }, expiresIn));
}

/**
 * Before any request has arrived this is undefined despite the assertion, and reading a property
 * of it fails the test.
 */
const lastRequest = () => world.service.log[world.service.log.length - 1]!;

describe('sealing', () => {
  it('makes a round trip the service opens with its private key and the client opens back', async () => {
    const reply = await NetManager.postWithoutAuth('/version/check', {
      data: { platform: 'Android', version: '2.1.0' },
    });
    // The service logs the body as it opened it, so equality here proves the sealing and the
    // assertions below prove the opening of the reply.
    expect(lastRequest().body).toEqual({ platform: 'Android', version: '2.1.0' });
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({ success: true, data: { has_update: false } });
  });

  it('draws a new key, ciphertext and nonce for every request', async () => {
    // Both requests carry identical data, so the payload cannot account for a difference between
    // the envelopes.
    await NetManager.postWithoutAuth('/version/check', { data: { a: 1 } });
    await NetManager.postWithoutAuth('/version/check', { data: { a: 1 } });
    const [one, two] = world.service.log.map((r) => r.envelope!);
    for (const field of ['encrypted_key', 'ciphertext', 'nonce'] as const) {
      expect(one![field]).not.toBe(two![field]);
    }
  });

  it.each([
    {
      name: 'data wins over query parameters',
      opts: { data: { a: 1 }, queryParameters: { b: 2 } },
      sealed: { a: 1 },
    },
    { name: 'query parameters without data', opts: { queryParameters: { b: 2 } }, sealed: { b: 2 } },
    { name: 'an empty map without both', opts: {}, sealed: {} },
  ])('seals $name', async ({ opts, sealed }) => {
    await NetManager.postWithoutAuth('/version/check', opts);
    expect(lastRequest().body).toEqual(sealed);
    // Query parameters travel inside the sealed body and must not show in the URL. The logged path
    // is relative, and URL needs some base to parse it.
    expect(new URL(lastRequest().path, 'https://x').search).toBe('');
  });

  it('opens a 10 MiB sealed reply', async () => {
    // padEnd counts characters, but each padding character takes 3 bytes in UTF-8. A row with a
    // five-digit id comes to about 266 bytes, and 40,000 of them to about 10.6 million, just over
    // the 10,485,760 checked below.
    const films = Array.from({ length: 40_000 }, (_, i) => ({ id: i, name: `影片 ${i}`.padEnd(85, '长') }));
    const body = { success: true, data: films };
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(10 * 1024 * 1024);
    world.service.script('/version/check', { body });
    const reply = await NetManager.postWithoutAuth('/version/check');
    expect(reply.data).toEqual(body);
  });

  it.each(['tag', 'key'] as const)('delivers a reply sealed with a wrong %s as it came', async (tamper) => {
    world.service.script('/version/check', { body: { success: true }, tamper });
    // A seal that cannot be opened does not reject the call: the caller receives the envelope
    // itself, and the log is where the failure shows.
    const reply = await NetManager.postWithoutAuth('/version/check');
    expect(reply.data).toHaveProperty('ciphertext');
    expect(reply.data).not.toHaveProperty('success');
    expect(
      capturedLog().some((l) => l.startsWith('decrypted===error===encrypteAES===Path:/api/v1/version/check')),
    ).toBe(true);
  });
});

describe('error replies', () => {
  it('rescues a sealed error reply of status 500 as a 200 with the opened body', async () => {
    world.service.script('/version/check', { status: 500, body: { success: false, error: '服务器错误' } });
    const reply = await NetManager.postWithoutAuth('/version/check');
    // The status 500 is gone from the result: callers tell the failure by success being false, and
    // statusMessage repeats the error text of the body.
    expect(reply).toEqual({
      statusCode: 200,
      statusMessage: '服务器错误',
      data: { success: false, error: '服务器错误' },
    });
  });

  it('ends an error status with a plain body in NetError carrying its msg', async () => {
    world.service.script('/version/check', { status: 404, plain: true, body: { msg: 'no such thing' } });
    await expect(NetManager.postWithoutAuth('/version/check')).rejects.toEqual(new NetError('no such thing'));
  });

  it('ends an HTML error page in NetError, never a parse error', async () => {
    world.service.script('/version/check', {
      status: 502,
      raw: '<html>Bad Gateway</html>',
      contentType: 'text/html',
    });
    // Turns a rejection into a value. Should the call succeed, the reply object would fail the
    // class check below.
    const failure = await NetManager.postWithoutAuth('/version/check').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    expect((failure as NetError).message).toContain('502');
  });

  it('delivers a 2xx reply that is not JSON with its text body', async () => {
    world.service.script('/version/check', { raw: 'plain words', contentType: 'text/plain' });
    expect((await NetManager.postWithoutAuth('/version/check')).data).toBe('plain words');
  });

  it('gives the caller its own cancellation, not NetError', async () => {
    // The reply is due long after the abort at 100 ms, so the call can only end through the
    // cancellation.
    world.service.script('/version/check', { body: { success: true }, delayMs: 2_000 });
    const cancel = new AbortController();
    const call = NetManager.postWithoutAuth('/version/check', { cancelToken: cancel.signal });
    setTimeout(() => cancel.abort(), 100);
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestCancel);
    // A cancelled call must not pass for a refused login, or its caller could react as if the
    // session had ended.
    expect(isLoginRefusal(failure)).toBe(false);
  });

  it('keeps one connection alive for many calls in a row', async () => {
    await NetManager.postWithoutAuth('/version/check');
    // The count is taken after a first call, so a connection is already open; the ten calls that
    // follow must not add another. The log then holds 1 + 10 requests.
    const before = world.service.connections;
    for (let i = 0; i < 10; i++) await NetManager.postWithoutAuth('/version/check');
    expect(world.service.log).toHaveLength(11);
    expect(world.service.connections).toBe(before);
  });

  it('sends every call to the base URL set at that time', async () => {
    const base = globals.kBashUrl;
    await NetManager.postWithoutAuth('/version/check');
    // Nothing listens on a free port, so the call fails, which proves that the base URL is read
    // per call and not kept from the first one.
    globals.kBashUrl = `https://127.0.0.1:${await freePort()}`;
    try {
      await expect(NetManager.postWithoutAuth('/version/check')).rejects.toBeInstanceOf(NetError);
    } finally {
      globals.kBashUrl = base;
    }
    await NetManager.postWithoutAuth('/version/check');
    // Two of the three calls reached the service; the middle one went to the other port.
    expect(world.service.log).toHaveLength(2);
  });

  it('ends a dropped connection in NetError', async () => {
    world.service.script('/version/check', { drop: true });
    await expect(NetManager.postWithoutAuth('/version/check')).rejects.toBeInstanceOf(NetError);
  });
});

describe('tokens', () => {
  it('sends the bearer token when logged in, also without a needed login', async () => {
    await logIn();
    await NetManager.postWithoutAuth('/version/check');
    expect(lastRequest().headers.authorization).toBe(`Bearer ${AuthManager.instance.accessToken}`);
  });

  it('refreshes an expired token before the request and sends the new one', async () => {
    await logIn(30); // inside the 60 s margin: already counts as expired
    const old = AuthManager.instance.accessToken;
    const reply = await NetManager.post('/tasks/quota');
    // One refresh, then the call itself: the caller sees a single successful reply and never
    // learns of the expired token.
    expect(world.service.log.map((r) => r.path)).toEqual(['/auth/refresh', '/tasks/quota']);
    expect(AuthManager.instance.accessToken).not.toBe(old);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${AuthManager.instance.accessToken}`);
    expect(reply.data).toMatchObject({ success: true });
  });

  it('never refreshes or authorises a request to "/auth/refresh"', async () => {
    // The token counts as expired, which would make any other path refresh first. Here that would
    // mean a refresh asking for a refresh, so the path is exempt and carries no bearer token.
    await logIn(30);
    await NetManager.postWithoutAuth('/auth/refresh', { data: { refresh_token: 'x' } });
    expect(world.service.log).toHaveLength(1);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('refuses a call that needs a login when logged out, sending nothing', async () => {
    const failure = await NetManager.post('/tasks/quota').catch((e: unknown) => e);
    // The && narrows the type for the compiler, and a failure of another kind yields false, which
    // does not equal the expected object.
    expect(isLoginRefusal(failure) && failure.refusal).toEqual({ code: 401, msg: '未登录，请先登录' });
    expect(world.service.log).toHaveLength(0);
    expect(pushed).toEqual(['/login']);
  });

  it('refuses after a failed refresh, logs out and opens the log-in page', async () => {
    await logIn(30);
    world.service.script('/auth/refresh', {
      status: 401,
      body: { success: false, error: 'refresh token invalid' },
    });
    // Even a call that needs no login is refused here: an expired login is present, so the refresh
    // runs first, and its rejection stops the call before anything else is sent.
    const failure = await NetManager.postWithoutAuth('/version/check').catch((e: unknown) => e);
    expect(isLoginRefusal(failure) && failure.refusal).toEqual({ code: 401, msg: '登录已过期，请重新登录' });
    expect(world.service.log.map((r) => r.path)).toEqual(['/auth/refresh']);
    expect(AuthManager.instance.isLoggedIn).toBe(false);
    expect(pushed).toEqual(['/login']);
  });

  it('keeps the login when the refresh cannot reach the service', async () => {
    await logIn(30);
    // A dropped connection says nothing about the refresh token, unlike the 401 above, so the call
    // ends but the user stays logged in.
    world.service.script('/auth/refresh', { drop: true });
    await expect(NetManager.post('/tasks/quota')).rejects.toBeInstanceOf(RequestCancel);
    expect(AuthManager.instance.isLoggedIn).toBe(true);
  });

  it("ends in the caller's cancellation at once while a refresh is still awaited", async () => {
    await logIn(30);
    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    world.service.script('/auth/refresh', async () => {
      await held;
      return { drop: true };
    });
    const cancel = new AbortController();
    const call = NetManager.post('/tasks/quota', { cancelToken: cancel.signal });
    // Aborting before the refresh has reached the service would test a different moment; the wait
    // pins the cancellation to an outstanding refresh.
    await vi.waitFor(() => expect(world.service.requestsTo('/auth/refresh')).toHaveLength(1));
    cancel.abort();
    const failure = await call.catch((e: unknown) => e);
    // Released only after the call has ended, which proves that the cancellation did not wait for
    // the refresh.
    release();
    expect(failure).toBeInstanceOf(RequestCancel);
    expect(isLoginRefusal(failure)).toBe(false);
    expect(world.service.requestsTo('/tasks/quota')).toHaveLength(0);
  });

  it('puts the new password through the one PUT, sealed', async () => {
    await logIn();
    world.service.script('/user/password', { body: { success: true } });
    // put takes no path; the script above for /user/password is the one that answers it.
    await NetManager.put({ old_password: 'hunter2-old', new_password: 'hunter2-new' });
    expect(lastRequest().method).toBe('PUT');
    expect(lastRequest().body).toEqual({ old_password: 'hunter2-old', new_password: 'hunter2-new' });
    // Both passwords share this beginning, so one search of the log covers the two.
    expect(capturedLog().join('\n')).not.toContain('hunter2');
  });
});
