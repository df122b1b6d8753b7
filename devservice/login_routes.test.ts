/*
 * Drives the account endpoints over one running service: sign-up, log-in, password reset and
 * change, and the e-mail address. Tests share that service and its users, so each signs up a fresh
 * account through `signUp` and works with the returned token, id and plain password. Mailed codes
 * are read straight from the service's mail object, and later calls show whether sessions and
 * passwords still work. The test of code lifetimes uses its own `MailCodes` under fake time
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { MailCodes } from './mail_codes';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

const call = (path: string, body: unknown, token?: string) => callService(world, path, body, { token });

/**
 * Shared by all tests and raised by each sign-up, so no two users clash. Tests also read it after
 * `signUp` to build further unique names, such as `invited_3` after the third user.
 */
let n = 0;
/** A registered user with a fresh name and address. */
async function signUp(password = 'Start2024x') {
  n += 1;
  const body = { username: `walker_${n}`, email: `walker${n}@mail.invalid`, password, device_info: {} };
  const r = await call('/auth/register', body);
  const data = (r.value as { data: { access_token: string; user: { id: number } } }).data;
  // The submitted fields are returned too, so a test can log in with the plain password or send
  // the same body again.
  return { ...body, token: data.access_token, id: data.user.id };
}

describe('sign-up and log-in', () => {
  it('registers with a hashed password and an invitation code of the alphabet', async () => {
    const u = await signUp();
    const code = world.service.accounts.inviteCodeOf(u.id)!;
    // The pattern leaves out I, O, 0 and 1.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // The values are spread into an array first, since a Map itself serialises to an empty object
    // and the check would then prove nothing.
    expect(JSON.stringify([...world.service.accounts.users.values()])).not.toContain(u.password);
    // The code is sent in lower case to show that letter case does not matter.
    const invited = await call('/auth/register', {
      username: `invited_${n}`,
      email: `invited${n}@mail.invalid`,
      password: 'Start2024x',
      invite_code: code.toLowerCase(),
    });
    expect(invited.value).toMatchObject({ success: true, data: { user: { username: `invited_${n}` } } });
  });

  it.each([
    {
      name: 'a name taken in other letter case',
      // The address stays that of the existing user, so both fields are taken; the expected error
      // shows that the name is reported first.
      patch: (u: { username: string }) => ({ username: u.username.toUpperCase() }),
      error: '用户名已存在',
      status: 409,
    },
    {
      name: 'an address taken',
      // A new name leaves the address as the only clash.
      patch: (u: { email: string }) => ({ username: 'other_name_x', email: u.email }),
      error: '邮箱已被注册',
      status: 409,
    },
    {
      name: 'an unknown invitation code',
      // Name and address are both unused and the code has the right form, so only its lookup can
      // fail.
      patch: () => ({ username: 'other_name_y', email: 'y@mail.invalid', invite_code: 'ABCDEF' }),
      error: '邀请码无效',
      status: 400,
    },
  ])('refuses $name with an error status and text', async ({ patch, error, status }) => {
    const u = await signUp();
    const r = await call('/auth/register', { ...u, ...patch(u) });
    expect(r.status).toBe(status);
    expect(r.value).toEqual({ success: false, error });
  });

  it('logs in by name in any case or by address, and refuses a wrong pair alike', async () => {
    const u = await signUp();
    for (const identifier of [u.username.toUpperCase(), u.email]) {
      const r = await call('/auth/login', { identifier, password: u.password });
      expect(r.value).toMatchObject({ success: true, data: { user: { id: u.id } } });
    }
    // A wrong password and an unknown name must give the same status and text, so that the reply
    // does not tell whether an account exists.
    for (const [identifier, password] of [
      [u.username, 'Wrong2024x'],
      ['nobody_here', u.password],
    ]) {
      const r = await call('/auth/login', { identifier, password });
      expect(r.status).toBe(401);
      expect(r.value).toEqual({ success: false, error: '账号或密码错误' });
    }
  });
});

describe('password reset', () => {
  it('mails a code that sets a new password and ends the old sessions', async () => {
    const u = await signUp();
    expect((await call('/auth/password/send-code', { email: u.email })).value).toEqual({ success: true });
    const mail = world.service.mail.outbox.at(-1)!;
    expect(mail).toMatchObject({ to: u.email, purpose: 'password_reset' });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    const again = await call('/auth/password/send-code', { email: u.email });
    expect(again.value).toMatchObject({
      success: false,
      error: expect.stringContaining('发送过于频繁') as unknown,
    });

    // Seven characters with a letter can never equal a six-digit code. The real code still works
    // in the next call, so one wrong try does not use it up.
    const wrong = await call('/auth/password/reset', {
      email: u.email,
      code: '000000x',
      new_password: 'simple12',
    });
    expect(wrong.value).toEqual({ success: false, error: '验证码错误或已过期' });
    const r = await call('/auth/password/reset', {
      email: u.email,
      code: mail.code,
      new_password: 'simple12',
    });
    expect(r.value).toEqual({ success: true });
    // The token from sign-up is refused after the reset, unlike after a password change, where it
    // stays valid.
    expect((await call('/tasks/quota', {}, u.token)).status).toBe(401);
    expect((await call('/auth/login', { identifier: u.username, password: u.password })).status).toBe(401);
    expect((await call('/auth/login', { identifier: u.username, password: 'simple12' })).value).toMatchObject(
      {
        success: true,
      },
    );
    // Used up.
    const reused = await call('/auth/password/reset', {
      email: u.email,
      code: mail.code,
      new_password: 'other123',
    });
    expect(reused.value).toMatchObject({ success: false });
  });

  it('refuses an unknown address', async () => {
    const r = await call('/auth/password/send-code', { email: 'ghost@mail.invalid' });
    expect(r.value).toEqual({ success: false, error: '该邮箱未注册' });
  });
});

