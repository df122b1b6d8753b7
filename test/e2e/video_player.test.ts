/*
 * Plays films in a real browser through a host started inside the test process, and checks what
 * the video element, the player's controls and the service's reports show. One host, one browser
 * context and one service are shared by all the tests, while each test opens a page of its own
 * with the bridge key and the film in the address fragment. A test first polls until the film's
 * time moves, or until the failure it provokes shows, and only then acts. Gestures are made with
 * the mouse at fixed points of a phone-sized page, and their effect is read from the controls'
 * `data-state` and the video's own properties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserFlags, findChromium } from '../../src/host/bridge/browser';
import { startApp, type RunningApp } from '../../src/host/main';
import { globals } from '../../src/host/globals';
import { encryptHls } from '../../devservice/media_store';
import { DownloadNetManager } from '../../src/host/services/download_net_manager';
import { endWalk, PHONE_SIZE, shotOf, startWalk, WALK_LIMIT } from '../support/app_walk';
import { bridgeKey } from '../support/bridge_client';
import { buildSuitePage } from '../support/image_page';
import type { World } from '../support/world';

const executablePath = findChromium();

let world: World;
let app: RunningApp;
let browser: Browser;
let context: BrowserContext;
let dataDir: string;
let origin: string;
let key: string;

/**
 * What a test page is told to play, sent as JSON in its address. `start` is in seconds, and `id`
 * comes back in the service's reports as a prefix such as "id:9 ".
 */
interface Film {
  url: string;
  start?: number;
  id?: number;
}

/**
 * The part of the page's `window.player` that the tests reach through `evaluate`; it is a type
 * only and checks nothing at run time.
 */
interface Probe {
  player: { wakeLock: { wanted: boolean }; errorNotifications: number; close(): void };
}

/**
 * The remote host becomes the first part of the path on the local server. The port is read at each
 * call, not at import, so an address has to be built after the host has started.
 */
const local = (remote: string) => `http://127.0.0.1:${globals.kLocalPort}/${remote}`;
const long60 = () => local(`${globals.kPlayerDomain}/hls/long/60/index.m3u8`);

beforeAll(async () => {
  if (!executablePath) return;
  // The walk comes first: its certificate goes into the browser's flags, and its deployment
  // directory is what the host is started with below.
  ({ world, browser } = await startWalk(executablePath, (started) =>
    browserFlags(started.secrets.caCertPem),
  ));
  const uiDir = await buildSuitePage('player_page');
  dataDir = mkdtempSync(join(tmpdir(), 'app-'));
  app = await startApp({ deployment: world.appDir, data: dataDir, browser: false, uiDir });
  context = await browser.newContext({ viewport: PHONE_SIZE });
  const first = await context.newPage();
  // Later pages skip the launch address: they go straight to the origin it led to and carry this
  // key themselves. The launch address is visited once, in the context they all share.
  key = bridgeKey(app.server.launchUrl);
  await first.goto(app.server.launchUrl);
  origin = new URL(first.url()).origin;
  await first.close();
}, 120_000);

