// Log-in and sign-up as the screens run them: the UI's network manager over the real bridge, the
// host's API client and token store, the stand-in service's accounts.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../src/host/main';
import { AppData } from '../src/host/platform/app_data';
import { AuthManager as HostAuth } from '../src/host/services/auth_manager';
import { hostBridge } from '../src/ui/bridge/host';
import { LoginNetManager } from '../src/ui/pages/login/login_net';
import { AuthManager } from '../src/ui/services/auth_manager';
import { NetManager } from '../src/ui/services/net_manager';
import { LoadingOverlay } from '../src/ui/utils/loading_overlay';
import { capturedLog, registerSecret } from './support/log_capture';
import { startAppWithMirrors, stopAppWithPage } from './support/page_bridge';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
/** Every message that crossed the bridge, both ways. */
const wire: string[] = [];
const toasts: string[] = [];
/**
 * Never emptied, so the last test of the file still sees the lines of the tests before it.
 */
const uiLog: string[] = [];

const INVITER_PASSWORD = 'Inviter2024';
const PASSWORD = 'Secret2024x';

beforeAll(async () => {
  // Both passwords are made known to the log capture before the world starts and anything can be
  // logged.
  registerSecret(INVITER_PASSWORD);
  registerSecret(PASSWORD);
  world = await startWorld();
  ({ app } = await startAppWithMirrors(world, (m) => wire.push(m)));
  // The overlay notifies on changes of other kinds too, so one toast can be seen several times. A
  // text is recorded only when it differs from the last one, which makes equal toasts in a row
  // count once.
  LoadingOverlay.subscribe(() => {
    const t = LoadingOverlay.snapshot.toast?.text;
    if (t !== undefined && toasts.at(-1) !== t) toasts.push(t);
  });
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => uiLog.push(String(line)));
}, 60_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await stopAppWithPage(app, world);
});

beforeEach(async () => {
  world.service.resetScripts();
  // The log-out comes before the lists are emptied, so a toast or report it causes is not counted
  // for the test.
  await AuthManager.instance.commitLoginout();
  // Emptied in place: the subscriber above and the service go on writing to these same arrays.
  toasts.length = 0;
  world.service.reports.length = 0;
});

/**
 * Registers the inviter straight with the service on the first call and finds the account again
 * later, so each test can call it and run on its own. Returns the invitation code.
 */
const inviter = () => {
  const existing = world.service.accounts.byName('inviter_one');
  if (existing) return world.service.accounts.inviteCodeOf(existing.id)!;
  const made = world.service.accounts.register({
    username: 'inviter_one',
    email: 'inviter@mail.invalid',
    password: INVITER_PASSWORD,
  });
  if ('error' in made) throw new Error(made.error);
  return world.service.accounts.inviteCodeOf(made.user.id)!;
};

/**
 * Reads what is on disk, so the host has to be flushed first for the file to be up to date.
 */
const storedTokens = () => JSON.parse(readFileSync(AppData.tokensFile, 'utf8')) as Record<string, unknown>;

/** The reports the service received for a kind, once the fire-and-forget sends have arrived. */
async function reportsOf(type: string, count = 1) {
  // Retries until exactly this many reports of the kind have arrived; reports of other kinds do
  // not disturb the count.
  await vi.waitFor(() => expect(world.service.reports.filter((r) => r.type === type)).toHaveLength(count));
  return world.service.reports.filter((r) => r.type === type);
}

