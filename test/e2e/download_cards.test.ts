// The download notification cards in the app's window size: a card for a start or an end that
// goes by itself, never for progress, leaving the film page's and the downloads page's back
// buttons free during and after a download, and no card again after a restart of the app for a
// task whose state did not change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import type { HostMessage } from '../../src/shared/bridge/contract';
import type { AppProcess } from '../support/app_process';
import { endWalk, openAppPage, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
import { bridgeKey, TestBridge } from '../support/bridge_client';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();
// Longer than a card stays, with room for a loaded machine.
const CARD_GONE = { timeout: 15_000 };
const FILM = { id: 31, title: '卡片影片' };

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
  world.service.quota = { vipPlayLimit: 5, downloadLimit: 0, checkedIn: true };
}, 60_000);

afterAll(endWalk);

/** The app on `data`, with every card it shows, from its first document on, told to `seen`. */
async function openWatched(data: string, seen: string[]): Promise<{ page: Page; app: AppProcess }> {
  return openAppPage({
    data,
    onPage: async (page) => {
      await page.exposeFunction('cardShown', (state: string) => seen.push(state));
      await page.addInitScript(() => {
        const told = new WeakSet<Element>();
        const tell = (window as unknown as { cardShown: (state: string) => void }).cardShown;
        new MutationObserver(() => {
          for (const card of document.querySelectorAll('[data-testid="download-notification"]')) {
            if (told.has(card)) continue;
            told.add(card);
            tell(card.getAttribute('data-state') ?? '');
          }
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
  });
}

async function restart(app: AppProcess, page: Page): Promise<void> {
  await page.close();
  app.host.kill('SIGTERM');
  await app.exited;
  // The next start writes its own launch address.
  rmSync(join(app.dataDir, 'ui-address'), { force: true });
}

/** True when a tap at the middle of the element reaches it, with nothing laid over it. */
const tappable = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });

describe.skipIf(!executablePath)('the download cards', () => {
  it('go by themselves, leave the back buttons free, and do not come back after a restart', async () => {
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    const seen: string[] = [];
    await writeLogin(data, world.service);
    let { page, app } = await openWatched(data, seen);
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    const host = await TestBridge.open(
      Number(new URL(app.origin).port),
      { cookie, origin: app.origin },
      bridgeKey(app.address),
    );
    const call = async (method: string, args: unknown[]) => {
      const answer = (await host.answer(host.call(method, args))) as Extract<HostMessage, { type: 'result' }>;
      if (answer.type !== 'result') throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
      return answer.value;
    };

    // Held after three chunks: the download stays under way while the pages are looked at.
    world.service.films.fault({ holdAfterBytes: 3 * 64 * 1024 });
    await page.goto(`${app.origin}/film?id=1`);
    await expect.poll(() => topPage(page).getByTestId('film-page').count(), { timeout: 15_000 }).toBe(1);
    const path = (await call('ReportTool.requestDownload', [FILM.id])) as string;
    const mp4 = world.service.domains.find((d) => d.type === 'video_mp4')!.url;
    await call('DownloadQueue.commitDownloadData', [
      { ...FILM, type: 2, love_number: '未知', url_path: path.startsWith('http') ? path : mp4 + path },
    ]);
    const cards = () => page.getByTestId('download-notification');
    await expect.poll(() => cards().getAttribute('data-state')).toBe('running');
    await shotOf(page, 'download-card-film');
    await expect.poll(() => cards().count(), CARD_GONE).toBe(0);
    const filmBack = topPage(page).getByRole('button', { name: '返回' }).first();
    expect(await tappable(filmBack)).toBe(true);
    await shotOf(page, 'download-card-film-gone');
    host.close();

    // The downloads page while the film is still on its way: its progress shows no card.
    await page.goto(`${app.origin}/download`);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/download');
    const row = () => topPage(page).getByTestId('download-row').filter({ hasText: FILM.title });
    await expect.poll(() => row().count(), { timeout: 30_000 }).toBe(1);
    expect(await row().getByTestId('row-done-badge').count()).toBe(0);
    const downloadsBack = () => topPage(page).getByRole('button', { name: '返回' });
    expect(await tappable(downloadsBack())).toBe(true);
    expect(seen).toEqual(['running']);

    // Ended in the middle of the transfer: the next start goes on with it, which is no news,
    // until it ends, whose card goes by itself.
    await restart(app, page);
    world.service.films.release();
    world.service.films.chunkDelayMs = 200;
    seen.length = 0;
    ({ page, app } = await openWatched(data, seen));
    await page.goto(`${app.origin}/download`);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/download');
    await expect.poll(() => row().getByTestId('row-done-badge').count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => seen).toEqual(['complete']);
    await expect.poll(() => cards().count(), CARD_GONE).toBe(0);
    expect(await tappable(downloadsBack())).toBe(true);
    await shotOf(page, 'download-card-downloads-gone');
    world.service.films.chunkDelayMs = 0;

    // Nothing changed before the next start: no card at all.
    await restart(app, page);
    seen.length = 0;
    ({ page, app } = await openWatched(data, seen));
    await page.goto(`${app.origin}/download`);
    await expect.poll(() => row().getByTestId('row-done-badge').count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => app.output()).toContain('DownloadInit:');
    expect(seen).toEqual([]);
  }, 180_000);
});
