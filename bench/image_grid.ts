// A grid of 50 pictures in Chromium from a cold image cache through the host's image endpoint
// (fetch, decrypt, store, serve), against the same pictures from a plain static server. Each
// round shows pictures neither side has shown before.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { imagePicture } from '../devservice/image_routes';
import { findChromium } from '../src/host/bridge/browser';
import { startApp } from '../src/host/main';
import { IMAGE_PATH } from '../src/shared/bridge/contract';
import { buildImagePage } from '../test/support/image_page';
import { compare, type Figure, timed } from './figures';
import { benchWorld } from './world';

const COUNT = 50;
const ROUNDS = 7;

const namesOf = (round: number, side: string) =>
  Array.from({ length: COUNT }, (_, i) => `${side}${round}_${i}.png`);

/** Puts the pictures into the page as a grid and waits until every one has loaded. */
async function showGrid(page: Page, srcs: string[]): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((done, failed) => {
        const grid = document.createElement('div');
        grid.style.cssText = 'display:grid;grid-template-columns:repeat(2,160px);gap:4px';
        let left = list.length;
        for (const src of list) {
          const img = new Image(160, 90);
          img.onload = () => --left === 0 && done();
          img.onerror = () => failed(new Error(`${src} did not load`));
          img.src = src;
          grid.append(img);
        }
        document.body.replaceChildren(grid);
      }),
    srcs,
  );
}

export async function benchImageGrid(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('image grid: no Chromium, skipped');
    return [];
  }
  const world = await benchWorld('grid');
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  const pictures = new Map<string, Buffer>();
  for (let r = 0; r < ROUNDS; r++) for (const n of namesOf(r, 'p')) pictures.set(n, imagePicture(n));
  const plain = createServer((req, res) => {
    const body = pictures.get((req.url ?? '/').slice(1));
    if (body) {
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      return void res.end(body);
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body>');
  });
  await new Promise<void>((ok) => plain.listen(0, '127.0.0.1', () => ok()));
  const app = await startApp({
    deployment: world.appDir,
    data: join(world.root, 'app-data'),
    browser: false,
    uiDir: await buildImagePage(),
  });
  try {
    const imageDomain = world.service.contentDomains[1]!;
    const plainPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await plainPage.goto(`http://127.0.0.1:${(plain.address() as AddressInfo).port}/`);
    const appPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await appPage.goto(app.server.launchUrl);
    let mineRound = 0;
    let plainRound = 0;
    return [
      await compare({
        name: `cold grid of ${COUNT} pictures through the image endpoint`,
        unit: 'ms',
        baselineName: 'plain static server',
        kind: 'slower',
        goal: { atMost: 1.5 },
        rounds: ROUNDS,
        mine: () => {
          const srcs = namesOf(mineRound++, 'a').map(
            (n) => `${IMAGE_PATH}?url=${encodeURIComponent(`${imageDomain}/img/${n}`)}`,
          );
          return timed(() => showGrid(appPage, srcs));
        },
        plain: () =>
          timed(() =>
            showGrid(
              plainPage,
              namesOf(plainRound++, 'p').map((n) => `/${n}`),
            ),
          ),
      }),
    ];
  } finally {
    await app.stop();
    plain.close();
    await browser.close();
    await world.close();
  }
}