describe('sign-up', () => {
  it('creates the account, keeps the tokens on the host and shows the user logged in on return', async () => {
    const code = inviter();
    const ok = await LoginNetManager.commitRegister('newcomer_1', 'newcomer@mail.invalid', code, PASSWORD);
    expect(ok).toBe(true);
    // No event is awaited: the mirror changed before the call answered.
    expect(AuthManager.instance.login).toMatchObject({ isLoggedIn: true, username: 'newcomer_1' });
    expect(toasts).toEqual(['注册成功']);

    const sent = world.service.requestsTo('/auth/register').at(-1)!;
    // Object.keys keeps the order of the parsed body, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(sent.body!)).toEqual(['username', 'email', 'password', 'device_info', 'invite_code']);
    expect(sent.body).toMatchObject({ invite_code: code, password: PASSWORD });

    const host = HostAuth.instance;
    expect(host.isLoggedIn).toBe(true);
    // The service resolves the host's token to the new account, so the token is a live one and not
    // just some string.
    expect(world.service.accounts.userOf(host.accessToken!)?.username).toBe('newcomer_1');
    // Brings pending token writes to the file before it is read.
    await host.flush();
    expect(storedTokens()).toMatchObject({
      access_token: host.accessToken,
      refresh_token: host.refreshToken,
    });
    // The wire holds the messages of both directions since the start; the UI learns the user's
    // name but never receives a token.
    expect(wire.join('\n')).not.toContain(host.accessToken!);
    expect(wire.join('\n')).not.toContain(host.refreshToken!);
  });

  it.each([
    { name: 'a taken name in other letter case', user: 'INVITER_one', invite: '', text: '用户名已存在' },
    { name: 'an unknown invitation code', user: 'fresh_name', invite: 'ZZZZZZ', text: '邀请码无效' },
  ])('toasts the service text for $name and reports it', async ({ user, invite, text }) => {
    // The first row needs this account: "INVITER_one" is only taken because "inviter_one" exists.
    inviter();
    expect(await LoginNetManager.commitRegister(user, `${user}@mail.invalid`, invite, PASSWORD)).toBe(false);
    expect(toasts).toEqual([text]);
    expect(AuthManager.instance.isLoggedIn).toBe(false);
    // A refusal is an answer and not an exception, so its report carries the text with an empty
    // stack.
    expect((await reportsOf('register'))[0]).toMatchObject({ message: text, stack_trace: '' });
  });

  it('sends no invite_code key for an empty code', async () => {
    await LoginNetManager.commitRegister('no_invite', 'no_invite@mail.invalid', '', PASSWORD);
    // An empty code must leave the key out altogether, not send it as an empty string.
    expect(world.service.requestsTo('/auth/register').at(-1)!.body).not.toHaveProperty('invite_code');
  });
});

describe('log-in', () => {
  it.each([
    { by: 'name in other letter case', identifier: 'Inviter_One' },
    { by: 'e-mail address', identifier: 'inviter@mail.invalid' },
  ])('logs in by $by, and a log-out shows at once', async ({ identifier }) => {
    inviter();
    expect(await LoginNetManager.commitAccountLogin(identifier, INVITER_PASSWORD)).toBe(true);
    expect(AuthManager.instance.login).toMatchObject({ isLoggedIn: true, username: 'inviter_one' });
    expect(toasts).toEqual(['登录成功']);
    const sent = world.service.requestsTo('/auth/login').at(-1)!;
    expect(Object.keys(sent.body!)).toEqual(['identifier', 'password', 'device_info']);
    expect(wire.join('\n')).not.toContain(HostAuth.instance.refreshToken!);

    // As with the log-in, the mirror is already changed when the call returns; the next line waits
    // for nothing.
    expect(await AuthManager.instance.commitLoginout()).toBe(true);
    expect(AuthManager.instance.isLoggedIn).toBe(false);
  });

  it('toasts the service text of a refusal and reports it, with nothing kept', async () => {
    inviter();
    expect(await LoginNetManager.commitAccountLogin('inviter_one', 'Wrong2024x')).toBe(false);
    expect(toasts).toEqual(['账号或密码错误']);
    expect(HostAuth.instance.isLoggedIn).toBe(false);
    expect((await reportsOf('login'))[0]).toMatchObject({ message: '账号或密码错误', stack_trace: '' });
    // The line ends after the account because a refusal adds no error text; a network failure puts
    // its message there.
    expect(uiLog).toContain('/auth/login-------account:inviter_one-');
  });

  it.each([
    { name: 'no tokens', data: { user: { id: 77, username: 'ghost' } } },
    { name: 'a token of the wrong type', data: { access_token: 5, refresh_token: 'rt_x', expires_in: 900 } },
    {
      name: 'a lifetime of the wrong type',
      data: { access_token: 'at_a', refresh_token: 'rt_b', expires_in: '1' },
    },
  ])('counts a success with $name as a refusal', async ({ data }) => {
    // The log-out before each test may still have a write pending. Flushed here, it cannot land
    // between the two readings of the file and look like a change.
    await HostAuth.instance.flush();
    const before = readFileSync(AppData.tokensFile, 'utf8');
    // The password sent below is right and the answer says success, so only the malformed data can
    // turn it into a refusal. With times: 1 the script covers just this one log-in.
    world.service.script('/auth/login', { body: { success: true, data } }, { times: 1 });
    expect(await LoginNetManager.commitAccountLogin('inviter_one', INVITER_PASSWORD)).toBe(false);
    // The user sees the general failure text, while the report says that the error is unknown.
    expect(toasts).toEqual(['登录失败']);
    expect(AuthManager.instance.isLoggedIn).toBe(false);
    expect(HostAuth.instance.accessToken).toBeUndefined();
    expect((await reportsOf('login'))[0]).toMatchObject({ message: '未知错误' });
    // A token kept by mistake would reach the file by now, so equal contents mean that nothing was
    // stored.
    await HostAuth.instance.flush();
    expect(readFileSync(AppData.tokensFile, 'utf8')).toBe(before);
  });

  it('reports a network failure with its text and stack, without a toast', async () => {
    // The connection is dropped without an answer, so this takes the exception path: no toast, but
    // a report with message and stack.
    world.service.script('/auth/login', { drop: true }, { times: 1 });
    expect(await LoginNetManager.commitAccountLogin('inviter_one', INVITER_PASSWORD)).toBe(false);
    expect(toasts).toEqual([]);
    const [report] = await reportsOf('login');
    expect(report!.message).toMatch(/^message: /);
    expect(report!.stack_trace).toContain('NetError');
    expect(uiLog.at(-1)).toMatch(/^\/auth\/login-------account:inviter_one-message: /);
  });
});

