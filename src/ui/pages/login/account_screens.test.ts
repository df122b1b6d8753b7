// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../test/support/fake_host';
import { renderAsPage } from '../../../../test/support/ui_render';
import type { AuthReply } from '../../../shared/bridge/contract';
import type { StackNavigator } from '../../router/stack_navigator';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { LoginView } from './login_view';
import { SignupView } from './signup_view';

let host: FakeHost;
let nav: StackNavigator;
let readText: ReturnType<typeof vi.fn>;
/**
 * What the fake server replies to a log-in or sign-up. Setup puts it back to an accepted reply
 * before each test.
 */
let answer: (body: Record<string, unknown>) => AuthReply | Promise<AuthReply>;

const accepted = (): AuthReply => ({
  saved: true,
  reply: { statusCode: 200, statusMessage: undefined, data: { success: true, data: { user: { id: 1 } } } },
});

/**
 * Real timers run here: a zero timeout fires after the promise callbacks already queued, so
 * replies are handled and rendered before the next check.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Looked up anew on each call, because the current page changes and screens lower in the stack can
 * stay in the document with the same hints.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-current="true"]')!);
const field = (hint: string) => top().getByPlaceholderText<HTMLInputElement>(hint);
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
/**
 * Paths run from the bottom of the stack to the top.
 */
const stack = () => nav.stack.map((e) => e.path);

beforeEach(async () => {
  host = connectFakeHost();
  answer = accepted;
  host.handlers['AuthManager.buildDeviceInfo'] = () => ({ device_id: 'd' });
  // The variable is read when a request comes in, so a test can swap the reply after the screen is
  // drawn. The request's path is skipped.
  host.handlers['AuthManager.authRequest'] = ([, body]) => answer(body as Record<string, unknown>);
  host.handlers['ReportTool.reportException'] = () => null;
  // By default a clipboard read fails, so the sign-up screen's automatic fill puts nothing in the
  // invitation field unless a test supplies text.
  readText = vi.fn(() => Promise.reject(new Error('no clipboard')));
  // It must be configurable, or defining it again before the next test would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true });
  // Renamed to nav because the plain name means the browser's global object, used just above.
  ({ navigator: nav } = renderAsPage(
    () => createElement('p', null, 'below'),
    [
      { path: '/login', fullscreenDialog: true, build: () => createElement(LoginView) },
      { path: '/signup', build: () => createElement(SignupView) },
      { path: '/forgot-password', build: () => createElement('p', null, 'reset') },
    ],
  ));
  act(() => void nav.push('/login'));
  await flush();
});

afterEach(() => {
  cleanup();
  LoadingOverlay._reset();
});

describe('the log-in screen', () => {
  it('enables "登录" only for a valid pair, with the banner naming the first broken rule', () => {
    const button = top().getByRole('button', { name: '登录' });
    expect(button).toHaveProperty('disabled', true);
    // An untouched form disables the button but shows no banner yet.
    expect(top().queryByRole('alert')).toBeNull();
    type('请输入账号或邮箱', 'm');
    expect(top().getByRole('alert').textContent).toBe('账号至少 6 个字符');
    type('请输入账号或邮箱', 'mei_li');
    // "mei_li" has exactly the 6 characters required, so the account rule is met. "abcdefgh" is
    // long enough but lacks both a capital and a digit, and the banner names the capital first.
    type('8-128位，需含大小写字母和数字', 'abcdefgh');
    expect(top().getByRole('alert').textContent).toBe('密码需包含至少 1 个大写字母');
    type('8-128位，需含大小写字母和数字', 'Abcdefg1');
    expect(top().queryByRole('alert')).toBeNull();
    expect(button).toHaveProperty('disabled', false);
  });

  it('keeps the password hidden for the password manager, and the eye shows it as plain text', () => {
    const password = field('8-128位，需含大小写字母和数字');
    expect(password.type).toBe('password');
    expect(password.autocomplete).toBe('current-password');
    const account = field('请输入账号或邮箱');
    expect(['autocomplete', 'autocapitalize', 'spellcheck'].map((a) => account.getAttribute(a))).toEqual([
      'off',
      'off',
      'false',
    ]);
    fireEvent.click(top().getByLabelText('显示密码'));
    expect(password.type).toBe('text');
    // Once the password is an ordinary text field, the browser's spelling check could apply to it,
    // so it has to be off.
    expect(password.getAttribute('spellcheck')).toBe('false');
  });

  it('empties the password and keeps the account on a tab tap', () => {
    type('请输入账号或邮箱', 'mei_li');
    type('8-128位，需含大小写字母和数字', 'Abcdefg1');
    fireEvent.click(top().getByRole('tab', { name: '账号登录' }));
    expect(field('请输入账号或邮箱').value).toBe('mei_li');
    expect(field('8-128位，需含大小写字母和数字').value).toBe('');
  });

  it('sends the texts as typed and closes after a kept log-in; a refusal stays', async () => {
    type('请输入账号或邮箱', 'mei_li');
    type('8-128位，需含大小写字母和数字', 'Abcdefg1');
    // The HTTP status is 200 here as well; the refusal lies in saved and success being false, and
    // the toast takes its text from the status message.
    answer = () => ({
      saved: false,
      reply: { statusCode: 200, statusMessage: '账号或密码错误', data: { success: false } },
    });
    fireEvent.click(top().getByRole('button', { name: '登录' }));
    await flush();
    expect(LoadingOverlay.snapshot.toast?.text).toBe('账号或密码错误');
    expect(stack()).toEqual(['/', '/login']);

    // Nothing is typed again before the second tap, so the body checked below also proves that the
    // refusal left both texts in the form.
    answer = accepted;
    fireEvent.click(top().getByRole('button', { name: '登录' }));
    await flush();
    expect(host.callsOf('AuthManager.authRequest').at(-1)).toEqual([
      '/auth/login',
      { identifier: 'mei_li', password: 'Abcdefg1', device_info: { device_id: 'd' } },
    ]);
    expect(LoadingOverlay.snapshot.toast?.text).toBe('登录成功');
    expect(stack()).toEqual(['/']);
  });

  it('pushes the reset screen above itself, keeping the form', async () => {
    type('请输入账号或邮箱', 'mei_li');
    fireEvent.click(top().getByText('忘记密码？'));
    // The log-in screen stays in the stack underneath, which is how its account text is still
    // there after the pop. Sign-up, in contrast, takes its place.
    expect(stack()).toEqual(['/', '/login', '/forgot-password']);
    act(() => void nav.pop());
    await flush();
    expect(field('请输入账号或邮箱').value).toBe('mei_li');
  });
});