describe('password change', () => {
  // The endpoint takes PUT, which `call` does not send, hence a separate helper.
  const put = (body: unknown, token?: string) =>
    callService(world, '/user/password', body, { token, method: 'PUT' });

  it('checks the old password and replaces the hash, keeping the session', async () => {
    const u = await signUp();
    const wrong = await put({ old_password: 'Nope2024x', new_password: 'Fresh2024y' }, u.token);
    expect(wrong.status).toBe(400);
    expect(wrong.value).toEqual({ success: false, error: '旧密码错误' });
    const r = await put({ old_password: u.password, new_password: 'Fresh2024y' }, u.token);
    expect(r.value).toEqual({ success: true });
    expect((await call('/tasks/quota', {}, u.token)).status).toBe(200);
    expect((await call('/auth/login', { identifier: u.username, password: u.password })).status).toBe(401);
    const again = await call('/auth/login', { identifier: u.username, password: 'Fresh2024y' });
    expect(again.value).toMatchObject({ success: true });
  });

  it('asks for a log-in and a PUT', async () => {
    const u = await signUp();
    expect((await put({ old_password: u.password, new_password: 'Fresh2024y' })).status).toBe(401);
    // The same body with a valid token but without PUT, so the method alone causes the 405.
    const posted = await call(
      '/user/password',
      { old_password: u.password, new_password: 'Fresh2024y' },
      u.token,
    );
    expect(posted.status).toBe(405);
    const short = await put({ old_password: u.password, new_password: 'short' }, u.token);
    expect(short.value).toMatchObject({ success: false });
  });
});

describe('mailed codes', () => {
  it('hold ten minutes, one send a minute, five wrong tries', () => {
    // The clock must be faked before the first send, so that the send times and the later checks
    // use the same time.
    vi.useFakeTimers();
    try {
      const mail = new MailCodes();
      expect(mail.send('email_verify', 'a@mail.invalid')).toEqual({ sent: true });
      vi.advanceTimersByTime(59_000);
      // After 59 of the 60 seconds one is left to wait. The capital A shows that addresses are
      // compared without regard to case.
      expect(mail.send('email_verify', 'A@mail.invalid')).toEqual({ sent: false, waitSeconds: 1 });
      // The limit is kept per purpose, so this send passes while the other is still blocked.
      expect(mail.send('password_reset', 'a@mail.invalid')).toEqual({ sent: true });
      const code = mail.lastCode('a@mail.invalid', 'email_verify')!;
      // 59 seconds have passed already, so this brings the first code to exactly ten minutes, at
      // which point it no longer counts.
      vi.advanceTimersByTime(10 * 60_000 - 59_000);
      expect(mail.take('email_verify', 'a@mail.invalid', code)).toBe(false);

      // This code was sent 59 seconds after the first and is 541 seconds old, still within its
      // time. Its refusal below therefore comes from the five wrong tries and not from age.
      const reset = mail.lastCode('a@mail.invalid', 'password_reset')!;
      for (let i = 0; i < 5; i++) mail.take('password_reset', 'a@mail.invalid', 'nope');
      expect(mail.take('password_reset', 'a@mail.invalid', reset)).toBe(false);
    } finally {
      // Restored even when an assertion throws, or the following tests would make their calls
      // under a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the e-mail address', () => {
  it('checks the password when sent, and a verified code sets the address and the flag', async () => {
    const u = await signUp();
    const wrong = await call(
      '/user/email/send-code',
      { email: 'new@mail.invalid', password: 'Bad2024xx' },
      u.token,
    );
    expect(wrong.value).toEqual({ success: false, error: '当前密码错误' });
    const sent = await call(
      '/user/email/send-code',
      { email: `new${n}@mail.invalid`, password: u.password },
      u.token,
    );
    expect(sent.value).toEqual({ success: true });
    // The code is looked up by the new address, since that is where it was mailed.
    const code = world.service.mail.lastCode(`new${n}@mail.invalid`, 'email_verify')!;
    const r = await call('/user/email/verify', { code, email: `new${n}@mail.invalid` }, u.token);
    expect(r.value).toMatchObject({ success: true });
    expect(world.service.accounts.users.get(u.id)).toMatchObject({
      email: `new${n}@mail.invalid`,
      email_verified_at: expect.any(String) as unknown,
    });
    // The quota reply must report the flag as well as the stored user.
    expect((await call('/tasks/quota', {}, u.token)).value).toMatchObject({ data: { email_verified: true } });
  });

  it('needs a log-in', async () => {
    expect((await call('/user/email/send-code', { email: 'x@mail.invalid' })).status).toBe(401);
  });

  it.each([
    {
      name: 'a good address',
      address: (m: string) => m.replace('walker', 'bound'),
      reply: { code: 1, msg: '成功' },
    },
    { name: 'a bad address', address: () => 'not-an-address', reply: { code: 0, msg: '邮箱格式不正确' } },
  ])('answers "/updateUser" with its own envelope for $name', async ({ address, reply }) => {
    const u = await signUp();
    const r = await call('/updateUser', { userToken: '', mailAddress: address(u.email) }, u.token);
    // An exact match, so the reply may carry nothing besides `code` and `msg`, not even the
    // `success` field of the other endpoints.
    expect(r.value).toEqual(reply);
  });
});