describe('what the UI may not call', () => {
  // Spellings that a server or proxy may reduce to the same three paths: other letter case, dot
  // segments, doubled slashes, a path parameter, and encoded characters. %6C is "l", so
  // /auth/%6Cogin is the log-in; %253F needs decoding twice before it becomes "?".
  it.each([
    '/auth/login',
    '/auth/register',
    '/auth/refresh',
    '/AUTH/Refresh/',
    '/auth/../auth/login',
    '/auth/%6Cogin',
    '//auth/refresh',
    '/auth/login;jsessionid=1',
    '/auth/register%00',
    '/auth/refresh%20',
    '/auth/login%3Fx=1',
    '/auth/login%253F',
    '/auth/login%09',
    '/auth%2F..%2Fauth%2Frefresh',
  ])('refuses %s through the API client calls', async (path) => {
    // An unchanged request log shows that the calls were refused before anything left for the
    // service.
    const before = world.service.log.length;
    await expect(NetManager.postWithoutAuth(path, { data: {} })).rejects.toThrow(/only for the host/);
    await expect(NetManager.post(path, { data: {} })).rejects.toThrow(/only for the host/);
    expect(world.service.log.length).toBe(before);
  });

  // The counterpart to the refusals: a check by prefix would also block /auth/login-history, and
  // /auth/logins%3B decodes to a path that still says "logins", not "login".
  it('leaves the password-reset calls open, and paths whose own text only looks alike', async () => {
    for (const path of ['/auth/password/send-code', '/auth/login-history', '/auth/logins%3B']) {
      await expect(NetManager.postWithoutAuth(path, { data: {} })).resolves.toBeDefined();
    }
  });

  it('takes only the log-in and sign-up paths, and only a map body, for authRequest', async () => {
    // Goes to the bridge method directly, past the UI's managers, so arguments they would not send
    // can be tried; the cast lets the wrong types through.
    const call = (args: unknown[]) => hostBridge().call('AuthManager.authRequest', args as never);
    // The body is a proper map here and the path is allowed in the next call, so each call fails
    // for one reason only.
    await expect(call(['/auth/refresh', {}])).rejects.toThrow(/not a log-in call/);
    await expect(call(['/auth/login', 'identifier=x'])).rejects.toThrow(/must be a map/);
  });
});

describe('secrets', () => {
  it('leaves no password in the UI log, the host log or a report', () => {
    // Has to stay last, since it searches what the tests above have left in the logs.
    const everything = [...uiLog, ...capturedLog(), JSON.stringify(world.service.reports)].join('\n');
    for (const secret of [PASSWORD, INVITER_PASSWORD]) expect(everything).not.toContain(secret);
  });
});