// The host is stopped before the service and browser it works with, and its data directory is
// removed only when nothing runs on it. The optional call covers a setup that returned early or
// failed before the host started.
afterAll(async () => {
  await app?.stop();
  await endWalk();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// The pages of the test under way: one that failed would go on playing beside the next tests,
// and on a loaded machine slow them past their limits in turn.
const pages: Page[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so none is carried into the next
  // test. Pages that a test has already closed are in it too; closing them again does no harm.
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

async function open(film: Film): Promise<Page> {
  const page = await context.newPage();
  // Listed before it navigates, so that a page whose loading fails is closed as well.
  pages.push(page);
  page.on('console', (m) => process.env.PLAYER_LOG && console.log(`[page] ${m.text()}`));
  // `URLSearchParams` escapes the JSON and the film's address inside it, so an "&" or "#" there
  // cannot cut the fragment short.
  await page.goto(`${origin}/#${new URLSearchParams({ bridge: key, film: JSON.stringify(film) })}`);
  return page;
}

const video = (page: Page) => page.locator('video');
// Read at once, -1 while there is no player yet: a read that waited for the element could outlast
// the poll around it.
const currentTime = (page: Page) =>
  video(page).evaluateAll((vs) => (vs.length === 1 ? (vs[0] as HTMLVideoElement).currentTime : -1));

describe.skipIf(!executablePath)('the film player', WALK_LIMIT, () => {
  it('plays the 60-s stream through the local server with hls.js', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(2);
    // A blob address means that the script feeds the video through Media Source; a browser playing
    // the playlist by itself would show the playlist's address.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so 59.8 s passes and 59.4 s
    // does not.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(60, 0);
    await shotOf(page, 'playing');
    await page.close();
  });

  it('shows the bars on a tap, only the gold line 3 s later, and pauses and plays on a double click', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    const controls = page.getByTestId('player-controls');
    await expect.poll(() => controls.getAttribute('data-state'), { timeout: 10_000 }).toBe('play');
    await expect.poll(() => page.getByTestId('gold-line').count()).toBe(1);
    await controls.click({ position: { x: 195, y: 110 } });
    await expect.poll(() => controls.getAttribute('data-state')).toBe('show');
    await shotOf(page, 'bars');
    expect(await page.getByTestId('bottom-bar').count()).toBe(1);
    expect(await page.getByTestId('top-bar').count()).toBe(1);
    // In the "play" state the bars are hidden and the gold line stands in for them. The limit of 6
    // s leaves room around the 3 s after which the bars go.
    await expect.poll(() => controls.getAttribute('data-state'), { timeout: 6_000 }).toBe('play');
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    expect(await page.getByTestId('gold-line').count()).toBe(1);
    await shotOf(page, 'gold-line');

    await controls.dblclick({ position: { x: 195, y: 110 } });
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await controls.getAttribute('data-state')).toBe('pause');
    await controls.dblclick({ position: { x: 195, y: 110 } });
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.close();
  });

  it('sets the speed chosen in the sheet', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    const controls = page.getByTestId('player-controls');
    await controls.click({ position: { x: 195, y: 110 } });
    await page.getByTestId('speed-button').click();
    const sheet = page.getByTestId('speed-sheet');
    await shotOf(page, 'speed-sheet');
    expect(await sheet.locator('button').allInnerTexts()).toEqual([
      '2.0x',
      '1.5x',
      '1.25x',
      '1.0x · 正常',
      '0.75x',
      '0.5x',
    ]);
    await sheet.getByText('1.5x', { exact: true }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await expect.poll(() => page.getByTestId('speed-sheet').count()).toBe(0);
    await page.close();
  });

  it('plays faster during a long press, by the slide, and back at its release', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    const rate = () => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate);
    await page.mouse.move(150, 110);
    await page.mouse.down();
    // The pointer stays still until the tip appears, which makes this a long press; moving right
    // after the button goes down is a seek drag, as in the skip-tip test.
    await expect.poll(() => page.getByTestId('speed-tip').count()).toBe(1);
    expect(await rate()).toBe(2);
    await page.mouse.move(180, 110, { steps: 3 });
    await page.mouse.move(205, 110, { steps: 3 });
    // The slide from x = 150 to x = 205, 55 px to the right, raises the speed from 2 to 2.5.
    await expect.poll(rate).toBe(2.5);
    expect(await page.getByTestId('speed-tip').textContent()).toBe(' 2.5x倍速播放中');
    await shotOf(page, 'speed-tip');
    await page.mouse.up();
    await expect.poll(rate).toBe(1);
    // The release must not count as a tap too, which would have brought up the bars.
    expect(await page.getByTestId('player-controls').getAttribute('data-state')).toBe('play');
    await page.close();
  });

  it('drops the pending fetches for a click far ahead on the bar, not for a short one', async () => {
    // The spy still calls the real method and only counts. It sees the host's calls because the
    // host runs in this same process and shares the class.
    const invalidate = vi.spyOn(DownloadNetManager, 'invalidatePending');
    try {
      const page = await open({ url: long60() });
      await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
      const controls = page.getByTestId('player-controls');
      // Paused, so that the time stays put while the click's place is worked out from it, and the
      // bars stay up to be clicked.
      await controls.dblclick({ position: { x: 195, y: 110 } });
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      const bar = page.getByTestId('progress-bar');
      const box = (await bar.boundingBox())!;
      const now = await currentTime(page);
      // 10 s ahead of now: kept.
      await bar.click({ position: { x: ((now + 10) / 60) * box.width, y: box.height / 2 } });
      // At a time of 1 s the click falls at 11/60 of the bar, about 18% of its width, and aims at
      // 11 s. The 2 s of slack allow for a seek that lands a little off.
      await expect.poll(() => currentTime(page)).toBeGreaterThan(now + 8);
      expect(invalidate).toHaveBeenCalledTimes(0);
      // 90% of 60 s is 54 s, more than 40 s past the first click, so this jump has to drop the
      // pending fetches, and exactly once.
      await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
      await expect.poll(() => currentTime(page)).toBeGreaterThan(50);
      expect(invalidate).toHaveBeenCalledTimes(1);
      await page.close();
    } finally {
      // Restored even after a failure, as the later tests use the same class.
      invalidate.mockRestore();
    }
  });

  it('shows the skip tip during a drag over the video and seeks at its release', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const before = await currentTime(page);
    await page.mouse.move(60, 110);
    await page.mouse.down();
    await page.mouse.move(200, 110, { steps: 10 });
    await page.mouse.move(360, 110, { steps: 10 });
    await expect.poll(() => page.getByTestId('skip-tip').count()).toBe(1);
    await shotOf(page, 'skip-tip');
    const tip = await page.getByTestId('skip-tip').innerText();
    // The target time over the film's length; a minute part of 00 means the target is still within
    // the 60 s.
    expect(tip).toMatch(/00:\d\d \/ 01:00/);
    await page.mouse.up();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 3);
    // After a seek by drag the controls rest in a state of their own, neither "play" nor "show";
    // the spelling has to match the attribute exactly.
    expect(await page.getByTestId('player-controls').getAttribute('data-state')).toBe('skiped');
    await page.close();
  });
  it('takes the full screen with the player box, shows its bars a second later, and leaves on back', async () => {
    const page = await open({ url: long60() });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    const controls = page.getByTestId('player-controls');
    await controls.click({ position: { x: 195, y: 110 } });
    await page.getByRole('button', { name: '全屏' }).click();
    await expect.poll(() => page.getByTestId('player-frame').getAttribute('data-full-screen')).toBe('native');
    // The player's box must be the full-screen element, not the video: the browser then draws only
    // what is inside that element, and the player's own bars and panels would be lost.
    expect(await page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid'))).toBe(
      'player-frame',
    );
    await expect.poll(() => controls.getAttribute('data-state'), { timeout: 5_000 }).toBe('show');
    // The full-screen layout: the title in the top bar, the bottom bar of three rows.
    await expect.poll(() => page.getByTestId('top-bar').innerText()).toContain('测试影片');
    expect((await page.getByTestId('bottom-bar').boundingBox())!.height).toBeCloseTo(88, 0);
    await shotOf(page, 'full-screen');
    // The speed list is a side panel there, drawn inside what is full screen.
    await page.getByTestId('speed-button').click();
    const panel = page.getByTestId('speed-panel');
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect((await panel.boundingBox())!.width).toBeCloseTo(170, 0);
    // Being visible is not enough: a panel placed elsewhere in the document would still have a
    // size, yet be hidden behind the full-screen box.
    expect(await panel.evaluate((el) => document.fullscreenElement?.contains(el))).toBe(true);
    await shotOf(page, 'speed-panel');
    // A click away from the panel closes it without a choice, so the speed stays at 1.
    await page.mouse.click(40, 400);
    await expect.poll(() => panel.count()).toBe(0);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
    await page.getByTestId('top-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect.poll(() => controls.getAttribute('data-state'), { timeout: 5_000 }).toBe('show');
    expect((await page.getByTestId('bottom-bar').boundingBox())!.height).toBeCloseTo(60, 0);
    // The first page shows once the player is closed, so its absence proves that this back button
    // only left the full screen.
    expect(await page.getByTestId('first-page').isVisible()).toBe(false);
    await page.close();
  });

  it('resumes a start of 20 s with its tip for 6 s', async () => {
    const page = await open({ url: long60(), start: 20 });
    const tip = page.getByTestId('resume-tip');
    await expect.poll(() => tip.getAttribute('data-shown'), { timeout: 30_000 }).toBe('true');
    expect(await tip.innerText()).toBe('上次观看至00:20');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(20);
    await shotOf(page, 'resume-tip');
    // Taken after the time check and the screenshot, when the tip has been up for a while already.
    // That is why the lower bound below is 4 s and not the full 6 s.
    const shownAt = Date.now();
    await expect.poll(() => tip.getAttribute('data-shown'), { timeout: 10_000 }).toBe('false');
    expect(Date.now() - shownAt).toBeGreaterThan(4_000);
    await page.close();
  });

  it('plays the 60-s MP4 straight from the MP4 domain', async () => {
    const url = `${globals.kMp4Domain}/films/film60.mp4`;
    const page = await open({ url });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // The very address passed in: an MP4 goes neither through the local server nor through a blob,
    // unlike the streams above.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(url);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(60, 0);
    await page.close();
  });

  it('keeps the loading cover for an empty playlist and reports it to the service', async () => {
    const path = '/hls/empty/index.m3u8';
    // A well-formed playlist with a header and an end mark but no segments, encrypted as the
    // player's playlists are, so it fails for being empty and not for being unreadable.
    world.service.script(path, { raw: encryptHls(Buffer.from('#EXTM3U\n#EXT-X-ENDLIST\n'), world.secrets) });
    const page = await open({ url: local(`${globals.kPlayerDomain}${path}`), id: 9 });
    // The space after the number keeps a film such as 90 from being counted as film 9.
    const initReports = () =>
      world.service.reports.filter((r) => r.type === 'player_init' && String(r.message).startsWith('id:9 '));
    await expect.poll(() => initReports().length, { timeout: 20_000 }).toBe(1);
    const report = initReports()[0]!;
    // Latency and speed may be negative here, so the pattern checks the report's shape and not
    // that a measurement succeeded.
    expect(String(report.message)).toMatch(
      /^id:9 url:http:\/\/127\.0\.0\.1:\d+\/.* cdn_latency:-?\d+ms cdn_speed:-?[\d.]+KB\/s error:/,
    );
    expect(await page.getByTestId('video-cover').innerText()).toContain('正在加载...');
    expect(await page.getByTestId('player-controls').count()).toBe(0);
    await shotOf(page, 'loading-cover');
    await page.close();
  });

  it('wants the screen awake while playing, and lets it go when the page closes', async () => {
    const page = await open({ url: long60() });
    const wanted = () => page.evaluate(() => (window as unknown as Probe).player.wakeLock.wanted);
    await expect.poll(wanted, { timeout: 30_000 }).toBe(true);
    await page.getByTestId('player-controls').dblclick({ position: { x: 195, y: 110 } });
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // A pause does not release the wish for a lit screen; only closing the player does, as the
    // next step shows.
    expect(await wanted()).toBe(true);
    await page.evaluate(() => (window as unknown as Probe).player.close());
    await expect.poll(wanted).toBe(false);
    expect(await page.getByTestId('first-page').isVisible()).toBe(true);
    await page.close();
  });

  it('shows only the error text and the back bar for a broken stream, and reports every notification', async () => {
    // The film's first bytes arrive, then its connection drops and every later range fails.
    world.service.films.fault({ dropAfterBytes: 60_000 });
    world.service.films.fault({ status: 404 }, 50);
    // An address of its own, so that nothing of it is in the browser's cache.
    const page = await open({ url: `${globals.kMp4Domain}/films/film60.mp4?broken`, id: 11 });
    // Either the media element's own error or, where the browser only waits on the dead stream,
    // the player's wait for new data (30 s by default) ends the play.
    await expect.poll(() => page.getByTestId('error-text').count(), { timeout: 50_000 }).toBe(1);
    const controls = page.getByTestId('player-controls');
    // Compared with the whole text of the controls, so a leftover title, time or button label
    // would fail it.
    expect(await controls.innerText()).toBe('网络尚未链接，请稍后再试');
    expect(await page.getByTestId('back-bar').count()).toBe(1);
    await shotOf(page, 'broken-stream');
    // Neither a tap nor a double click may change the state once the play has failed, whichever
    // state the failure came in.
    const state = await controls.getAttribute('data-state');
    await controls.click({ position: { x: 195, y: 110 } });
    await controls.dblclick({ position: { x: 195, y: 110 } });
    expect(await controls.getAttribute('data-state')).toBe(state);
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    const notified = () => page.evaluate(() => (window as unknown as Probe).player.errorNotifications);
    const runtime = () =>
      world.service.reports.filter(
        (r) => r.type === 'player_runtime' && String(r.message).startsWith('id:11 '),
      ).length;
    // Reports may still be on their way while the page counts its notifications, so both sides are
    // read anew at each try. Without the check for more than 0, the poll would pass at once on 0
    // and 0.
    await expect
      .poll(async () => runtime() > 0 && runtime() === (await notified()), { timeout: 10_000 })
      .toBe(true);
    // The invisible back button of portrait still closes the page.
    await page.mouse.click(22, 22);
    await expect.poll(() => page.getByTestId('first-page').isVisible()).toBe(true);
    await page.close();
  }, 90_000);
});
