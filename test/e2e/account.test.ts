// The account screens in the app window against the stand-in service: sign-up with a code from
// the clipboard, a refused log-in, a password reset with the mailed code, the e-mail verification.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import type { AppProcess } from '../support/app_process';
import {
  endWalk,
  openAppPage,
  passSplash,
  requireBuiltUi,
  shotOf,
  startWalk,
  topPage,
  topRoute,
} from '../support/app_walk';
import type { World } from '../support/world';

/**
 * Without a browser this is falsy: beforeAll then returns early and the suite is skipped, so
 * `world` stays unset.
 */
const executablePath = findChromium();

let world: World;

/**
 * Registered once in beforeAll and used by both tests: the first takes its invitation code, the
 * second resets its password. After the reset only NEW_PASSWORD logs in.
 */
const INVITER = { username: 'host_user', email: 'host.user@mail.invalid', password: 'First2024a' };
const NEW_PASSWORD = 'Second2024b';
const SIGNUP_PASSWORD = 'Joiner2024c';

const toast = (page: Page) => page.locator('.overlay-toast');

/** Pastes `text` from the clipboard into the focused code field, as a viewer pastes a mail's line. */
async function pasteCode(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The key press goes to whatever has the focus, so the field must be focused before the paste.
  await topPage(page).getByPlaceholder('请输入6位验证码', { exact: true }).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * Ends on the log-in page, where both tests begin.
 */
async function openApp(): Promise<{ page: Page; app: AppProcess }> {
  const opened = await openAppPage({ clipboard: true });
  // Past the splash, the stand-in tab page's first call needs a log-in.
  await passSplash(opened.page, '/login');
  return opened;
}

beforeAll(async () => {
  requireBuiltUi();
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
  // A refused registration throws here, so the set-up fails with the service's own reason instead
  // of the tests failing later on a missing account.
  const made = world.service.accounts.register(INVITER);
  if ('error' in made) throw new Error(made.error);
}, 60_000);

afterAll(endWalk);

describe.skipIf(!executablePath)('the account screens', () => {
  it('signs up with the invitation code from a link on the clipboard', async () => {
    const { page, app } = await openApp();
    await shotOf(page, 'login');
    const inviter = world.service.accounts.byName(INVITER.username)!;
    const code = world.service.accounts.inviteCodeOf(inviter.id)!;
    // The link carries the code in lower case while the field must show it as the service issued
    // it, so finding it has to ignore case. The clipboard is filled before the sign-up page opens,
    // because the field is expected to be filled without typing.
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `https://share.tarvio.invalid/join?from=app&code=${code.toLowerCase()}`,
    );
    await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/signup');
    // The top page is looked up again at each call, so the same helper goes on working after the
    // route changes.
    const field = (hint: string) => topPage(page).getByPlaceholder(hint, { exact: true });
    await expect.poll(() => field('邀请码（选填）').inputValue()).toBe(code);

    // A leading digit breaks the name rule, which must both raise the alert and keep the next
    // button disabled.
    await field('6-50位，字母开头，允许字母数字下划线').fill('9lives');
    await expect.poll(() => topPage(page).getByRole('alert').textContent()).toBe('账号必须以字母开头');
    const next = topPage(page).getByRole('button', { name: '下一步' });
    expect(await next.isDisabled()).toBe(true);
    await field('6-50位，字母开头，允许字母数字下划线').fill('joiner_one');
    await field('请输入邮箱账号').fill('joiner@mail.invalid');
    await field('8-128位，需含大小写字母和数字').fill(SIGNUP_PASSWORD);
    await field('请再次输入密码').fill(SIGNUP_PASSWORD);
    expect(await field('请再次输入密码').getAttribute('type')).toBe('password');
    await shotOf(page, 'signup');
    await next.click();
    await expect.poll(() => toast(page).textContent()).toBe('注册成功');
    await expect.poll(() => topRoute(page)).toBe('/app');
    expect(world.service.accounts.byName('joiner_one')).toBeDefined();
    await page.goBack();
    // Nothing is expected to change, so there is no state to poll for; the pause gives a wrong
    // step back to the log-in page time to appear.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/app');
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(app.output()).not.toContain(SIGNUP_PASSWORD);
    await page.close();
  }, 60_000);

  it('resets a forgotten password with the mailed code, logs in with it and verifies the address', async () => {
    const { page, app } = await openApp();
    const field = (hint: string) => topPage(page).getByPlaceholder(hint, { exact: true });
    await field('请输入账号或邮箱').fill(INVITER.username);
    // This password meets the length and character rules of the field, so it gets past the form
    // and is refused as wrong credentials.
    await field('8-128位，需含大小写字母和数字').fill('Wrong2024z');
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误');
    expect(await topRoute(page)).toBe('/login');

    await topPage(page).getByText('忘记密码？').click();
    await expect.poll(() => topRoute(page)).toBe('/forgot-password');
    await field('请输入注册时使用的邮箱').fill(INVITER.email);
    await topPage(page).getByRole('button', { name: '发送验证码' }).click();
    await page.getByRole('dialog').getByText('确认发送').click();
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送，请查收邮箱');
    // The pattern leaves the number of seconds open, because the countdown is already running when
    // it is read.
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/s 后可重新发送$/)
          .count(),
      )
      .toBe(1);
    // Read only after the toast has confirmed the sending; earlier there might be no code yet.
    const resetCode = world.service.mail.lastCode(INVITER.email, 'password_reset')!;
    // The mail's line pasted whole: its words go, its six digits stay.
    await pasteCode(page, `验证码: ${resetCode}`);
    expect(await field('请输入6位验证码').inputValue()).toBe(resetCode);
    await field('8-128位，需含大小写字母和数字').fill(NEW_PASSWORD);
    await field('请再次输入新密码').fill(NEW_PASSWORD);
    await shotOf(page, 'forgot_password');
    await topPage(page).getByRole('button', { name: '重置密码' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('密码重置成功，请重新登录');
    await expect.poll(() => topRoute(page)).toBe('/login');

    // Only the password is typed. The account field must still hold a usable name, or this log-in
    // could not succeed; `fill` replaces whatever the password field held.
    await field('8-128位，需含大小写字母和数字').fill(NEW_PASSWORD);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('登录成功');
    await expect.poll(() => topRoute(page)).toBe('/app');

    // As the film page's quota check opens it: no extra, so verify mode.
    await page.goto(`${app.origin}/email-verify`);
    await expect.poll(() => topRoute(page)).toBe('/email-verify');
    await field('请输入邮箱地址').fill(INVITER.email);
    await topPage(page).getByRole('button', { name: '发送验证码到邮箱' }).click();
    await page.getByRole('dialog').getByText('确认发送').click();
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送，请查收邮箱');
    // The same address was also mailed a reset code, so the kind is needed to pick the right mail.
    const verifyCode = world.service.mail.lastCode(INVITER.email, 'email_verify')!;
    // This line has digits after the code too. With the code 123456 its digits run 12345610, and
    // the field must keep just the first six.
    await pasteCode(page, `您的验证码是 ${verifyCode}，10 分钟内有效`);
    expect(await field('请输入6位验证码').inputValue()).toBe(verifyCode);
    await shotOf(page, 'email_verify');
    await topPage(page).getByRole('button', { name: '验证邮箱' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('邮箱验证成功');
    expect(world.service.accounts.byName(INVITER.username)?.email_verified_at).not.toBeNull();

    const log = app.output();
    // The look-arounds count a code only when it stands alone: 123456 inside 91234567 is no match,
    // so a longer number in the log can't fail the test by chance. The values go into the pattern
    // unescaped, which works because they hold only letters and digits.
    for (const secret of [NEW_PASSWORD, resetCode, verifyCode])
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
    await page.goto(`${app.origin}/email`);
    await expect.poll(() => topRoute(page)).toBe('/email');
    await field('请输入邮箱').fill('bound@mail.invalid');
    await shotOf(page, 'email_bind');
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('添加邮箱成功');
    await page.close();
  }, 90_000);
});
