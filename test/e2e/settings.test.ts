// The settings, password, privacy and about pages in the app window against the stand-in
// service, ending with the restart the privacy switch asks for and a second start on the same data.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { clickThatEndsTheApp } from '../support/closing_click';
import { registerSecret } from '../support/log_capture';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();

/**
 * Both passwords meet the rule in the form's hint: 8 to 128 characters with upper and lower case
 * letters and digits. The change is therefore not refused for the new password's shape.
 */
const USER = { username: 'setter_one', email: 'setter@mail.invalid', password: 'First2024a' };
const NEW_PASSWORD = 'Second2024b';

let world: World;

const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page) => page.locator('.overlay-toast');
const field = (page: Page, hint: string) => topPage(page).getByPlaceholder(hint);
/**
 * Reads the file afresh on each call, so a poll sees what the host has written since. It throws if
 * the file does not exist yet.
 */
const prefs = (data: string) =>
  JSON.parse(readFileSync(join(data, 'shared_prefs', 'preferences.json'), 'utf8')) as Record<string, unknown>;

/**
 * Opens the app on a given data directory, which lets the second start reuse the first one's. It
 * expects a stored log-in, as the splash must lead to the app page.
 */
async function openApp(data: string): Promise<{ page: Page; app: AppProcess }> {
  const opened = await openAppPage({ data });
  await passSplash(opened.page, '/app');
  return opened;
}

/**
 * Turns a size as shown into bytes: "1.5 GB" is split at the space and gives 1.5 * 1024 ** 3 =
 * 1610612736. An unknown unit gives NaN, which fails the comparisons made with it.
 */
function sizeBytes(text: string): number {
  const [n, unit] = text.split(' ');
  const scale: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };
  return Number(n) * scale[unit!]!;
}

