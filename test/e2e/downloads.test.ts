// The download screens in the app's window size: a film queued as its page queues it, its row
// through progress, pause and resume to done with the notifications, the offline player on the
// finished file, saving to the gallery, deleting a selection, and a crafted player address.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import type { HostMessage } from '../../src/shared/bridge/contract';
import type { AppProcess } from '../support/app_process';
import { endWalk, openAppPage, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
import { bridgeKey, TestBridge } from '../support/bridge_client';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * Takes films through the app's download list using one page, one app and one data directory for
 * the four tests, which therefore run in order and see what earlier ones left behind. `queueFilm`
 * puts a film in the list over `host`, a bridge connection of the test's own; the tests then act
 * on the page and check rows, files on disk and reports at the service. `beforeAll` has to open
 * the page first, because the connection uses its cookies and the app's launch address. Speed and
 * holds of the transfer are set on `world.service.films`.
 */
const executablePath = findChromium();

let world: World;
let app: AppProcess;
let page: Page;
let host: TestBridge;

/**
 * Functions, not constants: `page` is assigned only in `beforeAll`, after these lines run.
 */
const top = () => topPage(page);
const route = () => topRoute(page);
const shot = (name: string) => shotOf(page, name);
const rows = () => top().getByTestId('download-row');
const row = (title: string) => rows().filter({ hasText: title });
const video = () => top().locator('video');
const currentTime = () => video().evaluate((v: HTMLVideoElement) => v.currentTime);

async function hostCall(method: string, args: unknown[]): Promise<unknown> {
  // The cast only satisfies the type checker; the check on the next line is what turns another
  // kind of answer into an error naming the method.
  const answer = (await host.answer(host.call(method, args))) as Extract<HostMessage, { type: 'result' }>;
  if (answer.type !== 'result') throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
  return answer.value;
}

/** What the film page does for a download: the quota's address, then the record. */
async function queueFilm(id: number, title: string): Promise<void> {
  const path = (await hostCall('ReportTool.requestDownload', [id])) as string;
  // The address handed out may be complete or only a path; a path is put behind the service's MP4
  // domain.
  const mp4 = world.service.domains.find((d) => d.type === 'video_mp4')!.url;
  await hostCall('DownloadQueue.commitDownloadData', [
    { id, title, type: 2, love_number: '未知', url_path: path.startsWith('http') ? path : mp4 + path },
  ]);
}

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
  world.service.quota = { vipPlayLimit: 5, downloadLimit: 0, checkedIn: true };
  ({ page, app } = await openAppPage({ setUp: (data) => writeLogin(data, world.service) }));
  // The bridge is opened from outside the page, so it is given the page's cookies, the app's
  // origin and the key from the launch address.
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  host = await TestBridge.open(
    Number(new URL(app.origin).port),
    { cookie, origin: app.origin },
    bridgeKey(app.address),
  );
}, 90_000);

afterAll(async () => {
  host?.close();
  await endWalk();
});

