// The logged-in user's e-mail address: mailed codes that verify or change it, and the old binding call.
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route } from './service_state';

/**
 * Changes the logged-in user's address in two ways. Sending a code and verifying it work as a
 * pair, and the second step stores the address together with its verification time. The older call
 * stores an address without a code and clears that time if the address differs. All three refuse
 * an address that belongs to another account.
 */
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const emailRoutes: Record<string, Route> = {
  '/user/email/send-code': withLogin(({ req, state }, user) => {
    const email = req.body?.email;
    const password = req.body?.password;
    if (typeof email !== 'string' || !ADDRESS.test(email)) return fail('邮箱格式不正确', 400);
    // The password may be left out; one that is sent must match.
    if (
      password !== undefined &&
      (typeof password !== 'string' || !state.accounts.checkPassword(user.id, password))
    )
      return fail('当前密码错误', 403);
    const owner = state.accounts.byEmail(email);
    // The user's own current address passes, so it can be verified again.
    if (owner && owner.id !== user.id) return fail('该邮箱已被其他账号使用', 409);
    const sent = state.mail.send('email_verify', email);
    return sent.sent ? ok() : fail(`发送过于频繁，请 ${sent.waitSeconds} 秒后再试`, 429);
  }),

  '/user/email/verify': withLogin(({ req, state }, user) => {
    const { email, code } = req.body ?? {};
    if (typeof email !== 'string' || typeof code !== 'string') return fail('参数不完整', 400);
    // The purpose 'email_verify' must be the one the code was sent under.
    if (!state.mail.take('email_verify', email, code)) return fail('验证码错误或已过期', 400);
    // Ownership is checked again because another account may have taken the address since the code
    // was mailed.
    const owner = state.accounts.byEmail(email);
    if (owner && owner.id !== user.id) return fail('该邮箱已被其他账号使用', 409);
    user.email = email;
    user.email_verified_at = new Date().toISOString();
    return ok({ email, email_verified_at: user.email_verified_at });
  }),

  // An older call with an envelope of its own: `code` 1 is success, anything else carries `msg`.
  '/updateUser': withLogin(({ req, state }, user) => {
    const address = req.body?.mailAddress;
    if (typeof address !== 'string' || !ADDRESS.test(address))
      return { body: { code: 0, msg: '邮箱格式不正确' } };
    const owner = state.accounts.byEmail(address);
    if (owner && owner.id !== user.id) return { body: { code: 0, msg: '该邮箱已被其他账号使用' } };
    // A change of letter case alone keeps both the stored spelling and the verification time.
    if (user.email.toLowerCase() !== address.toLowerCase()) {
      user.email = address;
      user.email_verified_at = null;
    }
    return { body: { code: 1, msg: '成功' } };
  }),
};
