// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import type { WireReply } from '../../../../shared/bridge/contract';
import { NetError } from '../../../../shared/net_error';
import { dialogLayer } from '../../../router/dialog_layer';
import type { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { ForgotPasswordView } from '../../login/forgot_password_view';
import { forgotCountdownProvider } from '../../login/forgot_password_provider';
import { emailCountdownProvider } from './email_verify_provider';
import { EmailVerifyView } from './email_verify_view';
import { EmailView } from './email_view';

/**
 * Replaced before each test, so recorded calls and handlers do not carry over.
 */
let host: FakeHost;
let nav: StackNavigator;
/** The service's answer per path; a function may hold the answer back. */
let replies: Record<string, (params: Record<string, unknown>) => unknown>;
/**
 * What the pages opened through `open` were closed with, in order of closing; an empty list means
 * none has closed.
 */
let popped: unknown[];

/**
 * Wraps a body in a status of 200, so the refusals in these tests are told by the body alone.
 */
const reply = (data: unknown): WireReply => ({ statusCode: 200, statusMessage: undefined, data });
const ok = () => reply({ success: true });

/**
 * Waits for one real zero-length timeout inside `act`, which lets pending promise chains and the
 * renders they cause finish. It needs a working `setTimeout`, so a test with fake timers must
 * leave that one real.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Narrows queries to the element marked as current, so equal hints or labels elsewhere in the
 * document cannot match.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-current="true"]')!);
const field = (hint: string) => top().getByPlaceholderText<HTMLInputElement>(hint);
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
const toast = () => LoadingOverlay.snapshot.toast?.text;
const tap = (name: string | RegExp) => fireEvent.click(top().getByRole('button', { name }));
/**
 * The first flush lets the dialog appear, the second lets the request it releases finish. The
 * dialog's button is looked up in the whole document, not in the current page.
 */
const confirmSend = async () => {
  await flush();
  fireEvent.click(screen.getByText('确认发送'));
  await flush();
};

/**
 * The promise from `push` brings the page's closing value, so it is collected in `popped` and not
 * awaited; waiting for it here would hang until the page closed.
 */
async function open(path: string, extra?: string) {
  act(() => void nav.push(path, { extra }).then((v) => popped.push(v)));
  await flush();
}

beforeEach(() => {
  host = connectFakeHost();
  replies = {};
  popped = [];
  // A path without an entry in `replies` throws, so a test has to name each request it expects to
  // be answered.
  const answer = (path: string, params: Record<string, unknown>) => {
    const r = replies[path];
    if (!r) throw new Error(`no reply for ${path}`);
    return r(params);
  };
  // The two calls carry their parameters in different places: `queryParameters` here, `data` in
  // the call without authorization. Both end up as the argument of the reply function.
  host.handlers['NetManager.post'] = ([path, opts]) =>
    answer(path as string, (opts as { queryParameters?: Record<string, unknown> }).queryParameters ?? {});
  host.handlers['NetManager.postWithoutAuth'] = ([path, opts]) =>
    answer(path as string, (opts as { data?: Record<string, unknown> }).data ?? {});
  host.handlers['AuthManager.setEmailVerified'] = () => null;
  // Both countdowns are module-level objects that outlive a page, so one started in an earlier
  // test would still disable the send button in the next.
  forgotCountdownProvider._reset();
  emailCountdownProvider._reset();
  ({ navigator: nav } = renderAsPage(
    () => createElement('p', null, 'below'),
    [
      {
        path: '/email-verify',
        // The page's mode travels as the route's `extra`; opening without one gives "verify".
        build: (s) => createElement(EmailVerifyView, { mode: (s.extra as string) ?? 'verify' }),
      },
      { path: '/email', build: () => createElement(EmailView) },
      { path: '/forgot-password', build: () => createElement(ForgotPasswordView) },
    ],
  ));
});

afterEach(() => {
  // Dialogs and toasts live in module-level objects, so unmounting the page alone would leave them
  // for the next test.
  act(() => dialogLayer.closeAll());
  cleanup();
  LoadingOverlay._reset();
  // Done here so that real timers also return when a test with fake ones fails halfway.
  vi.useRealTimers();
});

describe('the e-mail verification page', () => {
  it('in change mode asks for the password first, sends it with the code request and stores the new address', async () => {
    await open('/email-verify', 'change');
    expect(top().getByRole('heading').textContent).toBe('邮箱修改');
    tap(/发送验证码到新邮箱/);
    expect(toast()).toBe('请先输入当前密码');
    expect(dialogLayer.count).toBe(0);
    // The spaces are deliberate input: the expected request below has the address trimmed but the
    // password exactly as typed.
    type('请输入当前密码', ' Secret2024 ');
    type('请输入新邮箱地址', ' new@mail.example ');
    replies['/user/email/send-code'] = ok;
    tap(/发送验证码到新邮箱/);
    await confirmSend();
    expect(host.callsOf('NetManager.post').at(-1)).toEqual([
      '/user/email/send-code',
      { queryParameters: { email: 'new@mail.example', password: ' Secret2024 ' } },
    ]);
    expect(top().getByRole('button', { name: /60s 后可重新发送/ })).toHaveProperty('disabled', true);

    replies['/user/email/verify'] = ok;
    // Seven characters with one letter: the field drops the `a` and keeps the six digits.
    type('请输入6位验证码', '12a3456');
    expect(field('请输入6位验证码').value).toBe('123456');
    tap('确认更换');
    await flush();
    expect(toast()).toBe('邮箱验证成功');
    // A call is recorded as its argument list, here the flag and then the options with the trimmed
    // address.
    expect(host.callsOf('AuthManager.setEmailVerified')).toEqual([[true, { newEmail: 'new@mail.example' }]]);
    expect(popped).toEqual([true]);
  });

  it('in verify mode sends no password and stores only the flag', async () => {
    await open('/email-verify');
    expect(top().queryByPlaceholderText('请输入当前密码')).toBeNull();
    replies['/user/email/send-code'] = ok;
    replies['/user/email/verify'] = ok;
    type('请输入邮箱地址', 'me@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    expect(host.callsOf('NetManager.post').at(-1)).toEqual([
      '/user/email/send-code',
      { queryParameters: { email: 'me@mail.example' } },
    ]);
    type('请输入6位验证码', '654321');
    tap('验证邮箱');
    await flush();
    // The page passes an empty object in this mode. `toEqual` treats an undefined property as
    // absent, so the two match.
    expect(host.callsOf('AuthManager.setEmailVerified')).toEqual([[true, { newEmail: undefined }]]);
  });

  // A refusal shows the service's own text when `error` is a string and a short default when it is
  // missing. An `error` of another type, like the 5 here, ends with the same text as a network
  // failure.
  it.each([
    { name: 'a refusal without "error"', answer: () => reply({ success: false }), text: '发送失败' },
    {
      name: 'a refusal with its text',
      answer: () => reply({ success: false, error: '发送过于频繁' }),
      text: '发送过于频繁',
    },
    {
      name: 'an "error" that is no text',
      answer: () => reply({ success: false, error: 5 }),
      text: '发送失败，请稍后重试',
    },
    {
      name: 'a network failure',
      answer: () => Promise.reject(new NetError('down')),
      text: '发送失败，请稍后重试',
    },
  ])('toasts $name and starts no countdown', async ({ answer, text }) => {
    await open('/email-verify');
    replies['/user/email/send-code'] = answer;
    type('请输入邮箱地址', 'me@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    expect(toast()).toBe(text);
    // Neither a refusal nor a failure may start the wait, or the user could not try again at once.
    expect(emailCountdownProvider.state).toBe(0);
    expect(top().getByRole('button', { name: /发送验证码到邮箱/ })).toHaveProperty('disabled', false);
  });

  it('checks the code before the address, and a plus sign after the dialog', async () => {
    await open('/email-verify');
    // Five digits with the address still empty: both are wrong, and the toast shows that the code
    // is judged first.
    type('请输入6位验证码', '12345');
    tap('验证邮箱');
    expect(toast()).toBe('请输入6位验证码');
    type('请输入6位验证码', '123456');
    tap('验证邮箱');
    expect(toast()).toBe('请输入邮箱');
    // Blanks trim to an empty address, which the page itself stops before the dialog. Its wording
    // differs from the one above, which comes from `validateEmail`.
    type('请输入邮箱地址', '   ');
    tap(/发送验证码到邮箱/);
    expect(toast()).toBe('请输入邮箱地址');
    // This address is not empty, so the dialog opens; the format is checked only after the
    // confirmation, and no request goes out.
    type('请输入邮箱地址', 'me+x@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    expect(toast()).toBe('邮箱格式不正确');
    expect(host.callsOf('NetManager.post')).toEqual([]);
  });

  it('keeps its countdown and the address the code went to when closed and opened again', async () => {
    // Only the interval functions are faked, because `flush` depends on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('/email-verify');
    replies['/user/email/send-code'] = ok;
    type('请输入邮箱地址', 'me@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    act(() => void nav.pop());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    // Opened in the other mode on purpose: the countdown and the remembered address are shared by
    // both. Ten of the 60 seconds have passed, so the button shows 50.
    await open('/email-verify', 'change');
    expect(field('请输入新邮箱地址').value).toBe('me@mail.example');
    expect(top().getByRole('button', { name: /50s 后可重新发送/ })).toHaveProperty('disabled', true);
    act(() => {
      vi.advanceTimersByTime(50_000);
    });
    expect(top().getByRole('button', { name: /发送验证码到新邮箱/ })).toHaveProperty('disabled', false);
  });

  it("leaves a reopened page's spinner to its own request", async () => {
    // Collects the resolve function of each request, so the test decides when each is answered:
    // index 0 belongs to the closed page, index 1 to the reopened one.
    const pending: ((r: WireReply) => void)[] = [];
    replies['/user/email/send-code'] = () => new Promise((r) => pending.push(r));
    await open('/email-verify');
    type('请输入邮箱地址', 'me@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    act(() => void nav.pop());
    await flush();
    await open('/email-verify');
    type('请输入邮箱地址', 'me@mail.example');
    tap(/发送验证码到邮箱/);
    await confirmSend();
    expect(document.querySelector('[data-current="true"] .small-spinner')).not.toBeNull();
    // The late answer to the closed page's request must not clear the sending flag that the new
    // page's request has set.
    act(() => pending[0]!(reply({ success: false })));
    await flush();
    expect(document.querySelector('[data-current="true"] .small-spinner')).not.toBeNull();
    act(() => pending[1]!(reply({ success: false })));
    await flush();
    expect(document.querySelector('[data-current="true"] .small-spinner')).toBeNull();
  });
});

describe('the password reset page', () => {
  it('checks the code, then the length; sends an eight-character password without classes', async () => {
    await open('/forgot-password');
    tap('重置密码');
    expect(toast()).toBe('请输入6位验证码');
    type('请输入6位验证码', '123456');
    tap('重置密码');
    expect(toast()).toBe('密码至少8位');
    // Seven letters against eight: the toast names the difference between the two fields, not the
    // short length.
    type('8-128位，需含大小写字母和数字', 'abcdefg');
    type('请再次输入新密码', 'abcdefgh');
    tap('重置密码');
    expect(toast()).toBe('两次输入的密码不一致');
    type('8-128位，需含大小写字母和数字', 'abcdefgh');
    // The address is filled in only now, so the checks above were reached with it empty.
    type('请输入注册时使用的邮箱', ' me@mail.example ');
    replies['/auth/password/reset'] = ok;
    tap('重置密码');
    await flush();
    expect(host.callsOf('NetManager.postWithoutAuth').at(-1)).toEqual([
      '/auth/password/reset',
      { data: { email: 'me@mail.example', code: '123456', new_password: 'abcdefgh' } },
    ]);
    expect(toast()).toBe('密码重置成功，请重新登录');
    // Success leaves only the root page on the stack.
    expect(nav.stack.map((e) => e.path)).toEqual(['/']);
  });

  it('asks for an address before the dialog, accepts a one-letter last label, starts the countdown', async () => {
    await open('/forgot-password');
    tap('发送验证码');
    expect(toast()).toBe('请输入邮箱地址');
    expect(dialogLayer.count).toBe(0);
    // A last label of one letter is accepted here, while the binding page below keeps its save
    // button disabled for the same address.
    type('请输入注册时使用的邮箱', 'me@mail.e');
    replies['/auth/password/send-code'] = ok;
    tap('发送验证码');
    await confirmSend();
    expect(toast()).toBe('验证码已发送，请查收邮箱');
    // The two pages count separately: a code for a password reset does not block one for
    // verification.
    expect(forgotCountdownProvider.state).toBe(60);
    expect(emailCountdownProvider.state).toBe(0);
  });
});

describe('the e-mail binding page', () => {
  // The string "1" is in the list because the comparison is strict; it is treated as a refusal and
  // its `msg` is shown.
  it.each([
    { code: 1, saved: true, text: '添加邮箱成功' },
    { code: '1', saved: false, text: '已被使用' },
    { code: 0, saved: false, text: '已被使用' },
  ])('takes only the number 1 as success: $code', async ({ code, saved, text }) => {
    replies['/updateUser'] = () => reply({ code, msg: '已被使用' });
    await open('/email');
    type('请输入邮箱', 'me+x@mail.example');
    tap('保存');
    await flush();
    expect(host.callsOf('NetManager.post').at(-1)).toEqual([
      '/updateUser',
      { queryParameters: { userToken: '', mailAddress: 'me+x@mail.example' } },
    ]);
    expect(toast()).toBe(text);
    // Only success closes the page, so a refusal leaves `popped` empty and the typed address in
    // place.
    expect(popped).toEqual(saved ? [''] : []);
  });

  it('logs a failure without a toast and keeps the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A refusal without a `msg` makes the binding call throw. The error is wrapped in a `NetError`
    // with an empty message, which is why the expected log line ends after "message: ".
    replies['/updateUser'] = () => reply({ code: 2 });
    await open('/email');
    type('请输入邮箱', 'me@mail.example');
    tap('保存');
    await flush();
    expect(toast()).toBeUndefined();
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('updateEmail failed: message: ');
    expect(nav.stack.map((e) => e.path)).toEqual(['/', '/email']);
    log.mockRestore();
  });

  it('keeps the text for a reopening, with "保存" disabled and no clear button until it is edited', async () => {
    await open('/email');
    expect(top().queryByLabelText('清除')).toBeNull();
    type('请输入邮箱', 'me@mail.e');
    expect(top().getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
    type('请输入邮箱', 'me@mail.example');
    expect(top().getByRole('button', { name: '保存' })).toHaveProperty('disabled', false);
    act(() => void nav.pop());
    await flush();
    await open('/email');
    // The text survives because its controller's provider is not disposed with the page. The
    // validity flag and the length are, so they restart at false and 0 although the field holds a
    // valid address.
    expect(field('请输入邮箱').value).toBe('me@mail.example');
    expect(top().getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
    expect(top().queryByLabelText('清除')).toBeNull();
    // One edit is enough to bring the validity and the length up to date, which makes the clear
    // button appear.
    type('请输入邮箱', 'me@mail.examples');
    fireEvent.click(top().getByLabelText('清除'));
    expect(field('请输入邮箱').value).toBe('');
    expect(top().queryByLabelText('清除')).toBeNull();
  });
});
