import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { startDevService } from './service';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

beforeEach(() => {
  // A whole new object, so a limit that one test changes in place doesn't reach the next.
  world.service.quota = { vipPlayLimit: 5, downloadLimit: 3, checkedIn: true };
});

const call = (path: string, body: unknown, token?: string) => callService(world, path, body, { token });

describe('log-in', () => {
  it('hands out distinct at_/rt_ tokens and the user as a log-in reply gives them', () => {
    const a = world.service.accounts.issue({ username: 'mia', email: 'mia@mail.invalid' });
    // Issued without an id, so it takes the next free one and becomes a second user.
    const b = world.service.accounts.issue();
    // The 24 random bytes of a token make 32 base64url characters, well over the 20 asked for. The
    // lifetime is the default of issue(), and the verification date is null because none was given
    // and the user is new.
    expect(a).toEqual({
      access_token: expect.stringMatching(/^at_[A-Za-z0-9_-]{20,}$/) as unknown,
      refresh_token: expect.stringMatching(/^rt_[A-Za-z0-9_-]{20,}$/) as unknown,
      expires_in: 900,
      user: {
        id: expect.any(Number) as unknown,
        username: 'mia',
        email: 'mia@mail.invalid',
        email_verified_at: null,
      },
    });
    expect(b.user.id).not.toBe(a.user.id);
    expect(b.access_token).not.toBe(a.access_token);
  });

  it('tells the onSecret hook every token it hands out', async () => {
    const secretsSeen: string[] = [];
    // The hook is handed over when a service is made, so this needs a second service beside the
    // shared world's.
    const service = await startDevService({ secrets: world.secrets, onSecret: (s) => secretsSeen.push(s) });
    try {
      const auth = service.accounts.issue();
      const fresh = service.accounts.refresh(auth.refresh_token)!;
      // Issuing reports two tokens and refreshing a third; arrayContaining leaves their order
      // open.
      expect(secretsSeen).toEqual(
        expect.arrayContaining([auth.access_token, auth.refresh_token, fresh.access_token]),
      );
    } finally {
      await service.close();
    }
  });

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has set the world. A lifetime of 0 makes a token that has expired at once, since its
  // expiry equals the time of issue and userOf refuses from that moment on.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'at_unknown'],
    ['an expired token', () => world.service.accounts.issue({}, 0).access_token],
    [
      'a token of a logged-out user',
      () => {
        const auth = world.service.accounts.issue();
        // Revoking the refresh token also drops the access tokens tied to it, so this one fails
        // long before its 900 seconds are over.
        world.service.accounts.revoke(auth.refresh_token);
        return auth.access_token;
      },
    ],
  ])('refuses a log-in endpoint with %s: 401, sealed', async (_, token) => {
    const r = await call('/tasks/quota', {}, token());
    expect(r.status).toBe(401);
    expect(r.value).toEqual({ success: false, error: '未登录' });
  });
});

describe('refresh and log-out', () => {
  it('buys a working access token and keeps the refresh token', async () => {
    const auth = world.service.accounts.issue();
    const r = await call('/auth/refresh', {
      refresh_token: auth.refresh_token,
      device_info: { os: 'Android' },
    });
    // An exact match: the reply carries no new refresh token, so a client has to keep the one it
    // has.
    expect(r.value).toEqual({
      success: true,
      data: { access_token: expect.stringMatching(/^at_/) as unknown, expires_in: 900 },
    });
    const fresh = (r.value as { data: { access_token: string } }).data.access_token;
    expect(fresh).not.toBe(auth.access_token);
    expect((await call('/tasks/quota', {}, fresh)).status).toBe(200);
    // The second use of the same refresh token shows that refreshing doesn't spend it.
    const again = await call('/auth/refresh', { refresh_token: auth.refresh_token });
    expect(again.value).toMatchObject({ success: true });
  });

  // A missing token gets the same answer as an unknown one, not a separate error for a malformed
  // request.
  it.each([
    ['an unknown token', { refresh_token: 'rt_nope' }],
    ['no token', {}],
  ])('refuses %s with a sealed 401', async (_, body) => {
    const r = await call('/auth/refresh', body);
    expect(r.status).toBe(401);
    expect(r.value).toEqual({ success: false, error: 'refresh token invalid' });
  });

  it('revokes the refresh token and its access tokens on log-out', async () => {
    const auth = world.service.accounts.issue();
    // A second user's session, to show that a log-out leaves others alone.
    const other = world.service.accounts.issue();
    expect((await call('/auth/logout', { refresh_token: auth.refresh_token })).value).toEqual({
      success: true,
    });
    expect((await call('/tasks/quota', {}, auth.access_token)).status).toBe(401);
    expect((await call('/auth/refresh', { refresh_token: auth.refresh_token })).status).toBe(401);
    expect((await call('/tasks/quota', {}, other.access_token)).status).toBe(200);
  });
});

