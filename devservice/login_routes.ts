// Signing up, logging in, resetting a forgotten password with a mailed code, changing it.
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { RouteReply } from './reply';
import type { Route } from './service_state';

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Returns a ready 400 reply, or undefined when every value is a non-empty string. Handlers return
 * that reply at once, and the `!` assertions after each call rely on this. A string of spaces
 * passes, since only '' counts as empty.
 */
function missing(...values: (string | undefined)[]): RouteReply | undefined {
  return values.some((v) => v === undefined || v === '') ? fail('参数不完整', 400) : undefined;
}

export const loginRoutes: Record<string, Route> = {
  '/auth/register': ({ req, state }) => {
    const username = text(req.body?.username);
    const email = text(req.body?.email);
    const password = text(req.body?.password);
    const invite = text(req.body?.invite_code);
    const bad = missing(username, email, password);
    if (bad) return bad;
    // A blank invite code counts as none given: '  ' trims to '' and is passed as undefined, while
    // ' AB1 ' goes in as 'AB1'.
    const result = state.accounts.register({
      username: username!,
      email: email!,
      password: password!,
      inviteCode: invite?.trim() === '' ? undefined : invite?.trim(),
    });
    if ('error' in result) return fail(result.error, result.status);
    // Looked up only once registration has succeeded, so a refused sign-up adds nothing to an
    // inviter's list. `unshift` keeps the newest invitee first.
    const inviter = invite?.trim() ? state.accounts.inviterOf(invite.trim()) : undefined;
    if (inviter !== undefined)
      state.engagement.of(inviter).invites.unshift({
        invitee_username: result.user.username,
        avatar_index: 0,
        status: 'registered',
        reward_points: 0,
        created_at: new Date().toISOString(),
      });
    return ok(result);
  },

  '/auth/login': ({ req, state }) => {
    const identifier = text(req.body?.identifier);
    const password = text(req.body?.password);
    const bad = missing(identifier, password);
    if (bad) return bad;
    const auth = state.accounts.login(identifier!, password!);
    return auth ? ok(auth) : fail('账号或密码错误', 401);
  },

  '/auth/password/send-code': ({ req, state }) => {
    const email = text(req.body?.email);
    const bad = missing(email);
    if (bad) return bad;
    const user = state.accounts.byEmail(email!);
    if (!user) return fail('该邮箱未注册', 404);
    const sent = state.mail.send('password_reset', user.email);
    // The wait is rounded up to whole seconds: a second request 20.5 seconds after the first is
    // told to wait 40.
    return sent.sent ? ok() : fail(`发送过于频繁，请 ${sent.waitSeconds} 秒后再试`, 429);
  },

  '/auth/password/reset': ({ req, state }) => {
    const email = text(req.body?.email);
    const code = text(req.body?.code);
    const password = text(req.body?.new_password);
    const bad = missing(email, code, password);
    if (bad) return bad;
    const user = state.accounts.byEmail(email!);
    // An unknown address and a wrong or expired code get the same reply. `take` runs only when the
    // account exists, and each wrong code counts against that address's limited tries.
    if (!user || !state.mail.take('password_reset', user.email, code!))
      return fail('验证码错误或已过期', 400);
    if (password!.length < 8 || password!.length > 128) return fail('密码长度需为8-128位', 400);
    state.accounts.resetPassword(user.id, password!);
    return ok();
  },

  '/user/password': withLogin(({ req, state }, user) => {
    if (req.method !== 'PUT') return fail('请使用 PUT', 405);
    const old = text(req.body?.old_password);
    const password = text(req.body?.new_password);
    const bad = missing(old, password);
    if (bad) return bad;
    // The old password is checked before the new one's length, so when both are bad the reply
    // names the old password.
    if (!state.accounts.checkPassword(user.id, old!)) return fail('旧密码错误', 400);
    if (password!.length < 8 || password!.length > 128) return fail('密码长度需为8-128位', 400);
    state.accounts.changePassword(user.id, password!);
    return ok();
  }),
};
