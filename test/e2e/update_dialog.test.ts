/*
 * Drives the app's update and restart dialogs end to end against a scripted service. For an update
 * test, the offer is put into the shared service first, then the app is opened where it checks for
 * one, and the test decides when the half-sent download goes on or breaks. The tests that click
 * the restart button seed a patch state file in a fresh data directory before launch, then watch
 * the host's exit code. The service's version outlives the test that set it, so a later test has
 * to override an earlier offer.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { launchAppWithWindow, running, type AppProcess } from '../support/app_process';
import { endWalk, openAppPage, PHONE_SIZE, startWalk, WALK_LIMIT } from '../support/app_walk';
import { buildSuitePage } from '../support/image_page';
import type { World } from '../support/world';

const executablePath = findChromium();
/**
 * Four header bytes and 262,140 filler bytes make 262,144, so HALF is exactly 131,072 and the
 * progress text of a held transfer can be matched as "50%".
 */
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(256 * 1024 - 4, 0x5a)]);
const HALF = PACKAGE.length / 2;

let world: World;
let browser: Browser;
// The apps that open their own window.
const windowed: AppProcess[] = [];
/** Sends the second half of the package being held back, or breaks the transfer. */
let rest: { send: () => void; fail: () => void } | undefined;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world, browser } = await startWalk(executablePath));
}, 60_000);

// Settles a transfer that a failed test left held before the shared walk ends. After a finished
// test the call does nothing, since a promise settles only once.
afterAll(async () => {
  for (const a of windowed) a.host.kill('SIGTERM');
  rest?.fail();
  await endWalk();
});

beforeEach(() => {
  rest = undefined;
});

/**
 * Must run before the app is opened, because the version check reads what is set here.
 */
function offer(name: string, forced: boolean) {
  // The package comes from the service in two halves, so that the test sees the progress between.
  let go!: (whole: boolean) => void;
  // The promise runs its callback at once, so `go` is already assigned when the next line wraps
  // it; the `!` on its declaration relies on that.
  const until = new Promise<boolean>((done) => (go = done));
  rest = { send: () => go(true), fail: () => go(false) };
  world.service.script(`/apk/${name}`, {
    raw: PACKAGE,
    contentType: 'application/vnd.android.package-archive',
    hold: { bytes: HALF, until },
  });
  world.service.version = {
    has_update: true,
    force_update: forced,
    version: '2.2.0',
    download_url: `${world.serviceUrl}/apk/${name}`,
    website_url: 'https://127.0.0.1/site',
    changelog: '1. 修复播放卡顿\n2. 新增下载管理',
  };
}

/** The app opened straight at "/app", where the version check runs. */
const openAtApp = (data?: string) => openAppPage({ data, path: '/app' });

const dialog = (page: Page) => page.getByRole('dialog');

describe.skipIf(!executablePath)('the update dialog', WALK_LIMIT, () => {
  it('holds a forced update open, shows the progress and installs through the stand-in', async () => {
    offer('forced.apk', true);
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    const { page } = await openAtApp(data);
    await expect.poll(() => dialog(page).getByText('发现新版本').count()).toBe(1);
    expect(await dialog(page).getByRole('button', { name: '关闭' }).count()).toBe(0);
    await page.goBack();
    // A fixed wait, because the dialog is expected to stay: a poll for a count of 1 would pass at
    // once, before the back step could have closed anything.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(1);
    await dialog(page).getByText('立即更新').click();
    await expect.poll(() => dialog(page).getByText('下载中 50%').count()).toBe(1);
    expect(await dialog(page).getByText('立即更新').count()).toBe(0);
    rest!.send();
    await expect.poll(() => dialog(page).getByText('立即更新').count()).toBe(1);
    const kept = join(data, 'application_support', 'installer', 'package.apk');
    await expect.poll(() => existsSync(kept)).toBe(true);
    expect(readFileSync(kept).equals(PACKAGE)).toBe(true);
    await page.close();
  });

  it('gives the buttons back after a failed download, and closes an optional offer', async () => {
    offer('broken.apk', false);
    const { page } = await openAtApp();
    await expect.poll(() => dialog(page).getByText('发现新版本').count()).toBe(1);
    await dialog(page).getByText('立即更新').click();
    await expect.poll(() => dialog(page).getByText('下载中 50%').count()).toBe(1);
    rest!.fail();
    // The button's return is what shows that the failure was handled; only then is the close
    // button, which a forced offer lacks, tried.
    await expect.poll(() => dialog(page).getByText('立即更新').count()).toBe(1);
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.close();
  });
});

