/*
 * Drives the real AuthManager singleton against a scripted service and checks three views of each
 * step: the state in memory, the token file on disk and the requests the service logged. One world
 * and one host core serve all the tests, so the hook before each test undoes what the previous one
 * left behind. The cases go from saving a log-in reply through refreshing the access token to
 * logging out and recording e-mail changes.
 */
import { readFileSync, statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../src/host/platform/app_data';
import { AuthManager } from '../src/host/services/auth_manager';
import { globals } from '../src/host/globals';
import { capturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

let world: World;
/**
 * Looked up at each use, so the module can load before the host core has started.
 */
const auth = () => AuthManager.instance;
/**
 * Reads the file afresh on each call, so an assertion sees what was written and not what the
 * manager holds in memory.
 */
const storedTokens = () => JSON.parse(readFileSync(AppData.tokensFile, 'utf8')) as Record<string, unknown>;

beforeAll(async () => {
  world = await startWorld();
  await startHostCore(world);
});

afterAll(() => world.close());

// The service address is restored because one test points it at a port that does not answer.
// Emptying the log lets a test find its own request at index 0.
beforeEach(async () => {
  world.service.resetScripts();
  world.service.log.length = 0;
  globals.kBashUrl = world.serviceUrl;
  await auth().logout();
});

afterEach(() => vi.useRealTimers());

describe('saving a log-in', () => {
  it('keeps tokens and user facts in memory and in an owner-only store of their own', async () => {
    const data = world.service.accounts.issue({
      id: 5,
      username: 'mei',
      email: 'mei@example.test',
      email_verified_at: '2026-01-01',
    });
    await auth().saveAuthResponse(data);
    expect(auth().loginState).toEqual({
      isLoggedIn: true,
      userId: 5,
      username: 'mei',
      email: 'mei@example.test',
      emailVerified: true,
    });
    expect(storedTokens()).toMatchObject({
      access_token: data.access_token,
      refresh_token: data.refresh_token,
      user_id: 5,
    });
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for group or others.
    expect(statSync(AppData.tokensFile).mode & 0o777).toBe(0o600);
    // The a+ flag creates the preferences file if it does not exist yet, so the read gives empty
    // text instead of throwing.
    expect(readFileSync(AppData.preferencesFile, { encoding: 'utf8', flag: 'a+' })).not.toContain(
      data.access_token,
    );

    // Running init over a live login must leave the same token in place.
    await AuthManager.instance.init();
    expect(auth().isLoggedIn).toBe(true);
    expect(auth().accessToken).toBe(data.access_token);
  });

  it.each([
    { name: 'no refresh token', patch: { refresh_token: undefined } },
    { name: 'no access token', patch: { access_token: null } },
    { name: 'a non-integer lifetime', patch: { expires_in: '900' } },
    { name: 'a user id of the wrong type', patch: { user: { id: 'x' } } },
  ])('changes nothing for a reply with $name', async ({ patch }) => {
    // A good login for user 1 comes first, so that a bad reply for user 2 that was applied even in
    // part would show up in memory or in the file.
    const first = world.service.accounts.issue({ id: 1 });
    await auth().saveAuthResponse(first);
    const before = storedTokens();
    // The patch is spread last and so overrides one field of an otherwise valid reply. Each row
    // thus fails for its own reason.
    const bad = { ...world.service.accounts.issue({ id: 2 }), ...patch };
    await expect(auth().saveAuthResponse(bad)).rejects.toThrow();
    expect(auth().accessToken).toBe(first.access_token);
    expect(auth().userId).toBe(1);
    expect(storedTokens()).toEqual(before);
  });

  it('counts a 900 s token as expired 840 s after the save', async () => {
    // Only Date is faked. Real timers keep running, so the file and network work behind the save
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    await auth().saveAuthResponse(world.service.accounts.issue({ id: 3 }));
    // The token counts as expired 60 s before its 900 s are over: at 839,999 ms it is still good,
    // and one millisecond later, at 840,000, it is not.
    vi.setSystemTime(Date.now() + 839_999);
    expect(auth().isAccessTokenExpired).toBe(false);
    vi.setSystemTime(Date.now() + 1);
    expect(auth().isAccessTokenExpired).toBe(true);
  });
});

describe('refresh', () => {
  it('stores the new access token and keeps the refresh token', async () => {
    const data = world.service.accounts.issue({ id: 4 }, 30);
    await auth().saveAuthResponse(data);
    expect(await auth().refreshAccessToken()).toBe(true);
    expect(auth().accessToken).not.toBe(data.access_token);
    expect(auth().refreshToken).toBe(data.refresh_token);
    expect(storedTokens().access_token).toBe(auth().accessToken);
    const sent = world.service.log[0]!;
    expect(sent.body).toMatchObject({
      refresh_token: data.refresh_token,
      device_info: { app_version: '2.1.0', os: globals.kOsName },
    });
    // Comparing the key list as an array fixes the order of the fields as well as their names,
    // which an object comparison would not do.
    expect(Object.keys((sent.body as { device_info: object }).device_info)).toEqual([
      'device_id',
      'package_name',
      'device_model',
      'os',
      'os_version',
      'app_version',
      'app_build',
      'channel',
      'language',
      'timezone',
    ]);
  });

  // Both failures make the refresh return false, so only the login state tells them apart. The
  // dropped connection comes first because the refusal ends the login that both steps use.
  it('logs out when the service refuses, keeps the login when it cannot be reached', async () => {
    await auth().saveAuthResponse(world.service.accounts.issue({ id: 4 }, 30));
    world.service.script('/auth/refresh', { drop: true });
    expect(await auth().refreshAccessToken()).toBe(false);
    expect(auth().isLoggedIn).toBe(true);
    world.service.script('/auth/refresh', {
      status: 401,
      body: { success: false, error: 'refresh token invalid' },
    });
    expect(await auth().refreshAccessToken()).toBe(false);
    expect(auth().isLoggedIn).toBe(false);
    // The log is a list of lines here, so this needs one whole line equal to the text, with the
    // service's own error at its end.
    expect(capturedLog()).toContain('Token refresh failed: refresh token invalid');
  });

  // Status 200 alone does not make a reply valid. Neither body is a JSON object with tokens, and
  // such an answer counts as a failed attempt, not as a refusal.
  it.each([
    ['a captive portal page', { raw: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a JSON list', { raw: '[true]' }],
  ])('keeps the login when a 200 answer is %s', async (_, reply) => {
    await auth().saveAuthResponse(world.service.accounts.issue({ id: 4 }, 30));
    world.service.script('/auth/refresh', reply);
    expect(await auth().refreshAccessToken()).toBe(false);
    expect(auth().isLoggedIn).toBe(true);
    expect(storedTokens().refresh_token).toBe(auth().refreshToken);
    // The lines are joined so that a prefix is enough, as the rest of the message depends on the
    // error.
    expect(capturedLog().join('\n')).toContain('Token refresh error: ');
  });
});

describe('log-out and e-mail', () => {
  it('logs out locally first, then tells the service without a bearer token', async () => {
    const data = world.service.accounts.issue({ id: 8 });
    await auth().saveAuthResponse(data);
    expect(await auth().commitLoginout()).toBe(true);
    expect(auth().isLoggedIn).toBe(false);
    expect(storedTokens()).toEqual({});
    const sent = world.service.log.find((r) => r.path === '/auth/logout')!;
    // The exact comparison allows no other field in the body. The refresh token has to be kept for
    // this request, since the local store is empty afterwards.
    expect(sent.body).toEqual({ refresh_token: data.refresh_token });
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('gives true even when the service cannot be reached', async () => {
    await auth().saveAuthResponse(world.service.accounts.issue({ id: 8 }));
    // Nothing is expected to listen on this port, so the request fails to connect. The local
    // log-out must succeed all the same.
    globals.kBashUrl = 'https://127.0.0.1:1';
    expect(await auth().commitLoginout()).toBe(true);
    expect(auth().isLoggedIn).toBe(false);
  });

  it('records verification, and a new address only when one is given', async () => {
    await auth().saveAuthResponse(world.service.accounts.issue({ id: 9, email: 'a@example.test' }));
    // Without newEmail the stored address stays as it was, and only the flag changes.
    await auth().setEmailVerified(true);
    expect(storedTokens()).toMatchObject({ email_verified: true, user_email: 'a@example.test' });
    await auth().setEmailVerified(false, { newEmail: 'b@example.test' });
    expect(auth().email).toBe('b@example.test');
    expect(storedTokens()).toMatchObject({ email_verified: false, user_email: 'b@example.test' });
  });
});
