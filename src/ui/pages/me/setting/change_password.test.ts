// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { capturedLog } from '../../../../../test/support/log_capture';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { NetError } from '../../../../shared/net_error';
import type { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { checkChange, validatePassword } from './change_password_provider';
import { ChangePasswordView } from './change_password_view';

/**
 * Exactly eight characters with an upper-case letter, a lower-case letter and a digit, so it
 * passes at the shortest allowed length.
 */
const GOOD = 'Abcdefg1';
/**
 * One code point that takes two UTF-16 units, used to tell the two ways of counting length apart.
 */
const ASTRAL = '\u{1F600}';

describe('the change rules', () => {
  it.each([
    ['', '请输入密码'],
    ['Abcdef1', '密码至少8位'],
    [GOOD, null],
    ['A1' + 'a'.repeat(126), null],
    // Within the field's 128 characters, but 131 UTF-16 units.
    [ASTRAL.repeat(64) + 'aA1', '密码不能超过128位'],
    ['abcdefg1', '密码需包含大写字母'],
    ['ABCDEFG1', '密码需包含小写字母'],
    ['Abcdefgh', '密码需包含数字'],
    ['Ａbcdefg１', '密码需包含大写字母'],
  ])('%j gives %j', (text, message) => {
    // Length is checked before the kinds of character: seven characters fail on length, and 2 +
    // 126 = 128 just passes. The emoji row has 64 × 2 + 3 = 131 units, over the limit though it is
    // only 67 code points. The last row shows that a full-width capital does not count as upper
    // case.
    expect(validatePassword(text)).toBe(message);
  });

  it.each([
    { old: '', fresh: '', repeat: '', message: '请输入旧密码' },
    { old: 'x', fresh: 'short', repeat: 'short', message: '密码至少8位' },
    // The same as the old one, but not repeated: the mismatch comes first.
    { old: GOOD, fresh: GOOD, repeat: 'Other123', message: '两次输入的新密码不一致' },
    { old: GOOD, fresh: GOOD, repeat: GOOD, message: '新密码不能与旧密码相同' },
    { old: 'Old12345', fresh: GOOD, repeat: GOOD, message: null },
  ])('old $old, new $fresh, repeat $repeat: $message', ({ old, fresh, repeat, message }) => {
    // The rows fix the order of the checks: old password missing, new password's own rules,
    // mismatch, then same as the old. The second row stops at the length although the repeat
    // matches.
    expect(checkChange(old, fresh, repeat)).toBe(message);
  });
});

describe('the change-password page', () => {
  let host: FakeHost;
  let nav: StackNavigator;
  // Set by each test that sends something. The handler looks it up at call time, so it can be
  // changed between two submits.
  let reply: (params: Record<string, unknown>) => unknown;

  // Waits for a real zero-delay timer inside act; promise callbacks already queued run before it,
  // and React applies their updates.
  const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const type = (hint: string, text: string) =>
    fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
  // The repeat defaults to the new password, so a test names it only when they should differ.
  const fill = (old: string, fresh: string, repeat = fresh) => {
    type('请输入当前密码', old);
    type('8-128位，需含大小写字母和数字', fresh);
    type('再次输入新密码', repeat);
  };
  // Finds the button by its label, so it works only while the button is idle; during a send the
  // label gives way to a spinner.
  const submit = () => fireEvent.click(screen.getByRole('button', { name: '确认修改' }));
  const toast = () => LoadingOverlay.snapshot.toast?.text;

  beforeEach(async () => {
    host = connectFakeHost({ login: { isLoggedIn: true, username: 'walker' } });
    // The host passes the call's arguments as a list, and the first one holds the request's
    // parameters.
    host.handlers['NetManager.put'] = ([params]) => reply(params as Record<string, unknown>);
    ({ navigator: nav } = renderAsPage(
      () => createElement('p', null, 'settings'),
      [{ path: '/change-password', build: () => createElement(ChangePasswordView) }],
    ));
    // The page is pushed over a settings page, so a stack of 2 means it is still open and 1 means
    // it has popped.
    act(() => void nav.push('/change-password'));
    await flush();
  });

  afterEach(() => {
    cleanup();
    // The overlay is shared by the whole module, so a toast left there would be seen by the next
    // test.
    LoadingOverlay._reset();
  });

  it('shows a broken rule in the message bar and sends nothing', () => {
    fill('', '');
    submit();
    expect(screen.getByRole('alert').textContent).toBe('请输入旧密码');
    fill('Old12345', 'abcdefg1');
    submit();
    expect(screen.getByRole('alert').textContent).toBe('密码需包含大写字母');
    // Checked after both attempts, so neither the missing old password nor the weak new one
    // reached the service.
    expect(host.callsOf('NetManager.put')).toEqual([]);
  });

  it('shows the service refusal and keeps the fields, then pops on success', async () => {
    // The refusal comes with status 200, so the page has to read success in the body rather than
    // the status.
    reply = () => ({
      statusCode: 200,
      statusMessage: '旧密码错误',
      data: { success: false, error: '旧密码错误' },
    });
    fill('Wrong123', GOOD);
    submit();
    await flush();
    expect(toast()).toBe('旧密码错误');
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入当前密码').value).toBe('Wrong123');
    // Only the old and new passwords are sent; the repeat is compared on the page and goes no
    // further.
    expect(host.callsOf('NetManager.put')).toEqual([[{ old_password: 'Wrong123', new_password: GOOD }]]);

    reply = () => ({ statusCode: 200, statusMessage: undefined, data: { success: true } });
    // Only the old password is typed again: the second submit works because the other two fields
    // kept their text.
    type('请输入当前密码', 'Right123');
    submit();
    await flush();
    expect(toast()).toBe('密码修改成功');
    expect(nav.stack).toHaveLength(1);
    // The password that was accepted must not turn up in the log either.
    expect(capturedLog().join('\n')).not.toContain('Right123');
  });

  it.each([
    {
      what: 'a refusal without a text',
      // With no error text at all the short message is used.
      answer: () => ({ statusCode: 200, data: { success: false } }),
      shown: '修改失败',
    },
    {
      what: 'an error that is not a text',
      // The number 42 is not shown as it is; it leads to the same message as a failed call.
      answer: () => ({ statusCode: 200, data: { success: false, error: 42 } }),
      shown: '修改失败，请检查旧密码是否正确',
    },
    {
      what: 'a network failure',
      answer: () => {
        throw new NetError('connection reset');
      },
      shown: '修改失败，请检查旧密码是否正确',
    },
  ])('on $what toasts "$shown" and the button works again', async ({ answer, shown }) => {
    reply = answer;
    fill('Old12345', GOOD);
    submit();
    await flush();
    expect(toast()).toBe(shown);
    expect(nav.stack).toHaveLength(2);
    // The label being back shows that the sending state has ended and a new try is possible.
    expect(screen.getByRole('button', { name: '确认修改' })).toBeTruthy();
  });

  it('ignores a second tap while the change is sent', async () => {
    // Holds the reply open so the taps below fall within one send.
    let answer!: (v: unknown) => void;
    reply = () => new Promise((r) => (answer = r));
    fill('Old12345', GOOD);
    const idle = screen.getByRole('button', { name: '确认修改' });
    // Two clicks on the same element with no wait between them, so the second comes before the
    // reply.
    fireEvent.click(idle);
    fireEvent.click(idle);
    await flush();
    // The label is gone while sending, so the button is found by the spinner inside it.
    const button = within(document.body)
      .getAllByRole('button')
      .find((b) => b.querySelector('.small-spinner'));
    expect(button).toBeTruthy();
    // A third click, now on the button in its sending state, must not add a call either.
    fireEvent.click(button!);
    expect(host.callsOf('NetManager.put')).toHaveLength(1);
    answer({ statusCode: 200, data: { success: true } });
    await flush();
    expect(nav.stack).toHaveLength(1);
  });

  it('starts with every field hidden, and the eye shows one', () => {
    const old = screen.getByPlaceholderText<HTMLInputElement>('请输入当前密码');
    expect(old.type).toBe('password');
    expect(old.autocomplete).toBe('current-password');
    expect(screen.getByPlaceholderText<HTMLInputElement>('再次输入新密码').autocomplete).toBe('new-password');
    // The first eye belongs to the old password, the first field on the page.
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    expect(old.type).toBe('text');
    // Each field keeps its own visibility, so the repeat stays hidden.
    expect(screen.getByPlaceholderText<HTMLInputElement>('再次输入新密码').type).toBe('password');
  });
});