describe.skipIf(!executablePath)('the download screens', () => {
  it('follow a film from the queue to the offline player, the gallery and deletion', async () => {
    // Slow enough that the row's progress, a pause and a resume can be seen; held after three
    // chunks, so that a page slow to open on a loaded machine still finds the film on its way.
    world.service.films.chunkDelayMs = 1500;
    world.service.films.fault({ holdAfterBytes: 3 * 64 * 1024 });
    await queueFilm(11, '下载影片');
    await page.goto(`${app.origin}/download`);
    await expect.poll(route, { timeout: 15_000 }).toBe('/download');
    expect(await top().getByRole('heading').innerText()).toBe('我的下载');
    expect(await top().getByTestId('auto-save-banner').innerText()).toContain(
      '下载视频可以【设置】自动保存到相册',
    );
    const film = row('下载影片');
    await expect.poll(() => film.getByTestId('row-eta').count(), { timeout: 30_000 }).toBe(1);
    expect(await film.getByTestId('row-speed').innerText()).toMatch(/\S/);
    expect(await film.getByTestId('row-eta').innerText()).toMatch(/^剩余 /);
    const notice = page.getByTestId('download-notification');
    await shot('download-progress');

    // What a tap on a row does depends on its state: here it pauses a running download, the next
    // one resumes it, and once done it opens the player.
    await film.click();
    await expect
      .poll(() => film.getByTestId('row-veil').getAttribute('data-veil'), { timeout: 15_000 })
      .toBe('pause');
    expect(await film.innerText()).toContain('暂停下载');
    await expect.poll(() => notice.getByTestId('notification-title').innerText()).toBe('已暂停');
    await shot('download-paused');
    // The card goes by itself.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    // Set before the resuming tap, so the rest of the file comes without the delay.
    world.service.films.chunkDelayMs = 0;
    await film.click();
    await expect.poll(() => film.getByTestId('row-done-badge').count(), { timeout: 30_000 }).toBe(1);
    expect(await film.innerText()).toContain('已完成');
    expect(await film.getByTestId('row-size').innerText()).toMatch(/M$/);
    await expect.poll(() => notice.getByTestId('notification-title').innerText()).toBe('下载完成');
    await shot('download-done');
    // A tap takes the notification away.
    await notice.click();
    await expect.poll(() => page.getByTestId('download-notification').count()).toBe(0);

    await film.click();
    await expect.poll(route).toBe('/localPlayerPage');
    await expect.poll(currentTime, { timeout: 30_000 }).toBeGreaterThan(1);
    expect(await video().evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await shot('offline-player');
    const controls = top().getByTestId('player-controls');
    await controls.click({ position: { x: 195, y: 100 } });
    const bar = top().getByTestId('progress-bar');
    const box = (await bar.boundingBox())!;
    // Three quarters along the bar: a film of 60 s would jump to 45 s. Playback has only just
    // passed 1 s, so getting beyond 40 s takes the jump.
    await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(currentTime).toBeGreaterThan(40);
    await controls.click({ position: { x: 195, y: 100 } });
    await top().getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').getByText('1.5x', { exact: true }).click();
    await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await top().getByRole('button', { name: '返回' }).first().click();
    await expect.poll(route).toBe('/download');

    // Mouse calls take window coordinates, so the row's box gives the point to press. Held for 700
    // ms, the press opens the save dialog; the route is checked afterwards because a release taken
    // as a tap would open the player.
    const box2 = (await film.boundingBox())!;
    await page.mouse.move(box2.x + 200, box2.y + 40);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialog = page.getByTestId('save-dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.innerText()).toContain('是否把视频保存到相册？');
    expect(await route()).toBe('/download');
    await shot('save-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('视频保存到相册成功').count()).toBe(1);
    await expect.poll(() => dialog.count()).toBe(0);
    // Comparing the whole folder also shows that one save makes one file. Its name is the record's
    // `love_number`, an underscore and the title.
    expect(readdirSync(join(app.dataDir, 'gallery'))).toEqual(['未知_下载影片.mp4']);

    await top().getByTestId('download-edit').click();
    expect(await top().getByTestId('download-edit').innerText()).toBe('完成');
    await film.getByTestId('row-check').click();
    const del = top().getByTestId('download-edit-bar').getByRole('button', { name: /删除/ });
    await expect.poll(() => del.innerText()).toBe('删除(1)');
    await shot('download-edit');
    await del.click();
    await expect.poll(() => rows().count()).toBe(0);
    expect(await top().getByTestId('download-edit-bar').count()).toBe(0);
    expect(await top().innerText()).toContain('您没有下载相应的内容哦~');
    expect(existsSync(join(app.dataDir, 'documents/userDownload/未知_下载影片.mp4'))).toBe(false);
    await top().getByTestId('auto-save-banner-close').click();
    expect(await top().getByTestId('auto-save-banner').count()).toBe(0);
    await shot('download-empty');
  }, 180_000);

  // In a query string "&" would end the value, "+" would turn into a space and "#" would start the
  // fragment, so the title survives only if it is encoded on its way into the player's address and
  // decoded once.
  it('brings a title with "&", "+" and "#" to the player unchanged', async () => {
    const title = 'A&B+C #1';
    await queueFilm(12, title);
    await page.goto(`${app.origin}/download`);
    const film = row(title);
    await expect.poll(() => film.getByTestId('row-done-badge').count(), { timeout: 30_000 }).toBe(1);
    await film.click();
    await expect.poll(route).toBe('/localPlayerPage');
    await expect.poll(currentTime, { timeout: 30_000 }).toBeGreaterThan(0.3);
    // The title shows in the full-screen layout's top bar.
    await top()
      .getByTestId('player-controls')
      .click({ position: { x: 195, y: 100 } });
    await top().getByRole('button', { name: '全屏' }).click();
    await expect.poll(() => page.getByTestId('top-bar').innerText(), { timeout: 10_000 }).toContain(title);
    await shot('offline-player-full-screen');
  }, 90_000);

  it('deletes a selection, toggles all, and keeps selections but not edit mode across a return', async () => {
    for (const n of [21, 22, 23, 24, 25]) await queueFilm(n, `片${n}`);
    // Goes in through the app's own pages so that the back button has "/app" to return to, and so
    // that what is kept between the visits stays in the same document.
    await page.goto(`${app.origin}/app`);
    await page.getByRole('tab', { name: '我的' }).click();
    const entry = top().getByText('我的下载', { exact: true });
    await entry.click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/download');
    const done = () => rows().filter({ hasText: /片2\d/ }).getByTestId('row-done-badge').count();
    await expect.poll(done, { timeout: 60_000 }).toBe(5);
    // Rows left by an earlier test count too: with film 12 still listed, `n` is 6 and deleting two
    // leaves 4.
    const n = await rows().count();
    // Each finished film's card goes by itself.
    await expect.poll(() => page.getByTestId('download-notification').count(), { timeout: 15_000 }).toBe(0);
    // The full page load above brought the banner back although the first test closed it.
    await top().getByTestId('auto-save-banner-close').click();

    const edit = top().getByTestId('download-edit');
    const check = (title: string) => row(title).getByTestId('row-check');
    await edit.click();
    await check('片21').click();
    await check('片23').click();
    const bar = top().getByTestId('download-edit-bar');
    await expect.poll(() => bar.getByRole('button', { name: /删除/ }).innerText()).toBe('删除(2)');
    await bar.getByRole('button', { name: /删除/ }).click();
    // Deleting leaves edit mode, so the button has to be tapped again below before rows can be
    // checked.
    expect(await bar.count()).toBe(0);
    await expect.poll(() => rows().count()).toBe(n - 2);
    expect(
      await rows()
        .filter({ hasText: /片2[13]/ })
        .count(),
    ).toBe(0);
    const folder = join(app.dataDir, 'documents/userDownload');
    expect(
      readdirSync(folder)
        .filter((f) => f.startsWith('未知_片'))
        .sort(),
    ).toEqual(['未知_片22.mp4', '未知_片24.mp4', '未知_片25.mp4']);

    await edit.click();
    const checks = top().getByTestId('row-check');
    await bar.getByRole('button', { name: '全选' }).click();
    await expect
      .poll(() => checks.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-checked'))))
      .toEqual(Array(n - 2).fill('true'));
    // With everything selected the same button clears the lot, so 片22 is then the only selection
    // to look for after the return.
    await bar.getByRole('button', { name: '全选' }).click();
    await expect
      .poll(() => checks.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-checked'))))
      .toEqual(Array(n - 2).fill('false'));
    await check('片22').click();
    await expect.poll(() => check('片22').getAttribute('aria-checked')).toBe('true');

    // Two kinds of state part here: edit mode is gone on the next visit, while the selection and
    // the closed banner remain. 片24 is checked as well, to rule out a return with everything
    // selected.
    await top().getByRole('button', { name: '返回' }).click();
    await expect.poll(route).toBe('/app');
    await top().getByText('我的下载', { exact: true }).click();
    await expect.poll(route).toBe('/download');
    expect(await top().getByTestId('download-edit').innerText()).toBe('编辑');
    expect(await top().getByTestId('row-check').count()).toBe(0);
    expect(await top().getByTestId('auto-save-banner').count()).toBe(0);
    await top().getByTestId('download-edit').click();
    await expect.poll(() => check('片22').getAttribute('aria-checked')).toBe('true');
    expect(await check('片24').getAttribute('aria-checked')).toBe('false');
  }, 120_000);

  it('stays black for a crafted address outside the downloads folder and reports it', async () => {
    // The path lies in the app's data directory but outside `documents/userDownload`, where
    // finished films are kept.
    const tokens = join(app.dataDir, 'shared_prefs/tokens.json');
    await page.goto(`${app.origin}/localPlayerPage?path=${encodeURIComponent(tokens)}&title=x`);
    await expect.poll(route, { timeout: 15_000 }).toBe('/localPlayerPage');
    // Matches the report's type and the start of its message, which names the path as it was asked
    // for; the text after "error:" is left open.
    const reports = () =>
      world.service.reports.filter(
        (r) => r.type === 'download_player_init' && String(r.message).startsWith(`file:${tokens} error:`),
      );
    await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
    // These are read once the report is in, when the player has given up; the back button remains
    // as the way out of a page without controls.
    expect(await top().getByTestId('download-player').getAttribute('data-ready')).toBe('false');
    expect(await top().getByTestId('player-controls').count()).toBe(0);
    expect(await top().getByRole('button', { name: '返回' }).count()).toBe(1);
    await shot('offline-player-refused');
  }, 60_000);
});
