// Time from setting the source to the first frame shown, in Chromium with the player's engine
// (hls.js), through the local streaming server (fetch, decrypt, cache) against the same plain
// stream from a static server on loopback. Cold: an address neither side has served before;
// cached: one whose segments the local server already holds.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { hlsFixture, longPlaylist } from '../devservice/media_store';
import { browserFlags, findChromium } from '../src/host/bridge/browser';
import { globals } from '../src/host/globals';
import { startApp } from '../src/host/main';
import { buildSuitePage } from '../test/support/image_page';
import { compare, type Figure } from './figures';
import { benchWorld } from './world';

const ROUNDS = 9;
const SEGMENTS = 20;

function frameTime(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (u) => (window as unknown as { firstFrame: (u: string) => Promise<number> }).firstFrame(u),
    url,
  );
}

export async function benchFirstFrame(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first frame: no Chromium, skipped');
    return [];
  }
  const world = await benchWorld('frame');
  const app = await startApp({
    deployment: world.appDir,
    data: join(world.root, 'app-data'),
    browser: false,
    uiDir: await buildSuitePage(resolve(import.meta.dirname, 'first_frame_page')),
  });
  const appOrigin = `http://127.0.0.1:${app.server.port}`;
  // The same stream as the service stores it, but plain: "/<round>/index.m3u8", "/<round>/segN.ts".
  const { segments } = hlsFixture();
  const plain = createServer((req, res) => {
    const name = (req.url ?? '/').split('/').pop() ?? '';
    const m = /^seg(\d+)\.ts$/.exec(name);
    const body =
      name === 'index.m3u8'
        ? longPlaylist(SEGMENTS)
        : m
          ? segments.get(`seg${Number(m[1]) % segments.size}.ts`)
          : undefined;
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      'content-length': body.length,
      'cache-control': 'no-store',
      'access-control-allow-origin': appOrigin,
    });
    res.end(body);
  });
  await new Promise<void>((ok) => plain.listen(0, '127.0.0.1', () => ok()));
  const plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: browserFlags() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(app.server.launchUrl);
    const video = world.service.contentDomains[0]!;
    const local = (n: number) => `http://127.0.0.1:${globals.kLocalPort}/${video}/hls/long/${n}/index.m3u8`;
    // Warm both sides once (hls.js's worker, the decoder), and fill the local server's cache.
    await frameTime(page, `${plainBase}/warm/index.m3u8`);
    await frameTime(page, local(SEGMENTS));
    let cold = 0;
    let plainRound = 0;
    const plainTime = () => frameTime(page, `${plainBase}/${plainRound++}/index.m3u8`);
    return [
      await compare({
        name: 'first frame through the local server, cold',
        unit: 'ms',
        baselineName: 'plain stream from a static server',
        kind: 'slower',
        goal: { atMost: 2.0 },
        rounds: ROUNDS,
        // Another segment count is another address: nothing of it is cached yet.
        mine: () => frameTime(page, local(SEGMENTS + 1 + cold++)),
        plain: plainTime,
      }),
      await compare({
        name: 'first frame through the local server, segments cached',
        unit: 'ms',
        baselineName: 'plain stream from a static server',
        kind: 'slower',
        goal: { atMost: 1.3 },
        rounds: ROUNDS,
        mine: () => frameTime(page, local(SEGMENTS)),
        plain: plainTime,
      }),
    ];
  } finally {
    await browser.close();
    plain.close();
    await app.stop();
    await world.close();
  }
}