describe.skipIf(!executablePath)('the restart dialog', WALK_LIMIT, () => {
  // Shown by a page of the suite until the about page exists: the tab shell offers no restart.
  let restartPage: string;
  beforeAll(async () => {
    restartPage = await buildSuitePage('restart_page');
  }, 60_000);

  it('ends the app on "立即重启" once a code patch is installed', async () => {
    // Switches off the offer left by the update tests, so that its dialog does not take the place
    // of the restart one.
    world.service.version = { ...world.service.version, has_update: false };
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(data, 'code_push.json'), JSON.stringify({ status: 'outdated', currentPatch: 1 }));
    const { page, app } = await openAppPage({ data, args: ['--ui-dir', restartPage] });
    await expect.poll(() => dialog(page).getByText('尝试修复一个小问题').count()).toBe(1);
    // Read once without polling: by the time the dialog shows, the patch must already be recorded.
    // The seeded current patch 1 leads to a pending patch 2.
    const patch = JSON.parse(readFileSync(join(data, 'code_push.json'), 'utf8')) as { pendingPatch?: number };
    expect(patch.pendingPatch).toBe(2);
    await dialog(page).getByText('立即重启').click();
    await expect(app.exited).resolves.toBe(0);
    await page.close();
  });

  it('a closed window leaves the host running with a fresh launch address printed', async () => {
    const app = await launchAppWithWindow(world.appDir, mkdtempSync(join(tmpdir(), 'app-')), executablePath!);
    windowed.push(app);
    const window = await chromium.connectOverCDP(app.devtoolsUrl);
    const page = window.contexts()[0]!.pages()[0]!;
    // The pattern ends right after the root slash, so it holds only once the page has moved on
    // from the launch address with its secret.
    await expect.poll(() => page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // As a window manager closes it: the browser itself ends, not only this connection.
    process.kill(app.windowPid, 'SIGTERM');
    await expect
      .poll(() => app.output())
      .toMatch(
        /The app window was closed\. Open the app again at:\nhttp:\/\/127\.0\.0\.1:\d+\/launch\?secret=/,
      );
    const fresh = /Open the app again at:\n(\S+)/.exec(app.output())![1]!;
    // Node keeps `exitCode` at null while a child process runs, so this shows that the host
    // outlived its window.
    expect(app.host.exitCode).toBeNull();
    // Opened in the suite's own browser, since the window's browser has just been ended.
    const again = await browser.newPage({ viewport: PHONE_SIZE });
    await again.goto(fresh);
    expect(new URL(again.url()).pathname).toBe('/');
    await again.close();
  });

  it('"立即重启" in the window the host opened ends that window and the host with its code', async () => {
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(data, 'code_push.json'), JSON.stringify({ status: 'outdated', currentPatch: 1 }));
    const app = await launchAppWithWindow(world.appDir, data, executablePath!, ['--ui-dir', restartPage]);
    windowed.push(app);
    const window = await chromium.connectOverCDP(app.devtoolsUrl);
    try {
      const page = window.contexts()[0]!.pages()[0]!;
      await expect.poll(() => page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // A window of its own, on a fresh profile, takes longer to show its first screen on a loaded machine.
      await expect
        .poll(() => dialog(page).getByText('尝试修复一个小问题').count(), { timeout: 20_000 })
        .toBe(1);
      // The window may be gone before the click's own round trip ends: that is the point.
      await dialog(page)
        .getByText('立即重启')
        .click()
        .catch((error: unknown) => {
          // Only an error that speaks of something closed is expected here; another one, such as a
          // button that never appeared, still fails the test.
          if (!/closed/i.test(String(error))) throw error;
        });
      await expect(app.exited).resolves.toBe(0);
      // Checked once, with no poll: the window has to be gone by the time the host has exited.
      expect(running(app.windowPid)).toBe(false);
      // Tells this ending from that of a window closed by hand, after which the host goes on and
      // prints a new address.
      expect(app.output()).not.toContain('Open the app again');
    } finally {
      await window.close().catch(() => undefined);
    }
  });
});
