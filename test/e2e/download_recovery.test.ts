// A download list whose database is noise, in the app's window size: the app starts, says once
// that the list was rebuilt, and lists the films still in the folder, which play.
import { chmodSync, copyFileSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { endWalk, openAppPage, passSplash, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();
const FILM = resolve(import.meta.dirname, '../fixtures/media/film.mp4');

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

/** Two films in the folder and a database of noise beside them, as a damaged disk leaves them. */
async function spoiltData(data: string): Promise<void> {
  await writeLogin(data, world.service);
  const films = join(data, 'documents', 'userDownload');
  const databases = join(data, 'databases');
  for (const dir of [films, databases]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Written a day apart: the newer one is listed first.
  for (const [name, day] of [
    ['未知_留在盘上.mp4', 2],
    ['[老王]_旧片.mp4', 1],
  ] as const) {
    const path = join(films, name);
    copyFileSync(FILM, path);
    chmodSync(path, 0o600);
    utimesSync(path, day * 86_400, day * 86_400);
  }
  writeFileSync(join(databases, 'downloads.db'), Buffer.alloc(8192, 0x5a), { mode: 0o600 });
}

describe.skipIf(!executablePath)('a damaged download list', () => {
  it('is rebuilt from the films in the folder, said once, and its films play', async () => {
    const { page, app } = await openAppPage({ setUp: spoiltData });
    await passSplash(page);
    const toast = page.locator('.overlay-toast');
    await expect.poll(() => toast.textContent(), { timeout: 15_000 }).toContain('下载记录已损坏');
    await shotOf(page, 'download-list-rebuilt-toast');
    expect(
      readdirSync(join(app.dataDir, 'databases')).some((n) => n.startsWith('downloads.db.unreadable-')),
    ).toBe(true);

    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByText('我的下载', { exact: true }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/download');
    const rows = topPage(page).getByTestId('download-row');
    await expect.poll(() => rows.getByTestId('row-done-badge').count(), { timeout: 15_000 }).toBe(2);
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('留在盘上') as string,
      expect.stringContaining('第期 解说/老王') as string,
    ]);
    await shotOf(page, 'download-list-rebuilt');

    await rows.filter({ hasText: '留在盘上' }).click();
    await expect.poll(() => topRoute(page)).toBe('/localPlayerPage');
    const time = () =>
      topPage(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.3);
    expect(app.output().match(/kept as/g)).toHaveLength(1);
    await page.close();
  }, 90_000);
});
