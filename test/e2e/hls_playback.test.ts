/*
 * Checks in a real Chromium that hls.js can play a stream through the host's `VideoServer`. A
 * small HTTP server gives the browser a page whose video loads the local address of a film in the
 * media world. That page has an origin of its own, which must be allowed before the tab opens. The
 * test then reads the playback position, the fatal errors and the number of upstream requests.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { VideoServer } from '../../src/host/services/video_sever';
import { startMediaWorld, type MediaWorld } from '../support/media_world';

const executablePath = findChromium();
const HLS_JS = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));

let w: MediaWorld;
let browser: Browser;
let page: Server;
let origin: string;

/** The test's own page: hls.js plays the address it is given into a muted video. */
function pageHtml(src: string): string {
  return `<!doctype html><meta charset="utf-8"><video id="v" muted playsinline></video>
<script src="/hls.js"></script>
<script>
  const video = document.getElementById('v');
  window.fatalErrors = [];
  const hls = new Hls();
  // Small gaps at the start of a stream are warnings that hls.js steps over by itself.
  hls.on(Hls.Events.ERROR, (_e, d) => d.fatal && window.fatalErrors.push(d.details));
  hls.loadSource(${JSON.stringify(src)});
  hls.attachMedia(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => video.play());
</script>`;
}

beforeAll(async () => {
  if (!executablePath) return;
  w = await startMediaWorld();
  // Any path other than the script's gets the page.
  page = createServer((req, res) => {
    if (req.url === '/hls.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return void res.end(HLS_JS);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(pageHtml(w.local(`${w.video}/hls/film/index.m3u8`)));
  });
  // Port 0 lets the system choose a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((done) => page.listen(0, '127.0.0.1', () => done()));
  origin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  VideoServer.instance.allowOrigin(origin);
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  // `close` waits for open connections to end, so the browser goes first. Without Chromium there
  // is no server to close.
  await new Promise<void>((done) => (page ? page.close(() => done()) : done()));
  await w?.close();
});

describe.skipIf(!executablePath)('playing through the local server', () => {
  it('plays the encrypted HLS fixture with hls.js past 2 s', async () => {
    const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await tab.goto(`${origin}/`);
    await expect
      .poll(() => tab.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime), {
        timeout: 20_000,
        interval: 250,
      })
      .toBeGreaterThan(2);
    expect(await tab.evaluate(() => (window as unknown as { fatalErrors: string[] }).fatalErrors)).toEqual(
      [],
    );
    // One upstream request shows that the segment was not fetched again during playback.
    expect(w.gets(`${w.video}/hls/film/seg0.ts`)).toBe(1);
    await tab.close();
  });
});