describe('the sign-up screen', () => {
  async function toSignup() {
    fireEvent.click(top().getByRole('button', { name: '注册' }));
    await flush();
    // Sign-up replaces the log-in screen instead of lying on top of it, so the texts have to be
    // handed over explicitly.
    expect(stack()).toEqual(['/', '/signup']);
  }

  it('takes over the account, the password and its visibility from the log-in screen, and back', async () => {
    type('请输入账号或邮箱', 'mei_li');
    type('8-128位，需含大小写字母和数字', 'Abcdefg1');
    fireEvent.click(top().getByLabelText('显示密码'));
    await toSignup();
    expect(field('6-50位，字母开头，允许字母数字下划线').value).toBe('mei_li');
    expect(field('8-128位，需含大小写字母和数字').value).toBe('Abcdefg1');
    // One eye for both rows.
    expect(field('请再次输入密码').type).toBe('text');
    fireEvent.click(top().getByText('已有账号，去登录'));
    await flush();
    expect(stack()).toEqual(['/', '/login']);
    // The sign-up screen hands the password back as well, to a log-in screen that was built anew.
    expect(field('8-128位，需含大小写字母和数字').value).toBe('Abcdefg1');
  });

  // Both ways must bring the log-in screen back. A plain pop would leave just "/", since sign-up
  // had replaced it.
  it.each([
    { way: 'the back arrow', back: () => fireEvent.click(top().getByLabelText('返回')) },
    { way: 'the system back', back: () => act(() => void nav.maybePop()) },
  ])('shows the log-in screen on $way instead of the page below', async ({ back }) => {
    await toSignup();
    back();
    await flush();
    expect(stack()).toEqual(['/', '/login']);
  });

  it('fills an empty invitation field from the clipboard once, and the paste button always', async () => {
    readText.mockResolvedValue('https://share.example/join?code=abc234');
    await toSignup();
    // The longer wait gives a repeated clipboard read time to happen, so the count of one below
    // means something.
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    // The code is taken out of the link's query and put in capitals: "abc234" becomes "ABC234".
    expect(field('邀请码（选填）').value).toBe('ABC234');
    expect(readText).toHaveBeenCalledTimes(1);
    // The field is no longer empty, so the next value shows that the paste button overwrites text.
    // Spaces around " qrs567 " are dropped.
    type('邀请码（选填）', 'x');
    readText.mockResolvedValue(' qrs567 ');
    fireEvent.click(top().getByText('粘贴'));
    await flush();
    expect(field('邀请码（选填）').value).toBe('QRS567');
    readText.mockResolvedValue('no code here');
    fireEvent.click(top().getByText('粘贴'));
    await flush();
    // Clipboard text without a code leaves the earlier value in place.
    expect(field('邀请码（选填）').value).toBe('QRS567');
  });

  it('signs up under the spinner and closes to the page below the log-in screen', async () => {
    await toSignup();
    type('6-50位，字母开头，允许字母数字下划线', 'mei_li');
    type('请输入邮箱账号', 'mei@mail.example');
    type('8-128位，需含大小写字母和数字', 'Abcdefg1');
    type('请再次输入密码', 'Abcdefg1');
    // Spaces alone count as no invitation, so the list of sent keys below has no entry for it.
    type('邀请码（选填）', '   ');
    // Set when the request arrives, which holds the reply back long enough to see the spinner; the
    // mark after the name tells TypeScript that it is assigned before use.
    let release!: (r: AuthReply) => void;
    answer = () => new Promise((r) => (release = r));
    fireEvent.click(top().getByRole('button', { name: '下一步' }));
    await flush();
    expect(LoadingOverlay.snapshot.spinner).toBe(true);
    release(accepted());
    await flush();
    expect(LoadingOverlay.snapshot.spinner).toBe(false);
    const [, body] = host.callsOf('AuthManager.authRequest').at(-1)!;
    expect(Object.keys(body as object)).toEqual(['username', 'email', 'password', 'device_info']);
    // Sign-up had taken the log-in screen's place, so closing this one page already reaches the
    // page below.
    expect(stack()).toEqual(['/']);
  });
});