describe('tasks and quota', () => {
  it('spends the VIP quota one play at a time until it is gone', async () => {
    const { access_token: token, user } = world.service.accounts.issue();
    // Changes the object beforeEach made. With a limit of 2 the plays leave 1, then 0, and the
    // third is refused.
    world.service.quota.vipPlayLimit = 2;
    const first = await call('/tasks/report', { action: 'vip_play', video_id: 77 }, token);
    const second = await call('/tasks/report', { action: 'vip_play', video_id: 78 }, token);
    const third = await call('/tasks/report', { action: 'vip_play', video_id: 79 }, token);
    expect(first.value).toEqual({
      success: true,
      data: { mp4_url: '/films/film60.mp4', remaining: 1 },
    });
    expect(second.value).toMatchObject({ success: true, data: { remaining: 0 } });
    expect(third.value).toEqual({ success: false, error: '今日配额已用完' });
    const quota = await call('/tasks/quota', {}, token);
    // The refused third play isn't counted, so the use stays at 2 and doesn't reach 3.
    expect(quota.value).toEqual({
      success: true,
      data: {
        vip_play_used: 2,
        vip_play_limit: 2,
        download_used: 0,
        download_limit: 3,
        checked_in: true,
        email_verified: false,
      },
    });
    // The refused play is recorded all the same, hence three ids against a use of 2. The filter
    // leaves out actions of users from other tests.
    expect(world.service.actions.filter((a) => a.userId === user.id).map((a) => a.video_id)).toEqual([
      77, 78, 79,
    ]);
  });

  it('keeps each user quota apart and reads e-mail verification from the user', async () => {
    const a = world.service.accounts.issue({ email_verified_at: '2024-01-01T00:00:00Z' });
    const b = world.service.accounts.issue();
    // Uses up the download limit of 3 set in beforeEach, so the fourth download is refused for
    // this user.
    for (let i = 0; i < 3; i++)
      await call('/tasks/report', { action: 'download', video_id: i }, a.access_token);
    expect(
      (await call('/tasks/report', { action: 'download', video_id: 9 }, a.access_token)).value,
    ).toMatchObject({
      success: false,
    });
    // The same film that was just refused goes through here, and 2 of 3 remain: the count belongs
    // to the user, not to the film or the service.
    expect(
      (await call('/tasks/report', { action: 'download', video_id: 9 }, b.access_token)).value,
    ).toMatchObject({
      success: true,
      data: { remaining: 2 },
    });
    // The use is 3 and not 4, as the refused download doesn't count; a set verification date reads
    // as true.
    expect((await call('/tasks/quota', {}, a.access_token)).value).toMatchObject({
      data: { download_used: 3, email_verified: true },
    });
  });

  it('gives points for other actions and records them', async () => {
    const { access_token: token, user } = world.service.accounts.issue();
    const r = await call('/tasks/report', { action: 'privacy_toggle' }, token);
    expect(r.value).toEqual({ success: true, data: { points: 10 } });
    // Tests in this file run one after another, so the last record is the one this call made. It
    // has no video_id because none was sent.
    expect(world.service.actions.at(-1)).toEqual({ userId: user.id, action: 'privacy_toggle' });
  });

  it('records search clicks with and without a film', async () => {
    const { access_token: token, user } = world.service.accounts.issue();
    await call('/search/click', { keyword: 'rain' }, token);
    await call('/search/click', { keyword: 'rain', video_id: 12 }, token);
    // The click without a film is kept without a video_id rather than with a placeholder.
    expect(world.service.searchClicks.slice(-2)).toEqual([
      { userId: user.id, keyword: 'rain' },
      { userId: user.id, keyword: 'rain', video_id: 12 },
    ]);
  });
});

describe('open calls', () => {
  it('keeps exception reports without a log-in', async () => {
    const report = { type: 'login', message: 'm', stack_trace: 's', device_info: { os: 'Android' } };
    // No token is passed, which the calls above would answer with 401.
    expect((await call('/exception/report', report)).value).toEqual({ success: true });
    expect(world.service.reports.at(-1)).toEqual(report);
  });

  it('answers the version check with the version a test sets', async () => {
    // Spreads the present version so that fields not set here, such as force_update, keep their
    // values. beforeEach doesn't undo this, so a test added after it would see 2.2.0.
    world.service.version = { ...world.service.version, has_update: true, version: '2.2.0' };
    const r = await call('/version/check', { platform: 'Android', version: '2.1.0' });
    expect(r.value).toMatchObject({
      success: true,
      data: { has_update: true, version: '2.2.0', force_update: false },
    });
  });
});
