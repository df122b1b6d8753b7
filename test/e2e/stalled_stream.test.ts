// A stream whose playlist no longer matches the service's: the player shows its error once no new
// data comes, and the film opened again plays the service's playlist, fetched anew.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILM_STREAM } from '../../devservice/film_views';
import { encryptHls, longPlaylist } from '../../devservice/media_store';
import { browserFlags, findChromium } from '../../src/host/bridge/browser';
import { PLAYER_STALL_SETTING } from '../../src/host/configs/player_stall';
import { NETWORK_ERROR_TEXT } from '../../src/ui/pages/content/custom_controls_widget';
import {
  endWalk,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topLocation,
  topPage,
  videoTime,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();
// The player's wait for new data. It also runs while the film opens, which on a loaded machine can
// take a few seconds before the first segment is in: a shorter wait failed the first play there.
const STALL_MS = 12_000;
// The segments the service still has, of 60 in the playlist it serves now.
const KEPT = 3;

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath, (started) => browserFlags(started.secrets.caCertPem)));
}, 60_000);

afterAll(endWalk);

const errorText = (page: Page) => topPage(page).getByTestId('error-text');
const playlistGets = () => world.service.requestsTo(FILM_STREAM).length;

/** The playlist as the host first holds it, before the service changes it. */
function heldPlaylist(kind: 'replaced' | 'cut short'): Buffer {
  const lines = longPlaylist(60).toString('utf8').split('\n');
  // Replaced: its later segments are gone from the service. Cut short: it ends, unfinished,
  // before the film does, so the player waits for more that never comes.
  const held =
    kind === 'replaced'
      ? lines.map((l) => l.replace(/^seg(\d+)\.ts$/, (name, n) => (Number(n) < KEPT ? name : `old${n}.ts`)))
      : lines.slice(0, lines.indexOf(`seg${KEPT}.ts`) - 1);
  const { videoKey, imageIv } = world.secrets;
  return encryptHls(Buffer.from(held.join('\n'), 'utf8'), { videoKey, imageIv });
}

/** Opens film 1 and plays it: by itself when the service has a place to resume from, else by its button. */
async function openFilm(page: Page, userId: number): Promise<void> {
  const resumes = (world.service.filmViews.detail(1, userId)?.last_position ?? 0) > 0;
  await topPage(page)
    .locator('[data-category-id="1"]')
    .locator('[data-film-id="1"]')
    .getByTestId('card-title')
    .click();
  await expect.poll(() => topLocation(page)).toBe('/film?id=1');
  if (resumes) return;
  await topPage(page)
    .getByTestId('film-cover')
    .getByRole('button', { name: '播放' })
    .click({ timeout: 15_000 });
}

/** Back from the film page; over a failed player, by the back bar its error leaves. */
async function back(page: Page, from: 'player error' | 'page' = 'page'): Promise<void> {
  const where = from === 'page' ? topPage(page) : topPage(page).getByTestId('back-bar');
  const records = world.service.filmViews.watchRecords.length;
  await where.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topLocation(page)).toBe('/app');
  // The watch record the next visit resumes from.
  await expect.poll(() => world.service.filmViews.watchRecords.length, { timeout: 10_000 }).toBe(records + 1);
}

describe.skipIf(!executablePath)('a stream that ends early', () => {
  it.each(['replaced', 'cut short'] as const)(
    'a playlist %s under the player: its error shows, and the film opened again plays the new one',
    async (kind) => {
      // Served until the film plays; the service's own one after that.
      let replaced = false;
      const held = heldPlaylist(kind);
      world.service.script(FILM_STREAM, () =>
        replaced ? {} : { raw: held, contentType: 'application/vnd.apple.mpegurl' },
      );
      let userId = 0;
      const { page } = await openAppPage({
        env: { [PLAYER_STALL_SETTING]: String(STALL_MS) },
        setUp: async (data) => (userId = await writeLogin(data, world.service)),
      });
      await passSplash(page);

      await openFilm(page, userId);
      await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
      replaced = true;
      await expect.poll(() => errorText(page).textContent(), { timeout: 30_000 }).toBe(NETWORK_ERROR_TEXT);
      expect(await videoTime(page)).toBeLessThanOrEqual(KEPT);
      await shotOf(page, `stream-${kind.replace(' ', '-')}-error`);

      // Past the old playlist's end: the host fetched the service's playlist again.
      await back(page, 'player error');
      const heldGets = playlistGets();
      await openFilm(page, userId);
      await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(KEPT + 2);
      expect(await errorText(page).count()).toBe(0);
      expect(playlistGets()).toBeGreaterThan(heldGets);

      // A visit that played well keeps the playlist the host holds.
      await back(page);
      const kept = playlistGets();
      await openFilm(page, userId);
      await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(KEPT + 3);
      expect(playlistGets()).toBe(kept);
      await page.close();
    },
    120_000,
  );
});