beforeAll(async () => {
  // Comes before the browser check, so it runs even where no browser is found and the suite is
  // skipped.
  requireBuiltUi();
  if (!executablePath) return;
  // Both passwords are registered before the app starts, so the log capture knows them before
  // either can turn up in a log.
  registerSecret(USER.password);
  registerSecret(NEW_PASSWORD);
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

describe.skipIf(!executablePath)('the settings and privacy pages', () => {
  it('walks settings, the password, the log-out, the privacy switch and its restart, and the about page', async () => {
    const made = world.service.accounts.register(USER);
    if ('error' in made) throw new Error(made.error);
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    // The log-in is written for the account just registered, because the password steps need a
    // user whose current password is known here.
    await writeLogin(data, world.service, made);
    // A segment in the cache, a file beside it, and downloads that the size leaves out.
    const docs = join(data, 'documents');
    for (const d of ['tsCache', 'other', 'userDownload', 'download'])
      mkdirSync(join(docs, d), { recursive: true, mode: 0o700 });
    // The counted files add up to 3 * 1024 * 1024 + 1000 = 3146728 bytes; the film below must stay
    // out of that sum.
    writeFileSync(join(docs, 'tsCache', 'seg0.ts'), Buffer.alloc(3 * 1024 * 1024), { mode: 0o600 });
    writeFileSync(join(docs, 'other', 'notes'), Buffer.alloc(1000), { mode: 0o600 });
    writeFileSync(join(docs, 'userDownload', 'film.mp4'), Buffer.alloc(5 * 1024 * 1024), { mode: 0o600 });

    const { page, app } = await openApp(data);
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByTestId('me-view').getByRole('button', { name: '设置' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('/setting');
    await expect.poll(() => topPage(page).getByText('未验证').count()).toBe(1);
    await expect.poll(() => topPage(page).getByText(`@${USER.username}`).count()).toBe(1);
    const size = topPage(page).getByTestId('cache-size');
    await expect.poll(() => size.count()).toBe(1);
    const before = sizeBytes((await size.textContent())!);
    // The range allows for rounding in the shown text and for small files of the app's own.
    // Counting the 5 MB film as well would give about 8 MB and break the upper bound.
    expect(before).toBeGreaterThanOrEqual(3 * 1024 * 1024);
    expect(before).toBeLessThan(5 * 1024 * 1024);
    await shotOf(page, 'settings');

    await topPage(page).getByText('缓存上限').click();
    await shotOf(page, 'settings-cache-limit');
    await page.getByLabel('缓存上限').getByText('1.5 GB').click();
    await expect.poll(() => topPage(page).getByTestId('cache-limit').textContent()).toBe('1.5 GB');
    // The preference is kept in megabytes: 1.5 * 1024 = 1536. It is polled because the file may be
    // written after the label changes.
    await expect.poll(() => prefs(data).cacheLimitMB).toBe(1536);

    await topPage(page).getByText('清理缓存').click();
    await shotOf(page, 'settings-clear');
    await dialog(page).getByText('继续清理').click();
    await expect.poll(() => toast(page).textContent()).toBe('清理完成');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Below 1 MB proves that the 3 MB segment is gone without demanding zero, since the running
    // app may write files again.
    await expect.poll(async () => sizeBytes((await size.textContent()) ?? '0 B')).toBeLessThan(1024 * 1024);
    // Clearing the cache must not touch what the user downloaded.
    expect(existsSync(join(docs, 'userDownload', 'film.mp4'))).toBe(true);

    await topPage(page).getByRole('switch', { name: '下载后自动保存到相册' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已开启');
    await expect.poll(() => prefs(data).autoSave).toBe(true);

    await topPage(page).getByText('修改密码').click();
    await expect.poll(() => topRoute(page)).toBe('/change-password');
    // The current password is wrong while both new fields are valid and equal, so the refusal has
    // to come from the old password.
    await field(page, '请输入当前密码').fill('Wrong2024z');
    await field(page, '8-128位，需含大小写字母和数字').fill(NEW_PASSWORD);
    await field(page, '再次输入新密码').fill(NEW_PASSWORD);
    await shotOf(page, 'change-password');
    await topPage(page).getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('旧密码错误');
    expect(await topRoute(page)).toBe('/change-password');
    // Only this field is filled again: the new password typed twice above must have survived the
    // refusal, or the second attempt would fail.
    await field(page, '请输入当前密码').fill(USER.password);
    await topPage(page).getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('密码修改成功');
    await expect.poll(() => topRoute(page)).toBe('/setting');

    await topPage(page).getByText('退出登录').click();
    await dialog(page).getByRole('button', { name: '继续退出' }).click();
    // Logging out leads to the app page, not the log-in page; the me tab then offers the log-in.
    await expect.poll(() => topRoute(page)).toBe('/app');
    await expect.poll(() => topPage(page).getByText('登录 / 注册').count()).toBe(1);

    // Logged in again with the new password: the privacy page's reports need a log-in.
    await topPage(page).getByText('登录 / 注册').click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await field(page, '请输入账号或邮箱').fill(USER.username);
    // Logging in with the new password shows that the service took the change, not just that the
    // page reported it.
    await field(page, '8-128位，需含大小写字母和数字').fill(NEW_PASSWORD);
    // The exact match is needed because a longer name such as "登录 / 注册" contains the same word.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/app');

    await topPage(page).getByText('隐私保护').click();
    await expect.poll(() => topRoute(page)).toBe('/protection');
    await shotOf(page, 'privacy');
    // The third tile, counted from 0. The same index 2 comes back as "alias2" on the page's icon
    // link and as the stored preference.
    await topPage(page).getByTestId('icon-tile').nth(2).click();
    await shotOf(page, 'privacy-icon-dialog');
    await dialog(page).getByText('立即使用').click();
    await expect.poll(() => toast(page).textContent()).toBe('已经切换到天气图标');
    const tile = topPage(page).getByTestId('icon-tile').nth(2);
    await expect.poll(() => tile.getByText('使用中').count()).toBe(1);
    await expect.poll(() => page.locator('link[rel="icon"]').getAttribute('data-alias')).toBe('alias2');
    await expect.poll(() => prefs(data).currentDecorationIcon).toBe(2);

    await topPage(page).getByRole('switch', { name: '隐私模式' }).click();
    await expect.poll(() => dialog(page).getByText('隐私模式已开启').count()).toBe(1);
    await shotOf(page, 'privacy-restart');
    // Both reports must have arrived before the next step ends the app. arrayContaining accepts
    // them in either order and among other actions.
    await expect
      .poll(() => world.service.actions.map((a) => a.action))
      .toEqual(expect.arrayContaining(['switch_icon', 'privacy_toggle']));
    // The app goes away under this click, so it is made through a helper rather than as a plain
    // click.
    await clickThatEndsTheApp(dialog(page).getByText('立即重启'));
    // Waiting for the exit means the preferences are read after the host has finished, so the
    // check below concerns what a new start will find. Code 0 marks an ordinary end, not a crash.
    await expect(app.exited).resolves.toBe(0);
    expect(prefs(data).privacyMode).toBe(true);
    await page.close();

    // The next start shows the reduced tabs; the me tab finds a patch and installs it.
    writeFileSync(join(data, 'code_push.json'), JSON.stringify({ status: 'outdated', currentPatch: 1 }), {
      mode: 0o600,
    });
    // The first start's launch address is spent; the next start writes its own.
    rmSync(join(data, 'ui-address'), { force: true });
    // The same directory carries over the log-in and the privacy mode, so this start needs neither
    // set again.
    const again = await openApp(data);
    const p2 = again.page;
    await expect.poll(() => p2.getByRole('tab').allTextContents()).toEqual(['电影', '我的']);
    await p2.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => dialog(p2).getByText('尝试修复一个小问题').count()).toBe(1);
    // Putting off the restart leaves the patch installed but waiting, which is why the tap on the
    // about page's icon brings up the same dialog.
    await dialog(p2).getByText('暂时不重启').click();
    await topPage(p2).getByText('关于我们', { exact: true }).click();
    await expect.poll(() => topRoute(p2)).toBe('/aboutUs');
    await expect.poll(() => topPage(p2).getByTestId('about-version').textContent()).toBe('2.1.0+1');
    await shotOf(p2, 'about');
    await topPage(p2).getByRole('button', { name: '应用图标' }).click();
    await expect.poll(() => dialog(p2).getByText('尝试修复一个小问题').count()).toBe(1);
    // Read from disk, not from the page: the state written before this start had patch 1 as
    // current, and now patch 2 waits for a restart.
    const state = JSON.parse(readFileSync(join(data, 'code_push.json'), 'utf8')) as Record<string, unknown>;
    expect(state).toMatchObject({ status: 'restartRequired', pendingPatch: 2 });
    await p2.close();
  }, 180_000);
});
